// A probe of what the game page draws, for browser tests: where each
// fighter is drawn on the board and the texts drawn on the canvas. The arena
// floor is drawn in board units, so its transform maps the board onto the
// canvas; a fighter's portrait is drawn at its origin, whether it stands or
// falls. Install PROBE_SCRIPT before the page's own scripts.
import type { Page } from "playwright-core";

export const PROBE_SCRIPT = `(() => {
  // A neighbour the page loads for real, seen through a wrapper made when it publishes.
  globalThis.__wrapOnPublish = (name, wrap) => {
    let wrapped;
    Object.defineProperty(globalThis, name, { configurable: true, get: () => wrapped, set(real) { wrapped = real ? wrap(real) : real; } });
  };
  const wrapOnPublish = globalThis.__wrapOnPublish;
  const probe = { board: null, units: [], texts: [] };
  globalThis.__probe = probe;
  wrapOnPublish("FenloArenas", (real) => Object.freeze({ ...real, draw(ctx, radius) {
    const m = ctx.getTransform();
    probe.board = { a: m.a, d: m.d, e: m.e, f: m.f };
    return real.draw(ctx, radius);
  } }));
  wrapOnPublish("FenloFighterArt", (real) => Object.freeze({ ...real, drawUnit(ctx, kind, ...rest) {
    const m = ctx.getTransform();
    probe.units.push({ kind, e: m.e, f: m.f });
    return real.drawUnit(ctx, kind, ...rest);
  } }));
  const fillText = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
    probe.texts.push(String(text));
    return fillText.call(this, text, ...rest);
  };
})();`;

export interface Probe {
  board: { a: number; d: number; e: number; f: number } | null;
  units: Array<{ kind: number; e: number; f: number }>;
  texts: string[];
}

/**
 * Runs one display frame (`frame` moves the page on by it) and reports where
 * each fighter kind was drawn, in board units, and the texts drawn on the canvas.
 */
export async function drawnFrame(page: Page, frame: () => Promise<unknown>): Promise<{ at: Record<number, { x: number; y: number }>; texts: string[] }> {
  await page.evaluate(() => {
    const probe = (globalThis as unknown as { __probe: Probe }).__probe;
    probe.units.length = 0;
    probe.texts.length = 0;
  });
  await frame();
  return page.evaluate(() => {
    const probe = (globalThis as unknown as { __probe: Probe }).__probe;
    const board = probe.board!;
    const at: Record<number, { x: number; y: number }> = {};
    for (const unit of probe.units) at[unit.kind] = { x: (unit.e - board.e) / board.a, y: (unit.f - board.f) / board.d };
    return { at, texts: probe.texts.slice() };
  });
}
