// The aim-arrow styles players collect with Gold. Every style aims, charges
// and shoots alike; a style changes only the look. The ids and prices are
// shared with the game server, whose account rules sell and equip them.
import { publish } from "../rules/modules.ts";

export interface AimStyleColors {
  /** The charge fill. */
  readonly primary: string;
  /** The detail marks. */
  readonly secondary: string;
  readonly highlight: string;
  readonly ink: string;
}

export interface AimStyle {
  /** Stored in the account's owned and equipped aim styles. */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Gold. */
  readonly price: number;
  readonly colors: AimStyleColors;
}

const INK = "#10343a";
const IVORY = "#fff9df";

type StyleRow = readonly [id: string, name: string, description: string, price: number, primary: string, secondary: string];

// In shop order; the shop numbers paid styles by their place here.
const ROWS: readonly StyleRow[] = [
  ["combo", "Combo", "The original comic punch: a bold gold banner.", 0, "#ffd660", "#fff1a0"],
  ["supernova", "Supernova", "An explosive starburst with a hot pink core.", 900, "#ff74bd", "#ffe59a"],
  ["neon", "Neon", "Twin rails and a bright electric spearhead.", 300, "#51f5dd", "#ddfff5"],
  ["volt", "Volt", "A sharp lightning strike in electric yellow.", 300, "#eaff57", "#ffffff"],
  ["frost", "Frost", "A faceted ice lance with crystalline fins.", 300, "#88dfff", "#f1ffff"],
  ["ember", "Ember", "A blazing flame with a molten gold heart.", 300, "#ff9459", "#ffe689"],
  ["blade", "Blade", "A swept cutting edge with a cool steel flash.", 600, "#b4c8ff", "#eff3ff"],
  ["orbit", "Orbit", "A rounded rocket with a signature orbital ring.", 600, "#b4a2ff", "#f6c9ff"],
  ["pixel", "Pixel", "A chunky arcade arrow built from crisp steps.", 600, "#8df779", "#e8ffb0"],
  ["wave", "Wave", "A curling aqua wake with a smooth crest.", 600, "#52dffa", "#baffea"],
  ["prism", "Prism", "An angular jewel split into luminous facets.", 900, "#ff95e7", "#92f4ef"],
  ["royal", "Royal", "A crowned pennant with a golden point.", 900, "#f9ce69", "#e9b8ff"],
];

const styles: readonly AimStyle[] = Object.freeze(
  ROWS.map(([id, name, description, price, primary, secondary]) =>
    Object.freeze({ id, name, description, price, colors: Object.freeze({ primary, secondary, highlight: IVORY, ink: INK }) }),
  ),
);

/** The style with that id; any other value gives the first style, combo. */
function get(id: unknown): AimStyle {
  return styles.find((style) => style.id === id) ?? styles[0];
}

export interface AimStyleCatalogue {
  readonly styles: readonly AimStyle[];
  get(id: unknown): AimStyle;
}

export const FenloAimStyles: AimStyleCatalogue = publish("FenloAimStyles", Object.freeze({ styles, get }));
