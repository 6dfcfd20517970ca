// Soft-light overlay of a repeating grey tile, clipped to what a layer already holds.

/**
 * Lays `tile`, repeated at `texel` canvas pixels per tile pixel, over everything painted on
 * `canvas` so far and nowhere else. Mid grey leaves colours as they are under soft light, so the
 * tile adds texture without shifting the painting's tones.
 */
export function softLightWithin(canvas: OffscreenCanvas, tile: OffscreenCanvas, texel: number, strength: number): void {
  const wash = new OffscreenCanvas(canvas.width, canvas.height);
  const w = wash.getContext("2d")!;
  const pattern = w.createPattern(tile, "repeat")!;
  pattern.setTransform(new DOMMatrix([texel, 0, 0, texel, 0, 0]));
  w.fillStyle = pattern;
  w.fillRect(0, 0, wash.width, wash.height);
  w.globalCompositeOperation = "destination-in";
  w.drawImage(canvas, 0, 0);
  const ctx = canvas.getContext("2d")!;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = "soft-light";
  ctx.globalAlpha = strength;
  ctx.drawImage(wash, 0, 0);
  ctx.restore();
}
