// Text made safe for the markup the art modules build: fighter names come
// from the catalogue and themes from the mastery rules, but every text is
// escaped all the same. Publishes nothing.

const ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Safe inside an element and inside a quoted attribute value; a missing value is empty. */
export function escapeMarkup(value: unknown): string {
  const text = value === undefined || value === null ? "" : String(value);
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}
