// Player and seat names as the match screen shows them: normalised, stripped
// of markup brackets and control characters, and cut only between whole
// grapheme clusters, so an emoji with its modifiers is never split.
import { countries } from "../neighbours/neighbours.ts";
import { screen } from "./state.ts";

/** Distinct raw names kept segmented; names are drawn every frame. */
const CACHE_LIMIT = 64;
/** Longer raw texts are segmented on every call and never cached. */
const CACHE_MAX_UNITS = 256;

// Insertion-ordered: the first key is the oldest entry. A hit does not
// refresh an entry's age.
const nameCharacterCache = new Map<string, readonly string[]>();

const STRIPPED = /[<>\u0000-\u001f\u007f]/g;

type SegmenterLike = { segment(text: string): Iterable<{ segment: string }> };
let segmenter: SegmenterLike | null | undefined;

function graphemeSegmenter(): SegmenterLike | null {
  if (segmenter === undefined) {
    const Segmenter = (Intl as unknown as { Segmenter?: new (locale?: string, options?: { granularity: string }) => SegmenterLike }).Segmenter;
    segmenter = typeof Segmenter === "function" ? new Segmenter(undefined, { granularity: "grapheme" }) : null;
  }
  return segmenter;
}

/** The grapheme clusters of a sanitised name (frozen, cached per raw text). */
export function nameCharacters(value: unknown): readonly string[] {
  const raw = value === undefined || value === null ? "" : String(value);
  const cached = nameCharacterCache.get(raw);
  if (cached) return cached;
  const clean = raw.normalize("NFC").replace(STRIPPED, "").trim();
  const split = graphemeSegmenter();
  // Without grapheme segmentation, code points are the safest unit left.
  const clusters = Object.freeze(split ? Array.from(split.segment(clean), (part) => part.segment) : Array.from(clean));
  if (raw.length <= CACHE_MAX_UNITS) {
    if (nameCharacterCache.size >= CACHE_LIMIT) {
      const oldest = nameCharacterCache.keys().next().value as string;
      nameCharacterCache.delete(oldest);
    }
    nameCharacterCache.set(raw, clusters);
  }
  return clusters;
}

/** The name cut to its first `limit` grapheme clusters. */
export function limitedName(value: unknown, limit = 16): string {
  const clusters = nameCharacters(value);
  return clusters.length <= limit ? clusters.join("") : clusters.slice(0, limit).join("");
}

/** Whether a raw name is held in the cache (for tests of the bound). */
export function nameCached(value: string): boolean {
  return nameCharacterCache.has(value);
}

/** Empties the name cache. */
export function clearNameCache(): void {
  nameCharacterCache.clear();
}

/** The seat's name with its flag, or the bare name while the country list is absent. */
export function flaggedName(i: number): string {
  const name = screen.NAMES[i] ?? "";
  const list = countries();
  if (!list || typeof list.text !== "function") return name;
  return list.text(name, screen.NAME_COUNTRIES[i] ?? "UN");
}
