/*
 * Checks in a real page when the render surface measures its canvas and when it refuses to draw.
 * The setup script wraps the canvas's getBoundingClientRect in a counter and leaves the surface on
 * `window.__surface`, where later evaluate calls pick it up. Each check compares the counter
 * before and after beginFrame, because measuring forces layout and should not happen on plain
 * frames.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { openPage } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";

const host = await startTestHost();

// Builds a canvas with a surface in the page and counts layout measurements.
const SETUP = `
  const canvas = document.createElement("canvas");
  canvas.style.width = "320px";
  document.body.append(canvas);
  let measured = 0;
  const original = canvas.getBoundingClientRect.bind(canvas);
  canvas.getBoundingClientRect = () => { measured++; return original(); };
  const surface = FenloRenderSurface.create(canvas, canvas.getContext("2d"));
  surface.setSize(640, 740);
  window.__surface = { canvas, surface, measured: () => measured };
`;

/**
 * Resolves inside the count-th animation frame. Waiting for frames gives the page time to deliver
 * a resize event before the next check.
 */
async function nextFrames(page: import("playwright-core").Page, count: number): Promise<void> {
  await page.evaluate((n) => new Promise<void>((resolve) => {
    let left = n;
    const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  }), count);
}

test("the surface measures only after a resize or a ratio change", async () => {
  const { page, context, assertNoErrors } = await openPage(host.address + "/");
  await page.waitForFunction(() => "FenloRenderSurface" in globalThis);
  await page.evaluate(SETUP);
  await nextFrames(page, 2);
  const plainFrames = await page.evaluate(() => {
    const { surface, measured } = (window as any).__surface;
    // This first frame takes the measurement still owed from creation and setSize, so the count
    // below starts from a settled surface.
    surface.beginFrame();
    const before = measured();
    for (let i = 0; i < 120; i++) surface.beginFrame();
    return measured() - before;
  });
  assert.equal(plainFrames, 0, "no measurement over 120 plain frames");

  await page.setViewportSize({ width: 500, height: 860 });
  // The width is changed after the viewport, yet 400 is expected below: the surface must measure
  // when the next frame begins, not keep a size from before.
  await page.evaluate(() => ((window as any).__surface.canvas.style.width = "400px"));
  await nextFrames(page, 3);
  const afterResize = await page.evaluate(() => {
    const { surface, canvas, measured } = (window as any).__surface;
    const before = measured();
    surface.beginFrame();
    return { measured: measured() - before, width: canvas.width, css: surface.cssSize().width };
  });
  assert.equal(afterResize.measured, 1);
  assert.equal(afterResize.css, 400);

  const cdp = await context.newCDPSession(page);
  // Width and height stay as they were and just the pixel ratio changes to 2. The backing width
  // then has to be 400 * 2 = 800.
  await cdp.send("Emulation.setDeviceMetricsOverride", { width: 500, height: 860, deviceScaleFactor: 2, mobile: false });
  const afterRatio = await page.evaluate(() => {
    const { surface, canvas, measured } = (window as any).__surface;
    const before = measured();
    surface.beginFrame();
    return { measured: measured() - before, width: canvas.width };
  });
  assert.equal(afterRatio.measured, 1);
  assert.equal(afterRatio.width, 800);
  assertNoErrors();
});

test("a hidden or destroyed surface draws nothing", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/");
  await page.waitForFunction(() => "FenloRenderSurface" in globalThis);
  await page.evaluate(SETUP);
  const result = await page.evaluate(() => {
    const { surface, canvas } = (window as any).__surface;
    const shown = surface.beginFrame();
    canvas.style.display = "none";
    // Changing a style fires no resize event, so the test sends one to make the surface measure
    // again and find the canvas hidden.
    window.dispatchEvent(new Event("resize"));
    const hidden = surface.beginFrame();
    canvas.style.display = "";
    window.dispatchEvent(new Event("resize"));
    // The canvas is displayed again by now, so the false from beginFrame below comes from destroy
    // and not from hiding. The second call checks that destroying twice does no harm.
    surface.destroy();
    surface.destroy();
    return { shown, hidden, destroyed: surface.beginFrame(), aspect: canvas.style.aspectRatio };
  });
  assert.deepEqual(result, { shown: true, hidden: false, destroyed: false, aspect: "640 / 740" });
  assertNoErrors();
});
