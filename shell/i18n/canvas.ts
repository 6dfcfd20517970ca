// The drawing-surface hook: every text drawn or measured on a 2D surface of
// the page, on screen or off screen, goes through the translation first.
// Position, font, alignment and a maximum width the caller gave stay as
// they were; only the text changes, so an outlined label (stroke, then fill
// at one point) and a label measured before it is drawn see the same text.

type Translate = (value: unknown) => string;

interface TextDrawing {
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  strokeText(text: string, x: number, y: number, maxWidth?: number): void;
  measureText(text: string): TextMetrics;
}

const HOOKED = Symbol.for("fenlo.i18n.canvas");

function hook(prototype: TextDrawing & { [HOOKED]?: boolean }, translate: Translate): void {
  if (prototype[HOOKED]) return;
  prototype[HOOKED] = true;
  const fill = prototype.fillText;
  const stroke = prototype.strokeText;
  const measure = prototype.measureText;
  prototype.fillText = function (this: TextDrawing, text: string, x: number, y: number, maxWidth?: number) {
    if (maxWidth === undefined) fill.call(this, translate(text), x, y);
    else fill.call(this, translate(text), x, y, maxWidth);
  };
  prototype.strokeText = function (this: TextDrawing, text: string, x: number, y: number, maxWidth?: number) {
    if (maxWidth === undefined) stroke.call(this, translate(text), x, y);
    else stroke.call(this, translate(text), x, y, maxWidth);
  };
  prototype.measureText = function (this: TextDrawing, text: string) {
    return measure.call(this, translate(text));
  };
}

/** Installs the hook on every 2D surface kind the platform offers; does nothing without one. */
export function hookDrawingSurfaces(translate: Translate): void {
  const scope = globalThis as { CanvasRenderingContext2D?: { prototype: TextDrawing }; OffscreenCanvasRenderingContext2D?: { prototype: TextDrawing } };
  for (const kind of [scope.CanvasRenderingContext2D, scope.OffscreenCanvasRenderingContext2D]) if (kind?.prototype) hook(kind.prototype, translate);
}
