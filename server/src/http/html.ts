/** Escapes a value for HTML text and attribute positions. */
export function escapeHtml(value: string | number): string {
  return String(value)
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** Marks text as already-safe HTML so that page() does not escape it again. */
export interface SafeHtml {
  readonly html: string;
}

export const raw = (html: string): SafeHtml => ({ html });

/** Tagged template: interpolated values are escaped unless they are SafeHtml (or arrays of it). */
export function html(
  strings: TemplateStringsArray,
  ...values: (string | number | SafeHtml | SafeHtml[])[]
): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    if (Array.isArray(v)) out += v.map((x) => x.html).join('');
    else if (typeof v === 'object') out += v.html;
    else out += escapeHtml(v);
    out += strings[i + 1] ?? '';
  });
  return raw(out);
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:Poppins,system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#222;background:#f4f8fb;line-height:1.55;font-size:16px}
header{background:#00a0ff;color:#fff;padding:14px 18px}
header a{color:#fff;text-decoration:none;font-weight:600;font-size:20px}
main{max-width:720px;margin:0 auto;padding:18px}
h1{font-size:22px;margin:8px 0 14px}
h2{font-size:18px;margin:22px 0 8px}
section,.card{background:#fff;border-radius:10px;padding:14px 16px;margin:0 0 14px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
a{color:#0073e6}
img{max-width:100%;height:auto}
.button{display:inline-block;background:#25d366;color:#fff;padding:10px 16px;border-radius:8px;text-decoration:none;font-weight:600}
footer{color:#777;font-size:13px;text-align:center;padding:20px}
`;

export interface PageOptions {
  title: string;
  body: SafeHtml;
  /** Extra tags for the head (Open Graph and the like), already safe. */
  head?: SafeHtml;
  homeUrl?: string;
}

/** A complete, phone-friendly HTML page in Indonesian. */
export function page(options: PageOptions): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
${options.head?.html ?? ''}
<style>${STYLE}</style>
</head>
<body>
<header><a href="${escapeHtml(options.homeUrl ?? '/home/about')}">Tamarvi</a></header>
<main>
${options.body.html}
</main>
<footer>&copy; Tamarvi &middot; Bursa listing properti untuk agen Indonesia</footer>
</body>
</html>
`;
}
