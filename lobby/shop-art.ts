// The Gold tab's pack pictures: one small inline vector picture per pack
// position, from a handful of coins to a safe. Pure markup, no DOM, so Node
// imports it unchanged. The pictures are decoration beside the pack's own
// label and amount, so they are hidden from assistive technology, and the
// pouch's letter is part of the drawing, never translated.
import { publish } from "../rules/modules.ts";

const DARK = "#6b3f17";
const GOLD = "#f2b93b";
const PALE = "#ffe7a3";

const round = (value: number): string => String(Math.round(value * 100) / 100);

/** A coin at x, y of radius r: its dark edge 3 units lower, the gold face with a pale rim and an engraved cross. */
function coin(x: number, y: number, r = 11): string {
  const ry = r * 0.65;
  const arm = r * 0.3;
  return (
    `<ellipse cx="${round(x)}" cy="${round(y + 3)}" rx="${round(r)}" ry="${round(ry)}" fill="${DARK}"/>` +
    `<ellipse cx="${round(x)}" cy="${round(y)}" rx="${round(r)}" ry="${round(ry)}" fill="${GOLD}" stroke="${PALE}" stroke-width="1.4"/>` +
    `<path d="M${round(x - arm)} ${round(y)}h${round(arm * 2)}M${round(x)} ${round(y - arm * 0.65)}v${round(arm * 1.3)}" stroke="${DARK}" stroke-width="1.2" stroke-linecap="round" opacity=".55"/>`
  );
}

/** A small four-pointed sparkle centred at x, y. */
function sparkle(x: number, y: number, size: number): string {
  const s = size;
  const w = size * 0.28;
  return `<path d="M${round(x)} ${round(y - s)}L${round(x + w)} ${round(y - w)}L${round(x + s)} ${round(y)}L${round(x + w)} ${round(y + w)}L${round(x)} ${round(y + s)}L${round(x - w)} ${round(y + w)}L${round(x - s)} ${round(y)}L${round(x - w)} ${round(y - w)}Z" fill="#fff6d6"/>`;
}

/** A wooden chest whose lid is brown, or golden for the royal chest. */
function chest(lid: string): string {
  return (
    `<rect x="44" y="62" width="72" height="44" rx="6" fill="#8a5224" stroke="${DARK}" stroke-width="2"/>` +
    `<path d="M44 64 Q44 36 80 36 Q116 36 116 64 Z" fill="${lid}" stroke="${DARK}" stroke-width="2"/>` +
    `<rect x="58" y="38" width="8" height="68" fill="${GOLD}"/><rect x="94" y="38" width="8" height="68" fill="${GOLD}"/>` +
    `<rect x="72" y="58" width="16" height="18" rx="3" fill="${PALE}" stroke="${DARK}" stroke-width="1.5"/>` +
    `<circle cx="80" cy="66" r="2.4" fill="${DARK}"/>`
  );
}

const MOTIFS: readonly (() => string)[] = [
  // A pile of four coins.
  () => coin(62, 100, 18) + coin(96, 98, 16) + coin(80, 84, 14) + coin(78, 70, 18),
  // A pouch with a gold band and a G, two coins at its foot.
  () =>
    `<path d="M60 52 Q50 104 80 106 Q110 104 100 52 Q92 44 80 46 Q68 44 60 52 Z" fill="#9a5d2b" stroke="${DARK}" stroke-width="2"/>` +
    `<path d="M66 40 L80 50 L94 40 Q88 34 80 38 Q72 34 66 40 Z" fill="#7c4720" stroke="${DARK}" stroke-width="2"/>` +
    `<rect x="62" y="50" width="36" height="7" rx="3" fill="${GOLD}"/>` +
    `<text x="80" y="88" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="22" fill="${GOLD}">G</text>` +
    coin(52, 104) +
    coin(110, 104),
  // A wooden chest, a coin on each side.
  () => chest("#7a4520") + coin(32, 102) + coin(128, 102),
  // The same chest with a golden lid and three more coins above it.
  () => chest(GOLD) + coin(32, 102) + coin(128, 102) + coin(64, 28, 9) + coin(80, 22, 10) + coin(96, 28, 9),
  // A blue-grey safe with a round dial and spokes, a coin on each side.
  () =>
    `<rect x="48" y="40" width="64" height="66" rx="7" fill="#5f7282" stroke="#2f3d48" stroke-width="2.5"/>` +
    `<rect x="55" y="47" width="50" height="52" rx="4" fill="#74899a" stroke="#2f3d48" stroke-width="1.5"/>` +
    `<circle cx="80" cy="73" r="13" fill="#c9d3da" stroke="#2f3d48" stroke-width="2"/>` +
    `<path d="M80 62v22M69 73h22M72.2 65.2l15.6 15.6M87.8 65.2l-15.6 15.6" stroke="#2f3d48" stroke-width="1.6"/>` +
    `<circle cx="80" cy="73" r="3" fill="${GOLD}"/>` +
    coin(34, 102) +
    coin(126, 102),
];

/** The markup of the pack picture at a position 0 to 4; other positions fall back to the nearest one. */
function gold(position: number): string {
  const index = Number.isInteger(position) ? Math.min(MOTIFS.length - 1, Math.max(0, position)) : 0;
  const gradient = `g${index}`;
  return (
    `<svg class="gold-pack-art" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 125" aria-hidden="true" focusable="false" translate="no">` +
    `<defs><radialGradient id="${gradient}"><stop offset="0" stop-color="#f3ce80" stop-opacity=".25"/><stop offset="1" stop-color="#f3ce80" stop-opacity="0"/></radialGradient></defs>` +
    `<ellipse cx="80" cy="70" rx="76" ry="54" fill="url(#${gradient})"/>` +
    `<ellipse cx="80" cy="112" rx="53" ry="6" fill="#2a1608" opacity=".4"/>` +
    MOTIFS[index]!() +
    sparkle(22, 24, 7) +
    sparkle(140, 52, 5) +
    "</svg>"
  );
}

export const FenloShopArt = publish("FenloShopArt", Object.freeze({ gold }));
