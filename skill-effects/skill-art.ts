// Skill badges: one painted badge per skill, cut from six atlas sheets of
// 4 x 4 cells, a drawn vector badge for the two skills without a cell, and
// one colour pair per fighter that the badges' surroundings (the skill
// buttons' accents) and the skill renderer share. The badge sheets are
// painted from these pairs, so the table is a contract with the artwork.
//
// An id that names no skill record (98, "abc") shows skill 0, so a stray id
// from a snapshot or a page never leaves a button blank.
import { publish } from "../rules/modules.ts";
import type { SkillSpec } from "../rules/skill-types.ts";
import { parseId, roster } from "./neighbours.ts";

export interface SkillArtPalette {
  readonly primary: string;
  readonly secondary: string;
  /** The same colour as `secondary`. */
  readonly accent: string;
  readonly ink: string;
  readonly paper: string;
  readonly light: string;
}

export interface SkillAsset {
  url: string;
  column: number;
  row: number;
}

// [primary, secondary] per fighter: a mid-tone and a light warm or pale tone
// of the fighter's look. Fighter 48 wraps round to row 0.
const PAIRS: readonly (readonly [string, string])[] = [
  ["#258e88", "#efb95b"], // Kapi
  ["#3b8d64", "#b9d36d"], // Panda
  ["#df7650", "#f7c85e"], // Fox
  ["#418da9", "#b7e3e5"], // Penguin
  ["#8a6fb3", "#efe0f5"], // Mochi
  ["#8a6a4f", "#e8cfa4"], // Rumble
  ["#2f7f9a", "#cfe9df"], // Nori
  ["#b0603a", "#f6d59a"], // Taro
  ["#b5553c", "#f3c9a0"], // Boba
  ["#5c7288", "#e4d9a8"], // Gizmo
  ["#5f9a3e", "#dcebaa"], // Pogo
  ["#b57a8e", "#f4dcc8"], // Miso
  ["#5f86b0", "#dbe8f4"], // Pebble
  ["#7c6a3a", "#e6d2a0"], // Bristle
  ["#b67a24", "#f9dc8a"], // Bao
  ["#e09a2a", "#fff0a8"], // Pip
  ["#c8628f", "#f8d4e4"], // Luma
  ["#d0706a", "#fde0c8"], // Dumpling
  ["#6f7fa6", "#e2e6f4"], // Kumo
  ["#a86b48", "#f2dcc0"], // Churro
  ["#8c5a44", "#f0d2b4"], // Bruno
  ["#d0782c", "#fbe0a0"], // Saffron
  ["#6b6aa8", "#e6dcc0"], // Orbit
  ["#4f8a5c", "#d8e8b4"], // Tanko
  ["#2f5e86", "#b8d8e8"], // Abyss
  ["#25506e", "#c6e4ec"], // Riptide
  ["#4e8fb4", "#e4f0f4"], // Narlo
  ["#7e6658", "#ece4d4"], // Tusk
  ["#3d6aa0", "#cde0f0"], // Manta
  ["#7d4e8c", "#e6cce4"], // Inky
  ["#b0744c", "#f4e0c0"], // Nautilus
  ["#2f9a86", "#f2c86a"], // Clack
  ["#c98a2e", "#f9e6a8"], // Puff
  ["#7b6fc4", "#e8e2fa"], // Drift
  ["#c45a40", "#f6d0b8"], // Pinch
  ["#d0626e", "#fbdcd8"], // Coral
  ["#c4924c", "#f6e6c4"], // Dune
  ["#b9803a", "#f3e9c9"], // Dash
  ["#7a5a48", "#e8d0bc"], // Quill
  ["#6e7480", "#dcdcd4"], // Rocco
  ["#7c7396", "#e4dcea"], // Goliath
  ["#6f8a4a", "#e8e0b8"], // Nimbo
  ["#8e6e3e", "#ecd8a8"], // Aster
  ["#7a8a3a", "#e6e8a8"], // Kiwi
  ["#2e6a8e", "#f0c27a"], // Cass
  ["#9c6b5a", "#f1d9b5"], // Tango
  ["#4fa050", "#eef59a"], // Zap
  ["#729493", "#dcc38b"], // Quilliam
];

/** Colour pairs in the table: one per fighter of the first 48. */
export const PAIR_COUNT = PAIRS.length;

const PALETTES: readonly SkillArtPalette[] = PAIRS.map(([primary, secondary]) =>
  Object.freeze({ primary, secondary, accent: secondary, ink: "#17454d", paper: "#fff4d4", light: "#fff4d4" }),
);

/** Skills 0..95 have a painted cell; the rest are drawn. */
const PAINTED = 96;
const SHEET_CELLS = 16;
const GRID = 4;
const SHEET_VERSION = "painted-lossless-2";

/** The id of the record that an id names, or 0 when it names none. */
export function resolveId(id: unknown): number {
  const n = parseId(id);
  if (n === undefined) return 0;
  const record = roster()[n];
  return record && typeof record === "object" ? n : 0;
}

function resolvedRecord(id: number): SkillSpec | undefined {
  const record = roster()[id];
  return record && typeof record === "object" ? record : undefined;
}

/** The fighter of a resolved skill: its record's, or the id's own without a roster. */
function fighterOf(id: number): number {
  const fighter = resolvedRecord(id)?.fighter;
  return typeof fighter === "number" && Number.isInteger(fighter) && fighter >= 0 ? fighter : Math.floor(id / 2);
}

/** The colours of a fighter's skill pair; fighter 48 shares row 0. */
export function fighterPalette(fighter: number): SkillArtPalette {
  const row = Number.isInteger(fighter) && fighter >= 0 ? fighter % PALETTES.length : 0;
  return PALETTES[row];
}

/** The fighter whose skill the id names (skill 0's fighter for an id that names none). */
export function skillFighter(id: unknown): number {
  return fighterOf(resolveId(id));
}

function palette(id: unknown): SkillArtPalette {
  return fighterPalette(skillFighter(id));
}

function effectOf(id: number): string {
  const effect = resolvedRecord(id)?.effect;
  // Only a plain effect name of the catalogue enters markup.
  return typeof effect === "string" && /^[A-Za-z]{1,32}$/.test(effect) ? effect : "";
}

function asset(id: unknown): SkillAsset | null {
  const resolved = resolveId(id);
  if (resolved >= PAINTED) return null;
  const sheet = Math.floor(resolved / SHEET_CELLS) + 1;
  const cell = resolved % SHEET_CELLS;
  return { url: `art/skills/abilities-${sheet}.webp?v=${SHEET_VERSION}`, column: cell % GRID, row: Math.floor(cell / GRID) };
}

/** 0%, 33.3333%, 66.6667% or 100%: one cell of a 4 x 4 sheet shown at 400 %. */
function cellPercent(index: number): string {
  return String(Number(((index * 100) / (GRID - 1)).toFixed(4))) + "%";
}

const cache = new Map<number, string>();

function paintedBadge(id: number): string {
  const cached = cache.get(id);
  if (cached !== undefined) return cached;
  const cell = asset(id) as SkillAsset;
  const style = `background-image:url('${cell.url}');background-position:${cellPercent(cell.column)} ${cellPercent(cell.row)}`;
  // A div, not a span: the skill buttons style their span child as the key badge.
  const markup =
    `<div class="skill-art skill-art-painted" aria-hidden="true" data-skill-id="${id}" ` +
    `data-effect="${effectOf(id)}" style="${style}"></div>`;
  cache.set(id, markup);
  return markup;
}

// The two drawn badges in a 64 x 64 frame: an ember disc with a ring, then a
// lantern (the dash, slot 0) or a shield with a flame (the parry, slot 1).
const BADGE_BASE =
  '<circle cx="32" cy="32" r="30" fill="#b85c42" stroke="#edcc83" stroke-width="3"/>' +
  '<circle cx="32" cy="32" r="25" fill="#7f493f"/>';

const LANTERN =
  '<path d="M16 27 L22 21 H37 L43 27 V39 L37 45 H22 L16 39 Z" fill="#f4b558"/>' +
  '<g fill="none" stroke="#fff2c7" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="M25 23 V43 M34 23 V43"/>' +
  '<path d="M22 19 H37 M22 47 H37"/>' +
  '<path d="M29.5 47 V51"/>' +
  '<path d="M7 29 H13 M8 36 H14"/>' +
  '<path d="M44 16 L49 21 L44 26"/>' +
  "</g>";

const SHIELD =
  '<path d="M32 10 L48 16 V30 C48 41 41 49 32 54 C23 49 16 41 16 30 V16 Z" fill="#4c9591" stroke="#fff2c7" stroke-width="2" stroke-linejoin="round"/>' +
  '<path d="M32 22 C37 28 39 33 36 39 C34 43 30 43 28 39 C26 35 28 31 31 28 C31 32 33 33 34 31 C35 28 34 25 32 22 Z" fill="#ffc36b"/>' +
  '<g fill="none" stroke="#fff2c7" stroke-width="3" stroke-linecap="round">' +
  '<path d="M9 17 L14 20 M7 25 L12 27"/>' +
  '<path d="M52 34 L57 36"/>' +
  "</g>";

function vectorBadge(id: number): string {
  const slot = resolvedRecord(id)?.slot === 1 || id % 2 === 1 ? 1 : 0;
  return (
    `<svg class="skill-art" viewBox="0 0 64 64" aria-hidden="true" data-skill-id="${id}" data-effect="${effectOf(id)}">` +
    BADGE_BASE +
    (slot === 0 ? LANTERN : SHIELD) +
    "</svg>"
  );
}

/** The badge markup of a skill; painted badges are built once and kept. */
function html(id: unknown): string {
  const resolved = resolveId(id);
  return resolved < PAINTED ? paintedBadge(resolved) : vectorBadge(resolved);
}

function effect(id: unknown): string {
  return effectOf(resolveId(id));
}

export const FenloSkillArt = publish("FenloSkillArt", {
  html,
  palette,
  asset,
  effect,
});
