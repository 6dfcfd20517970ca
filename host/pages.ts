// The few HTML pages the host writes itself (the development sign-in, the
// review note). Markup is built only through the `html` template, which
// escapes every value put into it, so no text from a request can become markup.

export class Markup {
  constructor(readonly text: string) {}
}

const ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

function part(value: unknown): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(part).join("");
  if (value === undefined || value === null || value === false) return "";
  return escapeHtml(String(value));
}

/** Markup from a template: values are escaped, nested `html` results and lists of them are kept. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0]!;
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1]!;
  return new Markup(out);
}

/** A whole page: no scripts, plain styles inside it. */
export function page(title: string, body: Markup): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title}</title>
<style>
body { font: 16px/1.5 system-ui, sans-serif; background: #fff8e6; color: #2b2118; margin: 0; padding: 24px; }
main { max-width: 30rem; margin: 0 auto; }
.banner { background: #b3261e; color: #fff; font-weight: 700; padding: 8px 12px; border-radius: 6px; }
label { display: block; margin: 12px 0 4px; }
input, select, button { font: inherit; }
.error { color: #b3261e; font-weight: 600; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`.text;
}

/**
 * Headers of every page the host writes: nothing may run, nothing is cached,
 * nothing names the address to another site. Same-origin rather than
 * no-referrer, because a form posted from a no-referrer page carries the
 * origin "null", which the host refuses as cross-site.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  "Content-Type": "text/html; charset=utf-8",
  "Cache-Control": "no-store",
  "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  "Referrer-Policy": "same-origin",
  "X-Content-Type-Options": "nosniff",
};
