/*
 * Provides what the provider's HTML pages share: escaping, the page frame with its style, and the
 * reading of posted forms. page() escapes only the title and inserts body and script as they are,
 * so callers must run each value through escapeHtml while they build the body.
 */
import type { IncomingMessage } from 'node:http';

/**
 * Quotes and backticks are replaced too, so the result also fits inside an attribute: a"b becomes
 * a&#34;b. Null and undefined give an empty string.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

const style = `
body{font-family:system-ui,sans-serif;background:#f4f5f7;margin:0;color:#1c1c1e}
main{max-width:26rem;margin:3rem auto;background:#fff;border-radius:8px;padding:1.5rem 2rem;box-shadow:0 1px 4px rgba(0,0,0,.15)}
h1{font-size:1.4rem;margin-top:0}label{display:block;margin:.8rem 0 .3rem;font-size:.9rem}
input[type=email],input[type=password]{width:100%;box-sizing:border-box;padding:.55rem;font-size:1rem;border:1px solid #bbb;border-radius:4px}
button{margin-top:1rem;padding:.55rem 1rem;font-size:1rem;border:0;border-radius:4px;background:#1a5fb4;color:#fff;cursor:pointer}
button.secondary{background:#e0e0e0;color:#1c1c1e}button.deny{background:#c01c28}
.error{color:#c01c28}.hint{color:#555;font-size:.85rem}.code{font-family:monospace;font-size:1.4rem;letter-spacing:.2rem}
ul.requests{list-style:none;padding:0}ul.requests li{border:1px solid #ddd;border-radius:6px;padding:.6rem;margin:.5rem 0}
ul.requests form{display:inline}.qr svg{width:240px;height:240px}
`;

export function page(title: string, body: string, script = ''): string {
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    // No icon: otherwise the browser asks for /favicon.ico, which is not found, and logs an error.
    '<link rel="icon" href="data:,">' +
    `<title>${escapeHtml(title)}</title><style>${style}</style></head>` +
    `<body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`
  );
}

const formLimit = 16 * 1024;

/** Reads an application/x-www-form-urlencoded body of at most 16 KiB. */
export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // The size counts bytes and is checked before the chunk is kept: 16,384 bytes pass, one more
    // is refused with 413.
    if (size > formLimit) throw Object.assign(new Error('The form is too large.'), { status: 413 });
    chunks.push(chunk as Buffer);
  }
  // Decoding waits until the chunks are joined, because a multi-byte character may be split
  // between two of them.
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}
