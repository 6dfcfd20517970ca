// Helpers every online screen shares: escaping, the player label, the
// fighter sent with queue and party calls, and ids placed into paths.
import { countries, i18n, menu } from "./neighbours.ts";
import { FAILED, ServiceError } from "./request.ts";

const MARKUP = /[&<>"']/g;
const REFERENCES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text made safe for markup, also inside quoted attribute values. */
export function escapeHtml(value: unknown): string {
  const text = value === undefined || value === null ? "" : String(value);
  return text.replace(MARKUP, (character) => REFERENCES[character]!);
}

/**
 * A player's name for markup: the flag and the name when the country list is
 * loaded, else the bare name; escaped. The name is registered first so the
 * localisation engine never translates it.
 */
export function playerLabel(nickname: unknown, country?: unknown): string {
  const name = nickname === undefined || nickname === null ? "" : String(nickname);
  const names = i18n();
  if (typeof names?.registerName === "function") names.registerName(name);
  const list = countries();
  const text = list && typeof list.text === "function" ? list.text(name, country || "UN") : name;
  return escapeHtml(text);
}

/** The fighter sent with queue, party and invitation calls: the lobby's selected one when playable, else 0. */
export function fighterChoice(): number {
  const lobby = menu();
  const selected = lobby?.selected;
  const owned = lobby?.owned;
  return Number.isInteger(selected) && Array.isArray(owned) && owned.includes(selected) ? (selected as number) : 0;
}

// Ids from replies are opaque tokens. Anything else ("/", "?", "#", "%",
// dot segments) could steer the request to another route, so it never
// reaches a path; tokens pass through unchanged.
const PATH_TOKEN = /^[A-Za-z0-9_.:-]{1,128}$/;

/** A room or match id checked for use as one path segment; fails with the generic text otherwise. */
export function pathId(id: unknown): string {
  const text = typeof id === "number" && Number.isSafeInteger(id) && id >= 0 ? String(id) : id;
  if (typeof text !== "string" || !PATH_TOKEN.test(text) || text === "." || text === "..") throw new ServiceError(FAILED);
  return text;
}
