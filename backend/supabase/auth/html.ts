/** Small self-contained pages for the mail links and development tools. */
export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Inlined into the head of each page that page() builds, so the styling needs no second request.
 * The reset form in mailLinks.ts relies on the card and error classes, so rename them in both
 * places.
 */
const STYLE = `
body{font-family:Inter,system-ui,sans-serif;background:#0f1020;color:#eef;margin:0;display:flex;justify-content:center}
main{max-width:520px;width:100%;padding:32px 20px}
h1{font-size:22px;margin:0 0 16px}
.card{background:#1b1c33;border-radius:14px;padding:16px;margin:12px 0}
label{display:block;margin:10px 0 4px;font-size:14px;color:#bbd}
input{width:100%;box-sizing:border-box;padding:10px;border-radius:10px;border:1px solid #445;background:#0f1020;color:#eef;font-size:15px}
button,.button{display:block;width:100%;margin-top:14px;padding:11px;border:0;border-radius:10px;background:#6c5cff;color:#fff;font-size:15px;cursor:pointer;text-align:left}
.muted{color:#99a;font-size:13px}
.error{color:#ff8a8a}
a{color:#a9a0ff}
pre{white-space:pre-wrap;word-break:break-all}
`;

/** `body` must already be escaped HTML. */
export function page(title: string, body: string, script = ''): string {
  // The title is escaped here for both the tab and the heading, so callers pass plain text: "A &
  // B" is sent as "A &amp; B". `script` is inserted unchanged, and it comes after the main element
  // so that it can find the page's elements when it runs.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main>${script}</body></html>`;
}
