/*
 * Checks in a real browser how button labels are sized to their buttons. One fixture page, made of
 * the game's stylesheet and the bundled fitting module, is written to a temporary folder and
 * served to all tests, and each test opens a page of its own through open(). Display frames run
 * only when a test pumps them, so the state before a frame, after it and between two frames can be
 * told apart. Results are read back as inline font sizes, where an empty string means the label
 * carries no size of its own.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";
import { startTestHost } from "../helpers/host.ts";

// Label fitting on a small fixture page: result actions and tabs of fixed
// width, the page's own label style, and the fitting module alone.
const root = mkdtempSync(join(tmpdir(), "fenlo-fit-"));
after(() => rmSync(root, { recursive: true, force: true }));
/**
 * The font rules are cut out because the served folder holds just the page and the script, so a
 * font file named relative to it would have nothing to load.
 */
const labelStyle = readFileSync(join(import.meta.dirname, "..", "..", "game", "style.css"), "utf8").replace(/@font-face[^}]*}/g, "");
writeFileSync(join(root, "fit.js"), await bundleForPage('import "./shell/i18n-fit.ts";'));
// With border-box sizing, 6 px padding and 2 px border on each side take 16 px from a button's
// width: 40 px leaves 24 px for text. The script comes last so that the buttons exist when it
// runs.
writeFileSync(
  join(root, "index.html"),
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="icon" href="data:,"><style>${labelStyle}
  body { margin: 0; font-family: sans-serif; }
  button { display: block; box-sizing: border-box; font: 20px/1 sans-serif; padding: 0 6px; border: 2px solid #000; margin: 4px 0; }
  </style></head><body>
  <div id="postMatch"><div class="result-actions">
    <button id="fits" style="width: 300px">Play</button>
    <button id="twice">Back to the lobby now</button>
    <button id="styled" style="font-size: 18px">Back to the lobby now</button>
    <button id="tiny" style="width: 40px">A label far too long for its button</button>
    <button id="wrapped" style="width: 40px"><span>Wrapped label text</span></button>
  </div></div>
  <div id="scaled" style="transform: scale(0.5); transform-origin: 0 0"><div class="result-tabs"><button id="scaledLabel">Back to the lobby now</button></div></div>
  <div id="closed" style="display: none"><div class="result-tabs"><button id="hidden" style="width: 40px">A hidden label far too long</button></div></div>
  <script src="/fit.js"></script></body></html>`,
);
const host = await startTestHost({ root });

// Counts display-frame requests, so a test can see that triggers share one pass.
const COUNT_FRAMES = `(() => {
  const request = window.requestAnimationFrame;
  window.__frameRequests = 0;
  window.requestAnimationFrame = (callback) => (window.__frameRequests++, request(callback));
})();`;

async function open() {
  // Widths must be set before the first pumped frame, while the labels still have their designed
  // size; measured after a fit, the text would already be shrunk.
  const opened = await openPage(host.address + "/", { manualFrames: true, initScripts: [COUNT_FRAMES] });
  // Half the text's width as the space inside the button, rounded up to the layout's 1/64 px.
  await opened.page.evaluate(() => {
    for (const id of ["twice", "styled", "scaledLabel"]) {
      const button = document.getElementById(id)!;
      const range = document.createRange();
      range.selectNodeContents(button.firstChild!);
      // The rectangle is measured after the transform, so the label in the half-scale box reads
      // half its layout width; dividing by 0.5 restores it.
      const text = range.getBoundingClientRect().width / (id === "scaledLabel" ? 0.5 : 1);
      // The added 16 is the padding and border. A text 201.3 px wide gives 100.65, rounded up to
      // 100.65625, and a button of 116.65625 px.
      button.style.width = `${Math.ceil((text / 2) * 64) / 64 + 16}px`;
    }
  });
  return opened;
}

const sizes = (page: Page) =>
  page.evaluate(() => Object.fromEntries(["fits", "twice", "styled", "tiny", "wrapped", "scaledLabel", "hidden"].map((id) => [id, document.getElementById(id)!.style.fontSize])));

test("labels too wide for their button shrink in proportion, never below 8 px, and only those", async () => {
  const { page, assertNoErrors } = await open();
  assert.deepEqual(await sizes(page), { fits: "", twice: "", styled: "18px", tiny: "", wrapped: "", scaledLabel: "", hidden: "" }, "nothing before the first frame");
  await pumpFrames(page, 1);
  // The 18 px label gives 0.97 × ½ × 18 = 8.73, cut to 8.7. The 24 px inside "tiny" would call for
  // less than 8 px, so it stops at the floor. "wrapped" is too narrow as well but keeps its size,
  // its text being in a span and not directly in the button.
  assert.deepEqual(await sizes(page), {
    fits: "",
    // floor(0.97 × ½ × 20 × 10) / 10 and the same for the designed 18 px.
    twice: "9.7px",
    styled: "8.7px",
    tiny: "8px",
    wrapped: "",
    scaledLabel: "9.7px",
    hidden: "",
  });
  assertNoErrors();
});

test("a label that gets shorter grows back to its designed size, and a longer one shrinks again", async () => {
  const { page, assertNoErrors } = await open();
  await pumpFrames(page, 1);
  // The two edits differ on purpose: the first changes the data of the existing text node, the
  // second replaces the button's child node. Both have to be noticed.
  await page.evaluate(() => {
    document.getElementById("twice")!.firstChild!.textContent = "Lobby";
    document.getElementById("styled")!.textContent = "Lobby";
  });
  await pumpFrames(page, 1);
  const shorter = await sizes(page);
  // Growing back restores what the markup had: no inline size for one label, the written 18px for
  // the other.
  assert.deepEqual([shorter.twice, shorter.styled], ["", "18px"]);
  await page.evaluate(() => (document.getElementById("twice")!.firstChild!.textContent = "Back to the lobby now"));
  await pumpFrames(page, 1);
  assert.equal((await sizes(page)).twice, "9.7px");
  assertNoErrors();
});

test("a hidden label waits until it is shown and a trigger arrives; triggers of one frame share one pass", async () => {
  const { page, assertNoErrors } = await open();
  await pumpFrames(page, 1);
  await page.evaluate(() => {
    document.getElementById("closed")!.style.display = "block";
    (window as unknown as { __frameRequests: number }).__frameRequests = 0;
  });
  await pumpFrames(page, 1);
  assert.equal((await sizes(page)).hidden, "", "showing it alone asks for nothing");
  // The resize and the language event both call for a new pass, yet the count below must be one.
  // It is read before the frame is pumped, while the request is still pending.
  await page.evaluate(() => {
    window.dispatchEvent(new Event("resize"));
    window.dispatchEvent(new CustomEvent("kavoo-language", { detail: { locale: "pl" } }));
    document.getElementById("tiny")!.firstChild!.textContent = "Another label far too long";
  });
  // Let the change observer report the text change before counting.
  await page.evaluate(() => Promise.resolve());
  assert.equal(await page.evaluate(() => (window as unknown as { __frameRequests: number }).__frameRequests), 1);
  await pumpFrames(page, 1);
  assert.equal((await sizes(page)).hidden, "8px");
  assertNoErrors();
});

test("a label added to the page is fitted at the next frame", async () => {
  const { page, assertNoErrors } = await open();
  await pumpFrames(page, 1);
  await page.evaluate(() => {
    // The new button matches the fitted group only by its place inside the result actions; nothing
    // else announces it.
    document.querySelector("#postMatch .result-actions")!.insertAdjacentHTML("beforeend", '<button id="added" style="width: 40px">A new label far too long</button>');
  });
  await pumpFrames(page, 1);
  assert.equal(await page.evaluate(() => document.getElementById("added")!.style.fontSize), "8px");
  assertNoErrors();
});

test("a label whose text changes is fitted before the page paints it", async () => {
  const { page, assertNoErrors } = await open();
  await pumpFrames(page, 1);
  // Edit, wait and reading share one evaluate call, so no pumped frame can slip in between. The
  // observer's microtask is queued by the edit, ahead of the continuation after the await, and has
  // therefore run when the size is read.
  const seen = await page.evaluate(async () => {
    (window as unknown as { __frameRequests: number }).__frameRequests = 0;
    document.getElementById("fits")!.textContent = "A label now far too long for its button at this size, even at three hundred pixels";
    // The change observer's callback: a microtask, before any display frame.
    await Promise.resolve();
    return { fits: document.getElementById("fits")!.style.fontSize, frames: (window as unknown as { __frameRequests: number }).__frameRequests };
  });
  assert.notEqual(seen.fits, "", "shrunk without waiting for a frame");
  assert.equal(seen.frames, 0, "no frame was asked for");
  const fitted = await sizes(page);
  await pumpFrames(page, 1);
  // Fitting an already fitted label must be stable, or sizes would drift from frame to frame.
  assert.deepEqual(await sizes(page), fitted, "the next frame changes nothing");
  assertNoErrors();
});
