/*
 * Serves the fixed information pages about the service, its terms and its contact details as
 * public HTML. Three builder functions return a title and a body of ready markup, and a table ties
 * paths to builders. On a request the matching builder runs, and page() wraps its result in the
 * common layout with a link home. Nothing from the request or the database enters the text, so the
 * wording changes only with the code.
 */
import type { App } from '../http/typed-app.ts';
import { html, page, type SafeHtml } from '../http/html.ts';
import type { AppContext } from '../services/context.ts';

/**
 * What a builder hands to page(): the body is the result of the html tag, so markup and plain text
 * stay different types.
 */
interface InfoPage {
  title: string;
  body: SafeHtml;
}

/**
 * The credit for the region data is more than decoration: the Open Database License asks for
 * attribution when the data is used publicly, so keep the source and the licence link when
 * rewriting this page.
 */
function aboutPage(): InfoPage {
  return {
    title: 'Tentang Tamarvi',
    body: html`
      <h1>Tentang Tamarvi</h1>
      <section>
        <p>
          Tamarvi adalah bursa listing properti untuk agen properti di Indonesia. Agen menerbitkan listing
          rumah, apartemen, ruko, tanah dan properti lain yang dijual atau disewakan, juga permintaan pembeli
          dan penyewa, lalu berbagi listing dengan agen lain untuk kerja sama (co-broking).
        </p>
        <p>Dengan Tamarvi Anda dapat:</p>
        <ul>
          <li>
            menjelajahi listing aktif dari semua agen, dengan filter jenis listing, kategori, kata kunci dan
            lokasi;
          </li>
          <li>menghubungi agen pemilik listing langsung lewat WhatsApp;</li>
          <li>menerbitkan dan mengubah listing Anda sendiri lengkap dengan foto dan spesifikasi;</li>
          <li>menyimpan listing agen lain di daftar "my listing" Anda;</li>
          <li>
            menerima notifikasi ketika ada listing baru yang cocok dengan kriteria "Matched Property" Anda.
          </li>
        </ul>
      </section>
      <section>
        <h2>Data wilayah</h2>
        <p>
          Daftar provinsi, kabupaten/kota dan kecamatan berasal dari
          <a href="https://github.com/fityannugroho/idn-area-data">idn-area-data</a> karya Fityan Nugroho,
          yang tersedia di bawah
          <a href="https://opendatacommons.org/licenses/odbl/1-0/">Open Database License (ODbL) v1.0</a>.
        </p>
      </section>
    `,
  };
}

/**
 * The text makes statements about how the program behaves: one WhatsApp number per account,
 * activation by OTP, points spent on a new listing but not on an edit, passwords kept as hashes.
 * When one of those rules changes in the services, this wording has to change with it.
 */
function termsPage(): InfoPage {
  return {
    title: 'Syarat dan Ketentuan Tamarvi',
    body: html`
      <h1>Syarat dan Ketentuan</h1>
      <section>
        <h2>1. Akun</h2>
        <p>
          Akun Tamarvi terikat pada satu nomor WhatsApp. Akun aktif setelah Anda memasukkan kode OTP yang kami
          kirim ke nomor tersebut. Jaga kerahasiaan password Anda; semua kegiatan dengan akun Anda menjadi
          tanggung jawab Anda.
        </p>
        <h2>2. Listing</h2>
        <p>
          Anda hanya boleh menerbitkan listing properti yang benar dan yang Anda berhak pasarkan. Harga,
          lokasi, legalitas, foto dan keterangan harus sesuai dengan keadaan sebenarnya. Tandai listing
          sebagai terjual (sold out) atau hapus listing yang tidak lagi tersedia.
        </p>
        <h2>3. Point</h2>
        <p>
          Menerbitkan listing baru memakai point. Akun baru mendapat sejumlah point awal. Mengubah listing
          yang sudah ada tidak memakai point. Point tidak dapat diuangkan.
        </p>
        <h2>4. Kerja sama antar agen</h2>
        <p>
          Tamarvi mempertemukan agen; kesepakatan komisi dan kerja sama dibuat langsung di antara agen yang
          bersangkutan. Tamarvi bukan pihak dalam transaksi properti.
        </p>
        <h2>5. Larangan</h2>
        <p>
          Dilarang mengirim konten palsu, menyesatkan, melanggar hukum atau hak orang lain, serta
          menyalahgunakan data kontak agen lain. Kami dapat menonaktifkan akun dan menghapus listing yang
          melanggar.
        </p>
        <h2>6. Data pribadi</h2>
        <p>
          Nama, nomor WhatsApp, kantor dan kota Anda ditampilkan kepada agen lain bersama listing Anda agar
          mereka dapat menghubungi Anda. Password disimpan dalam bentuk hash dan tidak pernah dapat kami baca.
        </p>
        <h2>7. Perubahan</h2>
        <p>
          Syarat dan ketentuan ini dapat berubah. Dengan tetap memakai Tamarvi Anda menyetujui versi terbaru.
        </p>
      </section>
    `,
  };
}

/**
 * Readers are told to quote the listing ID shown on the listing page, so that page has to keep
 * displaying it. The service hours are plain text and are not checked anywhere here.
 */
function contactPage(): InfoPage {
  return {
    title: 'Kontak Kami',
    body: html`
      <h1>Kontak Kami</h1>
      <section>
        <p>Ada pertanyaan, saran atau kendala saat memakai Tamarvi? Kami senang membantu.</p>
        <p>
          Tuliskan nama, nomor WhatsApp akun Anda dan pertanyaan Anda, lalu kirimkan kepada tim Tamarvi
          melalui kantor atau agen yang memperkenalkan Anda kepada Tamarvi.
        </p>
        <p>
          Untuk laporan listing yang tidak benar, sebutkan juga ID listing yang tertera di halaman listing.
        </p>
        <p>Jam layanan: Senin sampai Jumat, 09.00 - 17.00 WIB.</p>
      </section>
    `,
  };
}

export function registerPageRoutes(app: App, ctx: AppContext): void {
  // No slash is added when joining, so publicUrl must already end in one; otherwise the host name
  // and "home" would run together in the link.
  const home = `${ctx.config.publicUrl}home/about`;
  // The table holds the functions themselves, not finished pages. The terms appear under two paths
  // that answer the same content directly, without a redirect, so both addresses stay valid.
  const routes: [string, () => InfoPage][] = [
    ['/home/about', aboutPage],
    ['/home/terms', termsPage],
    ['/home/contactus', contactPage],
    ['/terms', termsPage],
  ];
  for (const [path, build] of routes) {
    app.get(
      path,
      { config: { public: true }, schema: { tags: ['pages'], summary: 'HTML page' } },
      async (_request, reply) => {
        // The page is built anew for each request, and the charset is stated because the body is
        // sent as a string.
        const { title, body } = build();
        return reply.type('text/html; charset=utf-8').send(page({ title, body, homeUrl: home }));
      },
    );
  }
}
