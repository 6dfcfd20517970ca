// The painted skill badges on the game page: the markup of `FenloSkillArt`
// with the page's own style sheet shows each skill's own cell of the
// committed sheets, across sheet and row boundaries, pixel for pixel.
import assert from "node:assert/strict";
import { test } from "node:test";
import { openPage } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";

const host = await startTestHost();

/** Badge side in CSS pixels: a 2 px border round a 256 px box, so one cell shows at its painted size. */
const SIDE = 260;
const IDS = [0, 3, 4, 15, 16, 19, 20, 31, 47, 48, 63, 64, 79, 80, 94, 95];

/** Points of a cell compared, in cell pixels: its centre first, then a grid over the emblem. */
const POINTS: ReadonlyArray<readonly [number, number]> = [[128, 128], ...[48, 88, 168, 208].flatMap((x) => [48, 88, 128, 168, 208].map((y) => [x, y] as const))];

test("a badge shows its own cell of its own sheet: its centre pixel and a grid round it are the cell's", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/", { viewport: { width: 600, height: 600 } });
  // Every sheet decoded once, so each badge paints as soon as its markup is in.
  await page.evaluate(async () => {
    await Promise.all(
      [1, 2, 3, 4, 5, 6].map((n) => {
        const image = new Image();
        image.src = `art/skills/abilities-${n}.webp?v=painted-lossless-2`;
        return image.decode();
      }),
    );
    const frame = document.createElement("div");
    frame.id = "badgeProbe";
    frame.style.cssText = "position:fixed;left:0;top:0;width:260px;height:260px;z-index:2147483647;background:#000";
    document.body.append(frame);
  });
  const mismatches: string[] = [];
  for (const id of IDS) {
    await page.evaluate((skill) => {
      const art = (globalThis as unknown as { FenloSkillArt: { html(id: number): string } }).FenloSkillArt;
      document.getElementById("badgeProbe")!.innerHTML = art.html(skill);
    }, id);
    const shot = (await page.screenshot({ clip: { x: 0, y: 0, width: SIDE, height: SIDE } })).toString("base64");
    const pairs: number[][][] = await page.evaluate(
      async ([png, skill, points]) => {
        const pixels = async (blob: Blob) => {
          const bitmap = await createImageBitmap(blob);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const ctx = canvas.getContext("2d")!;
          ctx.drawImage(bitmap, 0, 0);
          return (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
        };
        const badge = await pixels(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: "image/png" }));
        const sheet = await pixels(await (await fetch(`art/skills/abilities-${Math.floor(skill / 16) + 1}.webp`)).blob());
        const cell = skill % 16;
        // The badge's 2 px border sits outside the cell, so cell pixel (u, v) shows at (2 + u, 2 + v).
        return points.map(([u, v]) => [badge(2 + u, 2 + v), sheet((cell % 4) * 256 + u, Math.floor(cell / 4) * 256 + v)]);
      },
      [shot, id, POINTS] as const,
    );
    pairs.forEach(([badge, cell], k) => {
      const off = Math.max(...cell.slice(0, 3).map((channel, i) => Math.abs(channel - badge[i])));
      if (cell[3] !== 255 || off > 2) mismatches.push(`skill ${id} at ${POINTS[k].join(", ")}: badge ${badge.join(", ")}, cell ${cell.join(", ")}`);
    });
  }
  assert.deepEqual(mismatches, []);
  assertNoErrors();
});
