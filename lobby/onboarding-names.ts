// How long a nickname is as a player counts it: user-perceived characters
// (grapheme clusters) of the NFKC-normalised, trimmed text. The server
// decides everything else about a name.

export const NICKNAME_MIN = 3;
export const NICKNAME_MAX = 16;

let segmenter: Intl.Segmenter | null | undefined;

export function nicknameLength(text: unknown): number {
  const normal = String(text ?? "").normalize("NFKC").trim();
  if (segmenter === undefined) segmenter = typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;
  if (!segmenter) return Array.from(normal).length;
  let count = 0;
  for (const _ of segmenter.segment(normal)) count += 1;
  return count;
}
