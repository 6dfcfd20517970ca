// The committed arena paintings as the game page's own arena renderer draws
// them: the painted edge on the physics circle at the smallest, the practice
// and the largest radius, and the match view's scenery covering the whole
// match area at portrait, square and wide host sizes.
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { FenloArenaData } from "../../rules/arena-data.ts";
import { edgeDistance, EDGE_ANGLES, EDGE_RADII, EDGE_TOLERANCE, RIM_ALLOWANCE } from "../../tools/art/arenas/painter.ts";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";
import { startPractice } from "../helpers/practice.ts";

const host = await startTestHost();
const ARTIFACTS = join(import.meta.dirname, "..", "..", "test-artifacts");
const ids = FenloArenaData.all.map((arena) => arena.id);

interface Arenas {
  FenloArenas: { preload(id: string): Promise<unknown>; select(id: string): unknown; drawBackdrop(ctx: CanvasRenderingContext2D, r: number): void };
}

/** Distances from the centre along each ray at which the pixels are read, board units. */
const STEP = 0.25;
/**
 * Both ends are sampled: 24 / 0.25 + 1 = 97 distances. The reach has to stay beyond 12 +
 * RIM_ALLOWANCE, or an edge that runs too far out could not be told from one that ends in time.
 */
const REACH = 24;

test("for every arena at r = 229, 274.8 and 302.28 the physics circle lies on the painted edge, and the edge stays within r + 12", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/", { viewport: { width: 500, height: 500 } });
  const distances = Array.from({ length: REACH / STEP + 1 }, (_, k) => k * STEP);
  // The callback runs inside the page and sees only what is passed in, so it gathers raw pixels,
  // indexed by arena, radius, angle and distance; the colours are judged afterwards in Node.
  const read = await page.evaluate(
    async ([arenaIds, radii, angles, steps]) => {
      const { FenloArenas } = globalThis as unknown as Arenas;
      const canvas = document.createElement("canvas");
      // At two pixels per unit this holds 800 x 680 board units. At r = 302.28 the farthest
      // samples lie 326.28 from the centre (400, 345), so they reach down to y = 671.28 and stay
      // on the canvas.
      canvas.width = 1600;
      canvas.height = 1360;
      const ctx = canvas.getContext("2d")!;
      const found: Record<string, number[][][][]> = {};
      for (const id of arenaIds) {
        await FenloArenas.preload(id);
        FenloArenas.select(id);
        found[id] = radii.map((r) => {
          // Back to device pixels, whatever transform the last drawing left, so that the clear
          // covers the whole canvas and no pixel of the previous radius can be read as this one's.
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.clearRect(0, 0, canvas.width, canvas.height);
          // Two pixels per board unit: the back layer, which holds the whole tile in its artwork rectangle.
          ctx.setTransform(2, 0, 0, 2, 0, 0);
          FenloArenas.drawBackdrop(ctx, r);
          // getImageData ignores the transform, so board positions are doubled by hand: r = 229, d
          // = 0 at angle 0 reads x = 2 * (400 + 229) = 1258, y = 2 * 345 = 690.
          return angles.map((a) =>
            steps.map((d) => [...ctx.getImageData(Math.floor(2 * (400 + (r + d) * Math.cos(a))), Math.floor(2 * (345 + (r + d) * Math.sin(a))), 1, 1).data]),
          );
        });
      }
      return found;
    },
    [ids, [...EDGE_RADII], EDGE_ANGLES, distances] as const,
  );
  const misses: string[] = [];
  for (const arena of FenloArenaData.all) {
    EDGE_RADII.forEach((r, k) => {
      EDGE_ANGLES.forEach((a, n) => {
        const ray = read[arena.id][k][n];
        const where = `${arena.id} at r = ${r}, ${Math.round((a * 180) / Math.PI)}°`;
        const edge = (rgba: number[]) => edgeDistance(rgba, arena.line, arena.rim) <= EDGE_TOLERANCE;
        if (!edge(ray[0])) misses.push(`${where}: ${ray[0].join(", ")} on the physics circle`);
        // The first sample without the edge colour ends the run: index 40 means 10 units. With
        // none found the whole ray counts, 97 * 0.25 = 24.25, where a plain -1 would pass as a
        // very short edge.
        const run = ray.findIndex((rgba) => !edge(rgba));
        const end = (run < 0 ? ray.length : run) * STEP;
        if (end > 12 + RIM_ALLOWANCE) misses.push(`${where}: the edge colour runs ${end} past the physics circle`);
      });
    });
  }
  assert.deepEqual(misses, []);
  assertNoErrors();
});

const HOSTS: ReadonlyArray<readonly [name: string, width: number, height: number]> = [
  ["portrait", 390, 844],
  ["square", 820, 820],
  ["wide", 1280, 720],
];

for (const [name, width, height] of HOSTS) {
  test(`in a ${name} match view the scenery of every arena leaves no pixel unpainted`, async () => {
    const { page, assertNoErrors } = await openPage(host.address + "/", { manualFrames: true, randomSeed: 8, viewport: { width, height } });
    await pumpFrames(page, 1);
    await startPractice(page);
    await pumpFrames(page, 20, 100);
    mkdirSync(ARTIFACTS, { recursive: true });
    const seen: string[] = [];
    for (const id of ids) {
      await page.evaluate(async (arena) => {
        const { FenloArenas } = globalThis as unknown as Arenas;
        await FenloArenas.preload(arena);
        FenloArenas.select(arena);
      }, id);
      // Frames are manual here, so the new selection reaches the scenery surface only once frames
      // are pumped.
      await pumpFrames(page, 2);
      const scenery = await page.evaluate(() => {
        const surface = document.getElementById("arenaScenery") as HTMLCanvasElement;
        const { data } = surface.getContext("2d")!.getImageData(0, 0, surface.width, surface.height);
        let clear = 0;
        // Colours at five bits a channel: the renderer's gradient alone gives about a dozen, a painting hundreds or more.
        const colours = new Set<number>();
        for (let at = 0; at < data.length; at += 4) {
          if (data[at + 3] !== 255) clear++;
          // Packs three 5-bit channels into one number for the set: (200, 100, 50) becomes 25, 12,
          // 6 and then 25990.
          colours.add(((data[at] >> 3) << 10) | ((data[at + 1] >> 3) << 5) | (data[at + 2] >> 3));
        }
        return { arena: surface.dataset.arena, size: [surface.width, surface.height], clear, colours: colours.size, matchView: document.body.classList.contains("match-view") };
      });
      // Saved ahead of the assertions, so a failing arena still leaves its picture.
      writeFileSync(join(ARTIFACTS, `scenery-${name}-${id}.png`), await page.screenshot());
      seen.push(`${scenery.arena}: ${scenery.clear} clear of ${scenery.size.join(" x ")}${scenery.matchView ? "" : " outside the match view"}`);
      assert.ok(scenery.size[0] > 0 && scenery.size[1] > 0, `${id}: the scenery has a size`);
      assert.ok(scenery.colours > 200, `${id}: the scenery shows the painting (${scenery.colours} colours)`);
    }
    // The size is stripped only at the end of a line, so a line that goes on with "outside the
    // match view" keeps it and cannot equal the expected text.
    assert.deepEqual(
      seen.map((line) => line.replace(/ of \d+ x \d+$/, "")),
      ids.map((id) => `${id}: 0 clear`),
    );
    assertNoErrors();
  });
}
