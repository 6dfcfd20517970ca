// The one picture of the lobby's shortcut icons: each shortcut shows one
// region of it, whole and centred in its button. The art pipeline paints
// the picture to these regions; the lobby style sheet addresses the same
// regions (a test keeps the two in step).

export interface SheetRegion {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export const SHORTCUT_SHEET = {
  /** Path under the served root. */
  file: "art/plush-shortcuts.png",
  width: 1254,
  height: 1254,
  regions: {
    friends: { x: 15, y: 80, w: 650, h: 480 },
    arenas: { x: 670, y: 110, w: 560, h: 470 },
    mastery: { x: 55, y: 600, w: 575, h: 555 },
    replays: { x: 675, y: 620, w: 550, h: 540 },
  } satisfies Record<string, SheetRegion>,
} as const;

export type ShortcutName = keyof typeof SHORTCUT_SHEET.regions;
