// Small HTML pages of the stand-ins (hosted sign-in, mailbox). Everything interpolated goes through
// escapeHtml: these pages echo query parameters such as `state` and typed email addresses.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** No scripts, no outside resources, never framed. */
export const PAGE_SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
} as const;

const STYLE = `
body { font-family: system-ui, sans-serif; max-width: 28rem; margin: 2rem auto; padding: 0 1rem; color: #1d1d1f; }
h1 { font-size: 1.4rem; }
.note { color: #555; font-size: 0.9rem; }
form { margin: 1rem 0; }
label { display: block; margin-bottom: 0.3rem; }
input[type=email], input[type=text] { width: 100%; padding: 0.6rem; font-size: 1rem; box-sizing: border-box; }
button { margin-top: 0.6rem; padding: 0.6rem 1rem; font-size: 1rem; width: 100%; cursor: pointer; }
button.secondary { background: #eee; border: 1px solid #ccc; }
.error { color: #b00020; }
table { border-collapse: collapse; width: 100%; font-size: 0.9rem; }
td, th { border-bottom: 1px solid #ddd; padding: 0.4rem; text-align: left; vertical-align: top; }
code { font-size: 1.1rem; font-weight: bold; }
`;

/** A whole page; `title` is escaped here, `bodyHtml` must already be safe. */
export function renderPage(title: string, bodyHtml: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${bodyHtml}
</body>
</html>`;
}
