import { escapeHtml } from './standins/outbox/routes.js';

/**
 * The pages that e-mailed links open (password reset, account deletion) run no script and load
 * nothing: their forms post back to themselves only, and no other site may frame them.
 */
export const LINK_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

const BASE_STYLE = `*{box-sizing:border-box}body{margin:0;font-family:Roboto,system-ui,sans-serif;background:#f4f6f6;color:#1d2b2a}
header{background:#00695c;color:#fff;padding:16px 20px;font-size:20px;font-weight:500;box-shadow:0 2px 4px rgba(0,0,0,.2)}
header b{color:#ffb300}
main{max-width:440px;margin:24px auto;padding:0 16px}
.card{background:#fff;border-radius:8px;box-shadow:0 1px 3px rgba(0,0,0,.2);padding:20px}
h1{font-size:20px;font-weight:500;margin:0 0 8px}p{line-height:1.45}
.error{background:#fdecea;color:#b3261e;border-radius:4px;padding:10px 12px}
.done{background:#e0f2f1;color:#004d40;border-radius:4px;padding:10px 12px}
button,a.button{display:block;width:100%;margin-top:20px;padding:12px;border:0;border-radius:4px;background:#00695c;color:#fff;
font-size:15px;font-weight:500;text-transform:uppercase;letter-spacing:.04em;text-align:center;text-decoration:none;cursor:pointer}
button:hover,a.button:hover{background:#004d40}`;

/**
 * One card of a link page in the party's look. `title` is the server's own text; `body` is markup the
 * caller has built with every outside value escaped. No referrer leaves the page, since its address
 * holds the link's secret.
 */
export function linkPage(title: string, body: string, style = ''): string {
  return `<!doctype html>
<html lang="pt-PT"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>ZEB · ${escapeHtml(title)}</title>
<style>
${BASE_STYLE}${style ? `\n${style}` : ''}
</style></head>
<body><header><b>ZEB</b> · ${escapeHtml(title)}</header><main><div class="card">
${body}
</div></main></body></html>`;
}
