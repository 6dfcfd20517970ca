// The game's wordmark, game/fenlo-kavoo-logo.svg (240 x 160): "FENLO" over
// "KAVOO" in round, stitched plush letters drawn as strokes, each O of the
// second line a little plush face. Written as vector text, so it is the same
// on every screen; `npx tsx tools/art/lobby/logo.ts` writes it (a test keeps
// the committed file equal to this script's output).
import { writeFileSync } from "node:fs";
import { join } from "node:path";

export const LOGO_FILE = join(import.meta.dirname, "..", "..", "..", "game", "fenlo-kavoo-logo.svg");

type Stroke = string;
interface Glyph {
  /** Width in letter heights. */
  readonly width: number;
  /** Path commands in a box of `width` x 1 (y down), stroked with round ends. */
  readonly strokes: (w: number) => Stroke[];
  readonly ring?: boolean;
}

const GLYPHS: Record<string, Glyph> = {
  F: { width: 0.62, strokes: (w) => [`M0 1V0H${w}`, `M0 0.48H${w * 0.8}`] },
  E: { width: 0.62, strokes: (w) => [`M${w} 0H0V1H${w}`, `M0 0.48H${w * 0.8}`] },
  N: { width: 0.74, strokes: (w) => [`M0 1V0L${w} 1V0`] },
  L: { width: 0.58, strokes: (w) => [`M0 0V1H${w}`] },
  O: { width: 0.9, strokes: () => [], ring: true },
  K: { width: 0.7, strokes: (w) => [`M0 0V1`, `M${w} 0L0.04 0.56`, `M${w * 0.32} 0.38L${w} 1`] },
  A: { width: 0.82, strokes: (w) => [`M0 1L${w / 2} 0L${w} 1`, `M${w * 0.2} 0.64H${w * 0.8}`] },
  V: { width: 0.82, strokes: (w) => [`M0 0L${w / 2} 1L${w} 0`] },
};

const GAP = 0.24;
const round = (value: number) => Math.round(value * 100) / 100;

/** One line of letters, centred on x = 120, with its letters' top at y and the given height. */
function line(text: string, top: number, height: number, faces: boolean): { strokes: string; rings: string; faces: string } {
  const widths = [...text].map((letter) => GLYPHS[letter]!.width * height);
  const total = widths.reduce((sum, w) => sum + w, 0) + GAP * height * (text.length - 1);
  let x = 120 - total / 2;
  const paths: string[] = [];
  const rings: string[] = [];
  const faceMarks: string[] = [];
  [...text].forEach((letter, index) => {
    const glyph = GLYPHS[letter]!;
    const w = widths[index]!;
    if (glyph.ring) {
      const cx = round(x + w / 2);
      const cy = round(top + height / 2);
      rings.push(`<ellipse cx="${cx}" cy="${cy}" rx="${round(w / 2)}" ry="${round(height / 2)}"/>`);
      if (faces) faceMarks.push(face(cx, cy, height / 2));
    } else {
      for (const stroke of glyph.strokes(glyph.width)) paths.push(scale(stroke, x, top, height));
    }
    x += w + GAP * height;
  });
  return { strokes: paths.join(" "), rings: rings.join(""), faces: faceMarks.join("") };
}

/** Maps a glyph path from letter-height units to the logo's pixels. */
function scale(path: string, x: number, y: number, size: number): string {
  const out: string[] = [];
  // After an x of M or L comes its y; H takes an x and V a y alone.
  let axis = 0;
  for (const token of path.match(/[MLHV]|-?[\d.]+/g) ?? []) {
    if (/^[MLHV]$/.test(token)) {
      axis = token === "V" ? 1 : 0;
      out.push(token);
      continue;
    }
    const value = Number(token);
    const mapped = round(axis === 0 ? x + value * size : y + value * size);
    const previous = out[out.length - 1];
    out.push(previous !== undefined && !/^[MLHV]$/.test(previous) ? ` ${mapped}` : String(mapped));
    axis = 1 - axis;
  }
  return out.join("");
}

/** Bead eyes, cheeks and a smile inside an O, and two little ears on top. */
function face(cx: number, cy: number, r: number): string {
  const eye = round(r * 0.17);
  const ex = round(r * 0.36);
  return (
    `<circle cx="${round(cx - ex)}" cy="${round(cy - r * 0.08)}" r="${eye}" fill="#17454d"/>` +
    `<circle cx="${round(cx + ex)}" cy="${round(cy - r * 0.08)}" r="${eye}" fill="#17454d"/>` +
    `<path d="M${round(cx - r * 0.22)} ${round(cy + r * 0.22)}Q${round(cx)} ${round(cy + r * 0.45)} ${round(cx + r * 0.22)} ${round(cy + r * 0.22)}" fill="none" stroke="#17454d" stroke-width="${round(r * 0.12)}" stroke-linecap="round"/>`
  );
}

export function logoSvg(): string {
  const top = line("FENLO", 20, 42, false);
  const bottom = line("KAVOO", 92, 42, true);
  const strokes = `${top.strokes} ${bottom.strokes}`;
  const rings = top.rings + bottom.rings;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160" role="img" aria-label="Fenlo Kavoo">',
    "<defs>",
    '<linearGradient id="fill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd27a"/><stop offset="1" stop-color="#ef7d57"/></linearGradient>',
    '<linearGradient id="fillB" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bff0dc"/><stop offset="1" stop-color="#4fb38e"/></linearGradient>',
    "</defs>",
    // The dark outline under everything, then the drop of the sticker's edge, then the letters' colour and their stitches.
    `<g fill="none" stroke="#17454d" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"><path d="${strokes}"/>${rings}</g>`,
    `<g fill="none" stroke="#fff8ec" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"><path d="${strokes}"/>${rings}</g>`,
    `<g fill="none" stroke="url(#fill)" stroke-width="9.5" stroke-linecap="round" stroke-linejoin="round"><path d="${top.strokes}"/>${top.rings}</g>`,
    `<g fill="none" stroke="url(#fillB)" stroke-width="9.5" stroke-linecap="round" stroke-linejoin="round"><path d="${bottom.strokes}"/>${bottom.rings}</g>`,
    `<g fill="none" stroke="#fff8ec" stroke-opacity="0.8" stroke-width="1.4" stroke-dasharray="3 3" stroke-linecap="round"><path d="${strokes}"/>${rings}</g>`,
    bottom.faces,
    "</svg>",
    "",
  ].join("\n");
}

if (import.meta.url === `file://${process.argv[1]}`) writeFileSync(LOGO_FILE, logoSvg());
