import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, test } from "node:test";
import "../../rules/index.ts";
import { FenloArenaData } from "../../rules/arena-data.ts";
import { KavooPhysics } from "../../rules/physics.ts";
import { artworkRect, atmospheres, FenloArenas, LOAD_ERROR, rimBounds } from "../../drawing/arenas.ts";
import { lookup } from "../../rules/modules.ts";
import { recordingContext, type RecordedCall, type RecordingContext } from "../helpers/recording-context.ts";

// Off-screen surfaces as recording contexts: every layer the renderer paints
// is one of these, so a test sees what each layer holds and how many were made.
interface FakeSurface {
  /**
   * Size in device pixels, which is the layer's drawing units times its density. Tests tell layers
   * apart by it.
   */
  width: number;
  height: number;
  /**
   * What was painted on this surface, in call order, with the context state at each call.
   */
  rec: RecordingContext;
}

/**
 * Grows for the whole run and is not cleared between tests; `made` remembers a start index
 * instead.
 */
const surfaces: FakeSurface[] = [];

/**
 * Stands in for the platform class with just a size and a context. Each instance has one recording
 * context, so everything painted on a surface ends up in one record however often its context is
 * requested.
 */
class FakeOffscreenCanvas {
  readonly rec = recordingContext();
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Registering in the constructor keeps creation order, which tests use when two layers have
    // the same size or when two builds follow each other.
    surfaces.push(this);
  }
  getContext() {
    return this.rec.ctx;
  }
}

// The imports above have already run by this point, so the fake takes effect only because the
// renderer looks the constructor up when it creates a surface, not when its module loads.
(globalThis as Record<string, unknown>).OffscreenCanvas = FakeOffscreenCanvas;

/** The surfaces made by `body`. */
function made(body: () => void): FakeSurface[] {
  // Only surfaces added after this index belong to `body`. A draw served from a cache adds none,
  // and the result is then an empty array.
  const before = surfaces.length;
  body();
  return surfaces.slice(before);
}

/** A caller's context whose transform has this scale. */
function callerContext(scale = 1): RecordingContext {
  // Equal scale on both axes and no offset. The renderer derives its layer density from this
  // transform, so the scale decides whether a cached layer still fits.
  const rec = recordingContext();
  rec.ctx.setTransform(scale, 0, 0, scale, 0, 0);
  return rec;
}

/** The floor layer of a build: the 720-unit-tall surface. */
const floorOf = (built: FakeSurface[]) => built.find((s) => s.height / s.width === 720 / 800)!;

/** Radii of the stroked circles of a layer, with their dash and colour, in stroke order. */
function strokedCircles(layer: FakeSurface): Array<{ r: number; dash: number[]; color: unknown; width: number }> {
  const out: Array<{ r: number; dash: number[]; color: unknown; width: number }> = [];
  // The latest arc is kept after a stroke on purpose: a path stroked twice has one arc call but
  // must give two entries. Argument 2 of `arc` is the radius.
  let arc: RecordedCall | undefined;
  for (const call of layer.rec.calls) {
    if (call.name === "arc") arc = call;
    if (call.name === "stroke" && arc) out.push({ r: arc.args[2] as number, dash: call.lineDash, color: call.strokeStyle, width: call.lineWidth });
  }
  return out;
}

/**
 * Keeps just the two ring colours, which drops the dark under-stroke and the boundary circles.
 * Radii are rounded to six decimals so that products such as 0.6 × 302.28 compare equal to written
 * values.
 */
const gripRings = (layer: FakeSurface) =>
  strokedCircles(layer)
    .filter((c) => c.color === "#fff7dd" || c.color === "#ffd16d")
    .map((c) => ({ r: Number(c.r.toFixed(6)), dashed: c.dash.length > 0, color: c.color }));

/**
 * The tolerance is inclusive, and a NaN fails because its comparison is false.
 */
const close = (actual: number, expected: number, tolerance: number, what: string) => assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual} is not ${expected} ± ${tolerance}`);

// The arena radius is shared physics state, and the renderer falls back to it when it is given an
// unusable radius. Resetting it after each test keeps a changed value out of the next one.
afterEach(() => {
  KavooPhysics.setArenaRadius(KavooPhysics.MATCH_RADIUS);
});

describe("artwork rectangle", () => {
  // At r = 302.28 the rim square has side 2 × 314.28 = 628.56. The 627-pixel tile drawn 805.95
  // wide has a scale of about 1.2854, so bamboo's rim covers about 489 tile pixels across.
  test("bamboo at the match radius, as the artwork is laid out", () => {
    const rect = artworkRect(FenloArenaData.get("bamboo"), 302.28);
    const expected = { x: -1.69, y: -23.0, w: 805.95, h: 842.11 };
    // The expected numbers are written to two decimals, hence the tolerance of 0.01.
    for (const field of ["x", "y", "w", "h"] as const) close(rect[field], expected[field], 0.01, field);
  });

  test("every arena's rim bounds land on the square of side 2 (r + 12) around the centre", () => {
    for (const arena of FenloArenaData.all) {
      // The smallest radius the renderer draws, the practice radius and the largest one.
      for (const r of [85, 274.8, 302.28]) {
        const rect = artworkRect(arena, r);
        const b = rimBounds[arena.id];
        // Maps a tile pixel to drawing units: its share of the 627-pixel edge times the drawn
        // size, added to the rectangle's corner. The two axes scale separately, so a rim that is
        // not square in the tile still lands on a square.
        const at = (tileX: number, tileY: number) => ({ x: rect.x + (tileX / 627) * rect.w, y: rect.y + (tileY / 627) * rect.h });
        const topLeft = at(b.left, b.top);
        const bottomRight = at(b.right, b.bottom);
        const what = `${arena.id} at ${r}`;
        // At r = 85 the left edge must be 400 - 97 = 303 and the right edge 497.
        close(topLeft.x, 400 - (r + 12), 1e-9, what + " left");
        close(topLeft.y, 345 - (r + 12), 1e-9, what + " top");
        close(bottomRight.x, 400 + (r + 12), 1e-9, what + " right");
        close(bottomRight.y, 345 + (r + 12), 1e-9, what + " bottom");
      }
    }
  });

  // "__proto__" and "constructor" exist on ordinary objects by inheritance, so a plain property
  // read would find something for them. They must fall back to bamboo like an unknown word, and so
  // must a null arena.
  test("an arena outside the tables is placed as bamboo", () => {
    const bamboo = artworkRect(FenloArenaData.get("bamboo"), 250);
    for (const id of ["nope", "__proto__", "constructor"]) assert.deepEqual(artworkRect({ id }, 250), bamboo, id);
    assert.deepEqual(artworkRect(null, 250), bamboo);
  });
});

describe("arena tables", () => {
  test("one frozen row per catalogue arena in both tables, bounds inside the tile, colours as hex", () => {
    const ids = FenloArenaData.all.map((a) => a.id);
    // Comparing arrays checks the order too, so the rows must be listed in catalogue order.
    assert.deepEqual(Object.keys(rimBounds), ids);
    assert.deepEqual(Object.keys(atmospheres), ids);
    assert.ok(Object.isFrozen(rimBounds) && Object.isFrozen(atmospheres));
    for (const id of ids) {
      const b = rimBounds[id];
      // Freezing a table does not freeze its rows, so each row is checked separately.
      assert.ok(Object.isFrozen(b) && Object.isFrozen(atmospheres[id]), id);
      // The strict order of left and right, and of top and bottom, keeps the rim's span above
      // zero; the artwork is scaled by that span.
      assert.ok(b.left >= 0 && b.left < b.right && b.right <= 627 && b.top >= 0 && b.top < b.bottom && b.bottom <= 627, id);
      for (const color of Object.values(atmospheres[id])) assert.match(color, /^#[0-9a-f]{6}$/, id);
    }
  });

  test("the match view's style sheet starts with bamboo's atmosphere", () => {
    const css = readFileSync(join(import.meta.dirname, "..", "..", "game", "match.css"), "utf8");
    // Takes the first declaration of the property in the sheet. A missing one gives undefined,
    // which fails the comparison below.
    const defaults = (name: string) => css.match(new RegExp(`--arena-${name}:\\s*(#[0-9a-f]{6})`))?.[1];
    // The whole row is compared, so a colour added to bamboo's atmosphere beyond these three has
    // to be added here as well.
    assert.deepEqual({ air: defaults("air"), low: defaults("low"), ink: defaults("ink") }, { ...atmospheres.bamboo });
  });
});

describe("layers", () => {
  test("the grip rings follow the physics fractions of the radius drawn", () => {
    // The rings lie at 0.6 and 0.9 of the radius: 302.28 gives 181.368 and 272.052, and the
    // practice radius 274.8 gives 164.88 and 247.32.
    const cases = [
      { name: "match radius", draw: (rec: RecordingContext) => FenloArenas.draw(rec.ctx, 302.28), rings: [181.368, 272.052] },
      { name: "practice radius", draw: (rec: RecordingContext) => FenloArenas.drawPractice(rec.ctx), rings: [164.88, 247.32] },
    ];
    FenloArenas.select("marble");
    for (const { name, draw, rings } of cases) {
      // Needs a real build. If the layers were already cached, `made` would return nothing and
      // there would be no floor to read.
      const floor = floorOf(made(() => draw(callerContext())));
      assert.deepEqual(gripRings(floor), [
        { r: rings[0], dashed: true, color: "#fff7dd" },
        { r: rings[1], dashed: false, color: "#ffd16d" },
      ], name);
      // Each ring is stroked twice on one path: a dark 4-unit under-stroke, then its colour 2 wide.
      const widths = strokedCircles(floor).filter((c) => Math.abs(c.r - rings[0]) < 1e-6).map((c) => [c.width, c.color]);
      assert.deepEqual(widths, [[4, "#173e3b99"], [2, "#fff7dd"]], name);
      // Two rings with two strokes each are the last four strokes on the floor, so a stroke added
      // after them would shift this slice.
      const ringStrokes = floor.rec.named("stroke").slice(-4);
      assert.ok(ringStrokes.every((call) => call.lineCap === "round"), `${name}: round caps`);
    }
  });

  test("changed physics constants move the rings at the next build", () => {
    const saved = { start: KavooPhysics.EDGE_GRIP_START, full: KavooPhysics.EDGE_GRIP_FULL };
    // The cast makes the two constants writable for this test. They belong to the shared physics
    // object, so the change is visible to the renderer at once.
    const physics = KavooPhysics as { EDGE_GRIP_START: number; EDGE_GRIP_FULL: number };
    try {
      FenloArenas.select("cork");
      // Fills the cache for radius 200 with the usual fractions, before they change.
      FenloArenas.draw(callerContext().ctx, 200);
      physics.EDGE_GRIP_START = 0.5;
      physics.EDGE_GRIP_FULL = 0.8;
      // The grip fractions are not part of the cache key, so changing them alone does not rebuild
      // a layer.
      assert.deepEqual(made(() => FenloArenas.draw(callerContext().ctx, 200)), [], "the same key keeps the cached layers");
      // Radius 210 is a new key, so this build reads the new fractions: 0.5 × 210 = 105 and 0.8 ×
      // 210 = 168.
      const floor = floorOf(made(() => FenloArenas.draw(callerContext().ctx, 210)));
      assert.deepEqual(gripRings(floor).map((ring) => ring.r), [105, 168]);
    } finally {
      // Restored even when an assertion throws, because later tests expect the rings at 0.6 and
      // 0.9.
      physics.EDGE_GRIP_START = saved.start;
      physics.EDGE_GRIP_FULL = saved.full;
    }
  });

  test("the drawn arena stands in while the atlas is missing: clouds behind, rim, floor, boundary and centre circle", () => {
    const arena = FenloArenas.select("glacier");
    // Both calls use the same arena, radius and scale, so the backdrop and the floor come from one
    // build.
    const built = made(() => {
      const rec = callerContext();
      FenloArenas.drawBackdrop(rec.ctx, 250);
      FenloArenas.draw(rec.ctx, 250);
    });
    // The back layer is 800 by 680 units. Matching the ratio instead of the pixel size finds it at
    // whichever density it was built.
    const back = built.find((s) => s.height / s.width === 680 / 800)!;
    const clouds = back.rec.named("ellipse").map((call) => call.args.slice(0, 4));
    // Seven clouds step 113 units to the right, while their height wraps within 600. For i = 5, x
    // is 70 + 565 = 635 and y is 70 + (685 mod 600) = 155.
    assert.deepEqual(clouds, [0, 1, 2, 3, 4, 5, 6].map((i) => [70 + 113 * i, 70 + ((137 * i) % 600), 110, 30]));
    assert.ok(back.rec.named("ellipse").length > 0 && back.rec.named("fill").every((call) => call.fillStyle === "#ffffff30"));
    const sky = back.rec.named("fillRect")[0].fillStyle as { stops: unknown[] };
    assert.deepEqual(sky.stops, [[0, arena.sky], [1, "#fff1d4"]]);
    const floor = floorOf(built);
    // Pairs the n-th fill with the n-th arc. That holds as long as each disc starts its own arc
    // and is filled once, before other circles are added to the floor.
    const discs = floor.rec.calls
      .filter((call) => call.name === "fill")
      .map((call, i) => [floor.rec.named("arc")[i].args.slice(0, 3), typeof call.fillStyle === "string" ? call.fillStyle : "gradient"]);
    // Listed in paint order, each disc covering part of the one before. With r = 250 the first two
    // have radii r + 12 and r + 10 and sit 12 and 6 units below the centre at y = 345; the rest
    // are centred with r + 5, r and r.
    assert.deepEqual(discs, [
      [[400, 357, 262], "#203e3c55"],
      [[400, 351, 260], arena.rim],
      [[400, 345, 255], arena.line],
      [[400, 345, 250], arena.base],
      [[400, 345, 250], "gradient"],
    ]);
    // These two come before the grip rings in stroke order. The centre circle's colour is the line
    // colour with "48" appended as a hex alpha, about 28 percent, which requires the catalogue
    // colour to be plain six-digit hex.
    assert.deepEqual(strokedCircles(floor).slice(0, 2), [
      { r: 250, dash: [], color: arena.line, width: 3 },
      { r: 57, dash: [], color: arena.line + "48", width: 1.5 },
    ]);
    assert.equal(gripRings(floor).length, 2);
  });

  // The scale is rounded up to the next quarter and then limited: 1.6 × 4 = 6.4 becomes 7
  // quarters, or 1.75, where rounding to the nearest would give 1.5. A scale of 0, as from a
  // collapsed transform, still gets the minimum.
  test("layer density follows the caller's scale in quarters, within 1.5 to 2", () => {
    FenloArenas.select("sand");
    // A fresh radius for each row, so every row builds.
    const rows: Array<[scale: number, density: number]> = [
      [1, 1.5],
      [1.6, 1.75],
      [1.75, 1.75],
      [3, 2],
      [0, 1.5],
    ];
    rows.forEach(([scale, density], i) => {
      const floor = floorOf(made(() => FenloArenas.draw(callerContext(scale).ctx, 240 + i)));
      assert.deepEqual([floor.width, floor.height], [Math.ceil(800 * density), Math.ceil(720 * density)], `scale ${scale}`);
      // This first scale lets the rest of the painting use the same 800 by 720 units at each
      // density.
      assert.deepEqual(floor.rec.named("scale")[0].args, [density, density]);
    });
  });

  test("layers rebuild only when the key changes", () => {
    FenloArenas.select("rubber");
    // Scales 1 and 1.2 both give density 1.5, so the back and floor layers are 800 × 1.5 = 1200
    // pixels wide. The filter counts those two and ignores helper surfaces of other sizes.
    const builds = (body: () => void) => made(body).filter((s) => s.width === 1200).length;
    assert.equal(builds(() => FenloArenas.draw(callerContext().ctx, 260)), 2, "first draw: back and floor");
    // The steps form a chain, each judged against the cache the previous one left. The last step
    // returns to rubber at 261, which was built two steps earlier, and still expects two surfaces:
    // the match cache holds a single entry.
    const steps: Array<[string, () => void, number]> = [
      ["same arena, radius and density", () => FenloArenas.draw(callerContext().ctx, 260), 0],
      ["the back layer from the same entry", () => FenloArenas.drawBackdrop(callerContext().ctx, 260), 0],
      ["a scale within the same density", () => FenloArenas.draw(callerContext(1.2).ctx, 260), 0],
      ["another radius", () => FenloArenas.draw(callerContext().ctx, 261), 2],
      ["another arena", () => (FenloArenas.select("clay"), FenloArenas.draw(callerContext().ctx, 261)), 2],
      ["back to the first arena", () => (FenloArenas.select("rubber"), FenloArenas.draw(callerContext().ctx, 261)), 2],
    ];
    for (const [name, step, expected] of steps) assert.equal(builds(step), expected, name);
    // Scale 2 makes layers 1600 pixels wide, which the width filter would miss, so all new
    // surfaces are counted here.
    const density = made(() => FenloArenas.draw(callerContext(2).ctx, 261));
    assert.equal(density.length, 2, "another density");
  });

  test("a radius that is not a finite number draws at the physics radius; every radius stays within the physics range", () => {
    FenloArenas.select("bamboo");
    // The floor drawn, built now or cached: its fourth disc is the playing surface of radius r.
    const radiusDrawn = (r: unknown) => {
      const rec = callerContext();
      FenloArenas.draw(rec.ctx, r as number);
      // The first image drawn on the caller's context is the floor surface itself, so its record
      // can be read even when the draw was served from the cache.
      const floor = rec.named("drawImage")[0].args[0] as unknown as FakeSurface;
      return floor.rec.named("arc")[3].args[2];
    };
    KavooPhysics.setArenaRadius(200);
    // Infinity takes the physics radius instead of being limited to the maximum, and the text
    // "250" and null are not converted to numbers.
    for (const r of [Number.NaN, Infinity, undefined, "250", null]) assert.equal(radiusDrawn(r), 200, String(r));
    // Finite values are limited to the range 85 to 302.28 instead of being replaced.
    assert.equal(radiusDrawn(1000), 302.28);
    assert.equal(radiusDrawn(-5), 85);
    assert.equal(radiusDrawn(150), 150);
  });

  test("drawReplay with a throwing callback, and drawPractice, leave the current arena and the match layers", () => {
    FenloArenas.select("neon");
    const first = callerContext();
    FenloArenas.draw(first.ctx, 290);
    // Kept to compare by identity at the end: the same surface object must be drawn again, not an
    // equal one built anew.
    const matchFloor = first.named("drawImage")[0].args[0];
    let inside: unknown;
    const built = made(() => {
      assert.throws(
        () =>
          FenloArenas.drawReplay(callerContext().ctx, "sand", 274.8, () => {
            // The swap holds while the callback runs: the floor here is the replay's.
            const rec = callerContext();
            FenloArenas.draw(rec.ctx, 274.8);
            inside = rec.named("drawImage")[0].args[0];
            throw new Error("fighter drawing failed");
          }),
        /fighter drawing failed/,
      );
      FenloArenas.drawPractice(callerContext().ctx, 270);
    });
    // The draw inside the callback adds no surface of its own, because it has the replay's arena
    // and radius and uses the replay's layers. Creation order puts the replay's pair first.
    assert.equal(built.length, 4, "the replay and the practice arena each built their own two layers");
    const replayFloor = floorOf(built.slice(0, 2));
    assert.equal(inside, replayFloor);
    assert.deepEqual(gripRings(replayFloor).map((ring) => ring.r), [164.88, 247.32]);
    // The second fill is the rim disc, so its colour shows which arena was drawn: sand, although
    // neon is the current one.
    assert.equal(replayFloor.rec.named("fill")[1].fillStyle, FenloArenaData.get("sand").rim);
    const after = callerContext();
    assert.deepEqual(made(() => FenloArenas.draw(after.ctx, 290)), [], "no rebuild of the match layers");
    assert.equal(after.named("drawImage")[0].args[0], matchFloor);
    // The layer holds more pixels than units, so it is drawn back into an 800 by 720 rectangle and
    // not at its own size.
    assert.deepEqual(after.named("drawImage")[0].args.slice(1), [0, 0, 800, 720]);
  });

  test("the practice and replay caches each rebuild only on their own key", () => {
    FenloArenas.select("cork");
    // The first three draws fill the three caches. Repeating them must build nothing, which fails
    // if any two of them share an entry.
    FenloArenas.drawPractice(callerContext().ctx);
    FenloArenas.drawReplay(callerContext().ctx, "clay");
    FenloArenas.draw(callerContext().ctx, 280);
    assert.deepEqual(
      made(() => {
        FenloArenas.drawPractice(callerContext().ctx);
        // Passing 274.8 and a null callback must equal leaving both out, so this also fixes the
        // replay's default radius.
        FenloArenas.drawReplay(callerContext().ctx, "clay", 274.8, null);
        FenloArenas.draw(callerContext().ctx, 280);
      }),
      [],
    );
    assert.equal(made(() => FenloArenas.drawReplay(callerContext().ctx, "nope")).length, 2, "an unknown id draws bamboo, a new key");
  });

  test("the entry points work detached, as the scene calls them", () => {
    // Taking the functions off the object loses `this`, so they must not depend on it.
    const { drawBackdrop, draw } = FenloArenas;
    const rec = callerContext();
    drawBackdrop(rec.ctx, 230);
    draw(rec.ctx, 230);
    assert.deepEqual(rec.named("drawImage").map((call) => call.args.slice(1)), [
      [0, 0, 800, 680],
      [0, 0, 800, 720],
    ]);
  });
});

describe("choosing an arena", () => {
  const realRandom = Math.random;
  // Math.random is replaced for the whole process, so the real one is put back after each test of
  // this suite.
  afterEach(() => {
    Math.random = realRandom;
  });

  test("pick never returns its previous pick, over 200 calls, and reaches every arena", () => {
    let seed = 12345;
    // A small linear congruential source, plus the extremes of the range.
    const rolls = [0, 0.999999999, 0.5];
    // The `??` operator lets the roll 0 through, which `||` would discard. Once the three fixed
    // rolls are used up, the seeded sequence takes over and gives the same picks on each run.
    Math.random = () => rolls.shift() ?? (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const picks = Array.from({ length: 200 }, () => FenloArenas.pick().id);
    for (let i = 1; i < picks.length; i++) assert.notEqual(picks[i], picks[i - 1], `call ${i}`);
    assert.deepEqual(new Set(picks), new Set(FenloArenaData.all.map((a) => a.id)));
  });

  test("select does not count as a pick", () => {
    Math.random = () => 0;
    const previous = FenloArenas.pick().id;
    // A roll of 0 must choose this arena: the first in the catalogue once the previous pick is
    // left out.
    const first = FenloArenaData.all.find((a) => a.id !== previous)!;
    // The lowest roll takes the first arena that is not the previous pick, whatever was selected since.
    FenloArenas.select(first.id);
    // If `select` counted as a pick, the arena just selected would be excluded and this call would
    // return another one.
    assert.equal(FenloArenas.pick().id, first.id);
    FenloArenas.select("sand");
    // Now `first` is the previous pick and is excluded, and selecting sand in between does not
    // lift that.
    assert.notEqual(FenloArenas.pick().id, first.id);
  });

  test("pick makes its arena current, and select returns and draws the catalogue record, bamboo for any other id", () => {
    Math.random = () => 0.99;
    const picked = FenloArenas.pick();
    const rec = callerContext();
    FenloArenas.draw(rec.ctx, 251);
    // Reads the floor from the caller's draw call instead of `made`, so it does not matter whether
    // this radius was cached.
    const floor = rec.named("drawImage")[0].args[0] as unknown as FakeSurface;
    assert.equal(floor.rec.named("fill")[1].fillStyle, picked.rim);
    for (const id of ["glacier", "nope", "", undefined, "__proto__", 7]) {
      const expected = FenloArenaData.get(id);
      // Compares by identity: `select` must return the catalogue's own record and not a copy.
      assert.equal(FenloArenas.select(id), expected, String(id));
    }
    assert.equal(FenloArenas.all, FenloArenaData.all);
  });
});

describe("loading art in Node", () => {
  test("pick and select without images start loads that fail quietly; preload rejects with the load error", async () => {
    const unhandled: unknown[] = [];
    // Collects rejections that nobody handled. The loads started by `pick` and `select` return no
    // promise to the caller, so the renderer has to handle their failure itself.
    const listen = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", listen);
    try {
      FenloArenas.pick();
      FenloArenas.select("clay");
      await assert.rejects(FenloArenas.preload("clay"), { message: LOAD_ERROR });
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // list is read after a short wait.
      await new Promise((resolve) => setTimeout(resolve, 10));
      assert.deepEqual(unhandled, []);
    } finally {
      process.off("unhandledRejection", listen);
    }
  });

  test("preload asks for the atlas and the scenery of the arena, bamboo's for an unknown id", async () => {
    const requested: string[] = [];
    class FakeImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      /**
       * Assigning the source starts the load, as in a browser. The failure follows in a microtask,
       * so handlers attached right after the assignment are still called.
       */
      set src(url: string) {
        requested.push(url);
        queueMicrotask(() => this.onerror?.());
      }
    }
    (globalThis as Record<string, unknown>).Image = FakeImage;
    try {
      const cases: Array<[unknown, string[]]> = [
        ["clay", ["/art/arenas-1.webp", "/art/scenery/clay-v1.webp"]],
        ["marble", ["/art/arenas-0.webp", "/art/scenery/marble-v1.webp"]],
        ["nope", ["/art/arenas-0.webp", "/art/scenery/bamboo-v1.webp"]],
        [undefined, ["/art/arenas-0.webp", "/art/scenery/bamboo-v1.webp"]],
      ];
      for (const [id, urls] of cases) {
        // Each case expects its full list of addresses, although three of the four need the same
        // atlas. A failed load must therefore be requested again and not remembered.
        requested.length = 0;
        await assert.rejects(FenloArenas.preload(id), { message: LOAD_ERROR });
        assert.deepEqual(requested, urls, String(id));
      }
    } finally {
      // Node has no Image of its own, so removing the fake returns to the state in which loading
      // fails.
      delete (globalThis as Record<string, unknown>).Image;
    }
  });
});

describe("preview markup", () => {
  /** The markup's one element: its attributes, decoded as a page would. */
  function element(markup: string): Record<string, string> {
    // Matches the whole string: one empty div whose attribute values hold no double quote. A quote
    // left unescaped in a name would break the match.
    const match = markup.match(/^<div((?:\s+[a-z-]+="[^"]*")*)><\/div>$/);
    assert.ok(match, `one element: ${markup}`);
    // The ampersand is decoded last. Done first, the text &amp;lt; would turn into &lt; and then
    // wrongly into a bracket.
    const decode = (text: string) => text.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, "&");
    return Object.fromEntries([...match[1].matchAll(/([a-z-]+)="([^"]*)"/g)].map(([, name, value]) => [name, decode(value)]));
  }

  const cases: Array<[string, unknown, string, string]> = [
    ["clay's tile 5", FenloArenaData.get("clay"), "/art/arenas-1.webp", "100% 0%"],
    ["neon's tile 2", FenloArenaData.get("neon"), "/art/arenas-0.webp", "0% 100%"],
    ["sand's tile 7", FenloArenaData.get("sand"), "/art/arenas-1.webp", "100% 100%"],
    ["a room record", { id: "glacier", name: "Frostbloom Sanctuary", grip: 0.8, tile: 1 }, "/art/arenas-0.webp", "100% 0%"],
    ["a tile that is not whole, with a catalogue id", { id: "rubber", name: "Jade Training Hall", tile: 2.5 }, "/art/arenas-1.webp", "0% 100%"],
    ["a tile past the atlases", { id: "marble", name: "x", tile: 8 }, "/art/arenas-0.webp", "100% 100%"],
    ["a tile as text", { id: "cork", name: "x", tile: "4" }, "/art/arenas-1.webp", "0% 0%"],
    ["a negative tile, unknown id", { id: "lava", name: "x", tile: -1 }, "/art/arenas-0.webp", "0% 0%"],
    ["no tile at all", { name: "x" }, "/art/arenas-0.webp", "0% 0%"],
    ["nothing", null, "/art/arenas-0.webp", "0% 0%"],
  ];

  // Four tiles fill an atlas, two per row. Tile 5 is in atlas 1 with remainder 1, so column 1 and
  // row 0, or "100% 0%". A fractional or out-of-range tile gives way to the catalogue's: rubber
  // with 2.5 is placed as tile 6, and marble with 8 as tile 3.
  for (const [name, info, url, position] of cases) {
    test(`preview: ${name}`, () => {
      const attributes = element(FenloArenas.preview(info as never));
      assert.equal(attributes.class, "arena-art painted-arena");
      assert.equal(attributes.role, "img");
      // The dots are escaped because the address goes into a regular expression, where a dot would
      // match any character.
      assert.match(attributes.style, new RegExp(`background-image: url\\('${url.replace(/\./g, "\\.")}'\\);`));
      assert.match(attributes.style, new RegExp(`background-position: ${position};`));
      assert.doesNotMatch(attributes.style, /NaN|undefined/);
    });
  }

  test("the name is escaped into the label; a record without a name takes the catalogue's", () => {
    const hostile = `Dojo"><img src=x onerror=alert(1)> & 'co'`;
    const markup = FenloArenas.preview({ id: "bamboo", name: hostile, tile: 0 });
    assert.doesNotMatch(markup, /<img/);
    // Decoding must return the exact name, so escaping may neither drop nor double a character.
    assert.equal(element(markup)["aria-label"], hostile);
    assert.equal(element(FenloArenas.preview({ id: "clay", tile: 5 }))["aria-label"], "Terracotta Temple");
  });
});

test("the arena renderer publishes a frozen interface under its name", () => {
  assert.equal(lookup("FenloArenas"), FenloArenas);
  assert.ok(Object.isFrozen(FenloArenas));
  // The order of the names is compared too, so adding or moving a member means updating this list.
  assert.deepEqual(Object.keys(FenloArenas), ["all", "pick", "select", "preload", "drawBackdrop", "draw", "drawPractice", "drawReplay", "preview"]);
});

// Last in the file: the images it loads stay loaded for the rest of the run.
describe("layers with the atlas loaded", () => {
  test("the back layer takes the whole tile, the floor its feathered tile inside the rim and the graded interior", async () => {
    // Loads successfully with a 1254-pixel square, which is two 627-pixel tiles each way.
    class LoadingImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      naturalWidth = 1254;
      naturalHeight = 1254;
      decode() {
        return Promise.resolve();
      }
      set src(_url: string) {
        queueMicrotask(() => this.onload?.());
      }
    }
    (globalThis as Record<string, unknown>).Image = LoadingImage;
    try {
      // `preload` resolves to the atlas image, which the draw calls below must receive as their
      // source.
      const atlas = await FenloArenas.preload("clay");
      const clay = FenloArenas.select("clay");
      const r = 290;
      const rect = artworkRect(clay, r);
      const target = [rect.x, rect.y, rect.w, rect.h];
      const built = made(() => FenloArenas.draw(callerContext().ctx, r));
      // At density 1.5 the back layer is 680 × 1.5 = 1020 pixels high.
      const [back, floor] = [built.find((s) => s.height === 1020)!, floorOf(built)];
      const tile = built.find((s) => s.width === 627 && s.height === 627)!;
      // The graded interior has the same size as the back layer, so only creation order separates
      // them: back first, interior second.
      const interior = built.filter((s) => s.height === 1020)[1];
      // Clay is tile 5: the second atlas, top right quadrant.
      assert.deepEqual(back.rec.named("drawImage").map((call) => call.args), [[atlas, 627, 0, 627, 627, ...target]]);
      assert.deepEqual(back.rec.named("ellipse"), [], "no clouds");

      assert.deepEqual(tile.rec.named("drawImage")[0].args, [atlas, 627, 0, 627, 627, 0, 0, 627, 627]);
      // Two "destination-in" fills multiply the tile's alpha by one gradient after the other. The
      // first starts its closing fade at 0.84 and the second at 0.955, so one edge fades over 16
      // percent of its length and another over 4.5 percent.
      const masks = tile.rec.named("fillRect").map((call) => [call.globalCompositeOperation, (call.fillStyle as { stops: Array<[number, string]> }).stops.map(([at]) => at)]);
      assert.deepEqual(masks, [
        ["destination-in", [0, 0.045, 0.84, 1]],
        ["destination-in", [0, 0.045, 0.955, 1]],
      ]);

      // The filter applies to the artwork alone; the tint after it must be painted with the filter
      // back at "none", or its colour would be altered as well.
      const [filtered] = interior.rec.named("drawImage");
      assert.deepEqual([filtered.args, filtered.filter], [[atlas, 627, 0, 627, 627, ...target], "saturate(0.62) contrast(0.82) brightness(1.04)"]);
      const [tint, keep] = interior.rec.named("fillRect");
      assert.deepEqual([tint.fillStyle, tint.globalAlpha, tint.filter, tint.args], [clay.base, 0.12, "none", [0, 0, 800, 680]]);
      const mask = keep.fillStyle as { args: number[]; stops: Array<[number, string]> };
      assert.equal(keep.globalCompositeOperation, "destination-in");
      // The mask ends at 0.91 × 290 = 263.9 units. Its middle stop, 0.8 / 0.91 of the way out,
      // lies at 0.8 × 290 = 232, and from there the interior fades to nothing.
      assert.deepEqual(mask.args, [400, 345, 0, 400, 345, 0.91 * r]);
      assert.deepEqual(mask.stops.map(([at]) => round(at)), [0, round(0.8 / 0.91), 1]);
      assert.equal(mask.stops[2][1], "rgba(0,0,0,0)");

      // The clip uses the path just before it, so the call right before `clip` has to be the arc
      // of radius r + 36, here 326.
      const clip = floor.rec.calls.findIndex((call) => call.name === "clip");
      assert.deepEqual(floor.rec.calls[clip - 1].name === "arc" ? floor.rec.calls[clip - 1].args.slice(0, 3) : null, [400, 345, r + 36]);
      // The feathered tile goes down first and the graded interior over it; swapped, the tile
      // would cover the grading.
      assert.deepEqual(floor.rec.named("drawImage").map((call) => call.args), [
        [tile, ...target],
        [interior, 0, 0, 800, 680],
      ]);
      assert.deepEqual(gripRings(floor).map((ring) => ring.r), [0.6 * r, 0.9 * r]);
      // The feathered tile is made once per arena and revision: another radius reuses it.
      assert.equal(made(() => FenloArenas.draw(callerContext().ctx, r + 1)).filter((s) => s.width === 627).length, 0);
    } finally {
      delete (globalThis as Record<string, unknown>).Image;
    }
  });
});

/**
 * Rounds to nine decimals so that division noise does not fail an exact comparison of gradient
 * stops.
 */
function round(value: number): number {
  return Math.round(value * 1e9) / 1e9;
}
