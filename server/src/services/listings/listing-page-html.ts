// The public page of one listing: what a shared link opens on a phone, and what link previews read.
import { html, page, raw, type SafeHtml } from '../../http/html.ts';
import {
  locationText,
  namePart,
  priceLines,
  singleTypesOf,
  typeText,
  type PriceFields,
} from './listing-texts.ts';

export interface PageSpecRow {
  name: string;
  value: string;
}

/**
 * Everything the page prints, with lookup names and picture addresses already resolved, so
 * rendering needs no database. An empty address, legalityName or agentPictureUrl drops its element
 * from the page.
 */
export interface PageListing extends PriceFields {
  listingid: string;
  name: string;
  listingcode: string;
  listingtype: number;
  statusrec: number;
  propertyTypeName: string;
  periodName: string;
  district: string;
  districtname: string;
  cityname: string;
  address: string;
  description: string;
  legalityName: string;
  specRows: PageSpecRow[];
  pictureUrls: string[];
  agentName: string;
  agentCompany: string;
  agentPhone: string;
  agentPictureUrl: string;
}

/**
 * Label background by single listing type; typeRows falls back to black for a type without an
 * entry.
 */
const typeColors: Record<number, string> = { 1: '#CB3434', 4: '#314475', 2: '#00A0FF', 8: '#FF8139' };

/**
 * A constant without any listing data, which is why it can go in as raw markup. Each picture takes
 * the full width and snaps into place while scrolling sideways, and pre-wrap keeps the line breaks
 * of the description.
 */
const style = raw(`<style>
.pics{display:flex;overflow-x:auto;scroll-snap-type:x mandatory;gap:8px;margin:0 0 14px}
.pics img{flex:0 0 100%;width:100%;object-fit:cover;max-height:60vh;border-radius:10px;scroll-snap-align:start}
.type{display:flex;justify-content:space-between;align-items:center;gap:12px;margin:6px 0}
.label{color:#fff;border-radius:5px;padding:3px;font-size:13px}
.price{font-weight:700;text-align:right;font-size:18px}
.muted{color:#666;font-size:14px}
.notice{background:#fff3cd}
table{width:100%;border-collapse:collapse}
td{padding:6px 0;border-bottom:1px solid #eee;vertical-align:top}
td.v{text-align:right;font-weight:700}
.agent{display:flex;align-items:center;gap:12px;margin:0 0 12px}
.agent img{width:56px;height:56px;border-radius:50%;object-fit:cover}
.desc{white-space:pre-wrap}
</style>`);

/**
 * The public URL is joined without a separator, so it must end with a slash. The result serves as
 * both the canonical link and og:url, so previews and search engines see one address per listing.
 */
export function pageAddress(publicUrl: string, listingcode: string, name: string): string {
  return `${publicUrl}listing/${encodeURIComponent(listingcode)}/${namePart(name)}`;
}

/**
 * The link takes digits only: "+62 812-000" becomes 62812000. Encoding the message keeps an & or #
 * in a listing name from cutting the text short.
 */
function whatsAppLink(phone: string, message: string): string {
  return `https://wa.me/${phone.replace(/\D/g, '')}?text=${encodeURIComponent(message)}`;
}

/**
 * One row per single type contained in the listing type, each with its own coloured label and its
 * own price lines, so a listing offered in two ways shows two rows.
 */
function typeRows(listing: PageListing): SafeHtml[] {
  return singleTypesOf(listing.listingtype).map((single) => {
    const lines = priceLines(single, listing, listing.periodName).map((line) => html`<div>${line}</div>`);
    return html`<div class="type">
      <span class="label" style="background:${typeColors[single] ?? '#000'}">${typeText(single)}</span
      ><span class="price">${lines}</span>
    </div>`;
  });
}

/**
 * Plain text for the description and og:description tags: one part per single type, then the
 * location. Two types give "type price · type price · location"; several price lines of one type
 * are joined by spaces.
 */
function summaryOf(listing: PageListing): string {
  const prices = singleTypesOf(listing.listingtype).map(
    (single) => `${typeText(single)} ${priceLines(single, listing, listing.periodName).join(' ')}`,
  );
  return [...prices, locationText(listing.district, listing.districtname, listing.cityname)].join(' · ');
}

export function renderListingPage(listing: PageListing, publicUrl: string): string {
  const address = pageAddress(publicUrl, listing.listingcode, listing.name);
  const summary = summaryOf(listing);
  // Undefined when the listing has no pictures; the head then leaves out og:image and asks for the
  // small 'summary' card instead of the large one.
  const preview = listing.pictureUrls[0];
  const head = html`<meta name="description" content="${summary}" />
    <meta property="og:type" content="website" />
    <meta property="og:site_name" content="Tamarvi" />
    <meta property="og:title" content="${listing.name}" />
    <meta property="og:description" content="${summary}" />
    <meta property="og:url" content="${address}" />
    ${preview !== undefined ? html`<meta property="og:image" content="${preview}" />` : raw('')}
    <meta name="twitter:card" content="${preview !== undefined ? 'summary_large_image' : 'summary'}" />
    <link rel="canonical" href="${address}" />
    ${style}`;
  // Without pictures the whole strip is left out, so no empty box with its margin remains.
  const pictures = listing.pictureUrls.length
    ? html`<div class="pics">
        ${listing.pictureUrls.map((url) => html`<img src="${url}" alt="${listing.name}" />`)}
      </div>`
    : raw('');
  const specs = listing.specRows.length
    ? html`<section>
        <table>
          ${listing.specRows.map(
            (row) =>
              html`<tr>
                <td>${row.name}:</td>
                <td class="v">${row.value}</td>
              </tr>`,
          )}
        </table>
      </section>`
    : raw('');
  // Stripped before the test, so a number holding only spaces or dashes counts as missing and
  // gives no button. The second stripping in whatsAppLink changes nothing.
  const phone = listing.agentPhone.replace(/\D/g, '');
  // The status is compared as a plain number: 1 allows the contact button, while 2 brings the
  // soldout notice at the top of the body. A sold listing therefore still shows its agent, but
  // without the link.
  const contact =
    phone !== '' && listing.statusrec === 1
      ? html`<a class="button" href="${whatsAppLink(phone, `Tentang listing di Tamarvi ${listing.name}`)}"
          >Hubungi lewat WhatsApp</a
        >`
      : raw('');
  const body = html`${listing.statusrec === 2 ? html`<section class="notice">Listing ini sudah soldout.</section>` : raw('')}
    ${pictures}
    <section>
      ${typeRows(listing)}
      <div class="muted">${listing.propertyTypeName}</div>
      <h1>${listing.name}</h1>
      <div class="muted">ID: ${listing.listingcode}</div>
      <div>Lokasi: ${locationText(listing.district, listing.districtname, listing.cityname)}</div>
      ${listing.address !== '' ? html`<div>Alamat: ${listing.address}</div>` : raw('')}
      ${listing.legalityName !== '' ? html`<div>Legalitas: ${listing.legalityName}</div>` : raw('')}
    </section>
    ${
      listing.description !== ''
        ? html`<section>
            <div>Deskripsi:</div>
            <div class="desc">${listing.description}</div>
          </section>`
        : raw('')
    }
    ${specs}
    <section>
      <div class="agent">
        ${listing.agentPictureUrl !== '' ? html`<img src="${listing.agentPictureUrl}" alt="" />` : raw('')}
        <div>
          <div><b>${listing.agentName}</b></div>
          <div class="muted">${listing.agentCompany}</div>
        </div>
      </div>
      ${contact}
    </section>`;
  return page({ title: `${listing.name} - Tamarvi`, head, body, homeUrl: `${publicUrl}home/about` });
}

/**
 * Sent by listingPage with status 410. It names no listing, so nothing of the withdrawn one is
 * shown.
 */
export function renderUnavailablePage(publicUrl: string): string {
  return page({
    title: 'Listing tidak tersedia - Tamarvi',
    body: html`<h1>Listing tidak tersedia</h1>
      <p>Listing ini sudah tidak tersedia.</p>`,
    homeUrl: `${publicUrl}home/about`,
  });
}

/**
 * Sent with status 404 for a malformed code, an unknown one and a listing that is not public for
 * another reason; the visitor reads the same text in each case.
 */
export function renderNotFoundPage(publicUrl: string): string {
  return page({
    title: 'Listing tidak ditemukan - Tamarvi',
    body: html`<h1>Listing tidak ditemukan</h1>
      <p>Listing ini tidak ada atau sudah dihapus.</p>`,
    homeUrl: `${publicUrl}home/about`,
  });
}
