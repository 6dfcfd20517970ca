/*
 * Checks the aim arrow and its preview scene by the canvas calls they make rather than by pixels.
 * `drawn` runs one draw against a recording context, and `outline`, `glints` and `fillRects` then
 * pick parts of the arrow out of the call log by colour and by position in the sequence. The
 * checks therefore depend on drawing order as well as on coordinates: glints, for instance, are
 * looked for only after the last stroke. Path and rectangle arguments are in the arrow's own
 * units, with the tail at 0 and the tip at w = 14 + 35 x power; `rec.point` is used where a check
 * needs the caller's units.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { FenloAimStyles, type AimDrawOptions } from "../../drawing/aim-styles.ts";
import { recordingContext, type RecordedCall, type RecordingContext } from "../helpers/recording-context.ts";

/**
 * The shared colours are written out here so that a changed value in the drawing code fails a
 * test, while the ids and each style's own two colours come from the catalogue, so a newly added
 * style joins every loop over `IDS`.
 */
const INK = "#10343a";
const IVORY = "#fff9df";
const EMPTY = ["#3a5558", "#254d50"];
const GREY_FILL = "#a6b9bd";
const GREY_DETAIL = "#dce7e8";
const IDS = FenloAimStyles.styles.map((style) => style.id);
const primary = (id: string) => FenloAimStyles.get(id).colors.primary;
const secondary = (id: string) => FenloAimStyles.get(id).colors.secondary;

/**
 * Draws with defaults that `options` overrides. The spread also copies keys whose value is
 * undefined, so `{ scale: undefined }` really reaches `draw` as undefined instead of falling back
 * to 1 here. `prepare` runs before the draw, which lets a test dirty the context first.
 */
function drawn(options: AimDrawOptions, prepare?: (rec: RecordingContext) => void): RecordingContext {
  const rec = recordingContext();
  prepare?.(rec);
  FenloAimStyles.draw(rec.ctx, { styleId: "combo", x: 100, y: 80, angle: 0, radius: 20, scale: 1, tick: 0, ...options });
  return rec;
}

/** The arrow length the outline reaches: its largest x. */
const PATH_CALLS = new Set(["moveTo", "lineTo", "quadraticCurveTo", "bezierCurveTo", "closePath"]);

/** The outline: the path filled with the empty colour, as its calls. */
function outline(rec: RecordingContext): RecordedCall[] {
  const fill = rec.calls.findIndex((call) => call.name === "fill" && EMPTY.includes(call.fillStyle as string));
  assert.ok(fill > 0, "the outline is filled with the empty colour");
  // Walks back from the fill to the nearest `beginPath`, because the path was built before it was
  // filled. State changes and other calls in between are dropped by the filter, leaving only the
  // segments.
  let start = fill;
  while (start > 0 && rec.calls[start].name !== "beginPath") start--;
  return rec.calls.slice(start + 1, fill).filter((call) => PATH_CALLS.has(call.name));
}

/** Every point of a path, control points included, as [x, y]. */
function points(path: RecordedCall[]): Array<[number, number]> {
  return path.flatMap((call) => {
    const out: Array<[number, number]> = [];
    // Arguments are taken in pairs, so a `bezierCurveTo` yields three points and a `closePath`
    // none. A Bézier curve stays within the hull of its control points, so limits that hold for
    // these points hold for the curve too.
    for (let i = 0; i + 1 < call.args.length; i += 2) out.push([call.args[i] as number, call.args[i + 1] as number]);
    return out;
  });
}

/** End points of the path's segments. */
const ends = (path: RecordedCall[]) => path.filter((call) => call.name !== "closePath").map((call) => call.args.slice(-2) as [number, number]);

const fillRects = (rec: RecordingContext, color: string) => rec.named("fillRect").filter((call) => call.fillStyle === color);

/** The glints: rhombus fills after the outline's strokes, as [colour, half-height]. */
function glints(rec: RecordingContext): Array<[unknown, number]> {
  // Any stroke made after the glints would hide them from this helper. When nothing is filled
  // after the last stroke, as below full charge, the result is an empty list.
  const lastStroke = rec.calls.map((call) => call.name).lastIndexOf("stroke");
  const after = rec.calls.slice(lastStroke + 1);
  const out: Array<[unknown, number]> = [];
  let path: RecordedCall[] = [];
  for (const call of after) {
    // A new path drops the old vertices, so at each fill `path` holds that rhombus alone. Its
    // first vertex must be the top and its third the bottom: half their difference in y is the
    // half-height. Starting the rhombus at another corner would break the size checks.
    if (call.name === "beginPath") path = [];
    else if (call.name === "moveTo" || call.name === "lineTo") path.push(call);
    else if (call.name === "fill") out.push([call.fillStyle, ((path[2].args[1] as number) - (path[0].args[1] as number)) / 2]);
  }
  return out;
}

/**
 * Rounds to six decimals so that products computed in a different order still compare equal under
 * strict equality.
 */
const round = (value: number) => Math.round(value * 1e6) / 1e6;

describe("aim arrow geometry", () => {
  test("at power 0.5 the arrow is 31.5 long, filled over 15.75, with the edge bar at 15.75", () => {
    for (const styleId of ["combo", "neon", "royal"]) {
      const rec = drawn({ styleId, power: 0.5 });
      // 14 + 35 x 0.5 = 31.5 is the full length, and the coloured part covers that length times
      // the power: 31.5 x 0.5 = 15.75.
      assert.equal(Math.max(...points(outline(rec)).map(([x]) => x)), 31.5, styleId);
      assert.deepEqual(fillRects(rec, primary(styleId)).map((call) => call.args), [[0, -15, 15.75, 30]], styleId);
      const bar = fillRects(rec, IVORY);
      assert.equal(bar.length, 1, styleId);
      // The bar is centred on the edge of the coloured part, so its middle is compared, not its
      // left side: with a width of 1.3 it starts at 15.1 and 15.1 + 0.65 = 15.75.
      assert.deepEqual([round((bar[0].args[0] as number) + (bar[0].args[2] as number) / 2), bar[0].args[2], bar[0].args[3], bar[0].globalAlpha], [15.75, 1.3, 24, 0.8], styleId);
    }
  });

  test("full charge: glints from 0.985 and the edge bar only below it", () => {
    const cases: Array<[power: number, bar: boolean, glint: boolean]> = [
      [0.984, true, false],
      [0.985, false, true],
      [1, false, true],
      [2, false, true],
    ];
    for (const [power, bar, glint] of cases) {
      const rec = drawn({ styleId: "prism", power });
      assert.equal(fillRects(rec, IVORY).length > 0, bar, `bar at ${power}`);
      // Order matters here: the ivory glint is drawn first and the one in the style's primary
      // colour second.
      assert.deepEqual(glints(rec).map(([color]) => color), glint ? [IVORY, primary("prism")] : [], `glints at ${power}`);
    }
    assert.equal(Math.max(...points(outline(drawn({ styleId: "prism", power: 2 }))).map(([x]) => x)), 49, "power 2 draws as 1");
  });

  test("not ready: grey fill and details, never glints, even at full power; absent counts as ready", () => {
    for (const styleId of IDS) {
      const waiting = drawn({ styleId, power: 1, ready: false });
      assert.equal(fillRects(waiting, GREY_FILL).length, 1, styleId);
      assert.equal(fillRects(waiting, primary(styleId)).length, 0, styleId);
      const details = waiting.calls.filter((call) => (call.name === "fill" || call.name === "stroke" || call.name === "fillRect") && (call.fillStyle === GREY_DETAIL || call.strokeStyle === GREY_DETAIL));
      assert.ok(details.length > 0, `${styleId} details in grey`);
      assert.ok(!waiting.calls.some((call) => call.fillStyle === secondary(styleId) && call.name.startsWith("fill")), `${styleId} no coloured details`);
      assert.deepEqual(glints(waiting), [], styleId);
      // The same power without `ready` gives two glints, which shows that the empty list above
      // comes from `ready: false` and not from the power.
      assert.equal(glints(drawn({ styleId, power: 1 })).length, 2, `${styleId} ready by default`);
    }
  });

  test("combo has only a 2.5 ink outline; every other style a 3.4 ivory halo under a 1.6 ink outline", () => {
    for (const styleId of IDS) {
      const rec = drawn({ styleId, power: 0.7 });
      const strokes = rec.named("stroke");
      // The outline's strokes come last, halo before ink so that the thinner ink line lies on top.
      // Taking them from the end skips whatever strokes a style's details made earlier.
      const last = strokes.slice(styleId === "combo" ? -1 : -2).map((call) => [call.lineWidth, call.strokeStyle]);
      assert.deepEqual(last, styleId === "combo" ? [[2.5, INK]] : [[3.4, IVORY], [1.6, INK]], styleId);
      if (styleId === "combo") assert.notDeepEqual([strokes.at(-2)?.lineWidth, strokes.at(-2)?.strokeStyle], [3.4, IVORY]);
    }
  });

  test("the tail starts radius + 4 x scale from the centre along the aim, whatever the power", () => {
    const angle = 0.7;
    for (const power of [0.05, 0.5, 1]) {
      for (const scale of [0.5, 1, 2.5]) {
        const rec = drawn({ styleId: "volt", power, scale, angle, radius: 30 });
        // Tail and unit point are read through the transform in force at the first fill. With
        // radius 30 and scale 2.5 the tail must lie 30 + 10 = 40 from (100, 80); the radius itself
        // is not scaled, only the gap of 4.
        const fill = rec.calls.find((call) => call.name === "fill")!;
        const tail = rec.point(fill, 0, 0);
        const distance = 30 + 4 * scale;
        close(tail.x, 100 + Math.cos(angle) * distance, `tail x at ${power}, ${scale}`);
        close(tail.y, 80 + Math.sin(angle) * distance, `tail y at ${power}, ${scale}`);
        const unit = rec.point(fill, 1, 0);
        close(Math.hypot(unit.x - tail.x, unit.y - tail.y), scale, "one arrow unit is scale caller units");
      }
    }
  });

  test("nothing is drawn at power 0, for a negative or non-numeric power, at scale 0, or without a context", () => {
    const cases: Array<[string, AimDrawOptions]> = [
      ["power 0", { power: 0 }],
      ["negative power", { power: -0.4 }],
      ["NaN power", { power: Number.NaN }],
      ["power as text", { power: "0.5" }],
      ["no power", {}],
      ["scale 0", { power: 0.5, scale: 0 }],
      ["negative scale", { power: 0.5, scale: -2 }],
    ];
    // An empty log is stricter than an invisible arrow: the draw must return before it touches the
    // context at all, even to save it.
    for (const [name, options] of cases) assert.deepEqual(drawn(options).calls, [], name);
    assert.doesNotThrow(() => FenloAimStyles.draw(null as never, { power: 1 }));
    assert.doesNotThrow(() => FenloAimStyles.draw(recordingContext().ctx, null));
  });

  test("an absent or non-finite scale counts as 1; other options are sanitised", () => {
    const plain = drawn({ styleId: "orbit", power: 0.6, scale: 1 });
    for (const scale of [undefined, Number.NaN, Infinity]) assert.deepEqual(drawn({ styleId: "orbit", power: 0.6, scale }).calls, plain.calls, String(scale));
    const wild = drawn({ styleId: "orbit", power: 0.6, x: Number.NaN, y: 1e12, radius: -5, angle: Infinity, tick: Number.NaN });
    const tail = wild.point(wild.calls.find((call) => call.name === "fill")!, 0, 0);
    // x, angle and radius fall back to 0, which leaves only the gap of 4 x scale 1, so the tail is
    // at x = 4. The finite but huge y is limited to 10000000 instead of being replaced.
    assert.deepEqual([round(tail.x), tail.y], [4, 10000000]);
  });

  test("an id outside the catalogue draws combo", () => {
    const combo = drawn({ styleId: "combo", power: 0.8 }).calls;
    // `__proto__` is included because a plain property lookup would find an inherited object under
    // that name and take it for a style.
    for (const styleId of ["nope", undefined, 7, "__proto__"]) assert.deepEqual(drawn({ styleId, power: 0.8 }).calls, combo, String(styleId));
  });

  test("every outline is closed, runs through the tip (w, 0) and stays inside the clip envelope", () => {
    for (const styleId of IDS) {
      for (const power of [0.01, 0.5, 1]) {
        const rec = drawn({ styleId, power });
        const w = 14 + 35 * power;
        const path = outline(rec);
        const what = `${styleId} at ${power}`;
        assert.equal(path[0].name, "moveTo", what);
        assert.equal(path.at(-1)!.name, "closePath", what);
        assert.equal(path.filter((call) => call.name === "closePath").length, 1, what);
        assert.ok(ends(path).some(([x, y]) => round(x) === round(w) && y === 0), `${what} reaches the tip`);
        // No point is visited twice in a row, and the last one is not the first again: closing reaches it.
        const visited = ends(path).map(([x, y]) => `${round(x)},${round(y)}`);
        // For the first point `visited[-1]` is undefined, so that comparison passes by itself.
        visited.forEach((point, i) => assert.notEqual(point, visited[i - 1], `${what}: ${point} repeated`));
        assert.notEqual(visited.at(-1), visited[0], `${what}: the first point repeated before closing`);
        // The envelope (-3, -18) to (w + 3, 18) must hold the outline's widest stroke too: half of
        // 3.4, or at a right-angled mitre that half times the square root of 2.
        const reach = 1.7 * Math.SQRT2;
        // The reach is about 2.404, so x may run from about -0.596 to w + 0.596 and y to about
        // 15.596 either side.
        for (const [x, y] of points(path)) assert.ok(x >= -3 + reach && x <= w + 3 - reach && y >= -18 + reach && y <= 18 - reach, `${what}: (${x}, ${y}) leaves no room for its stroke`);
      }
    }
  });

  test("the glints lie inside the envelope and never reach past the tip", () => {
    for (const styleId of IDS) {
      // Tick pi / 0.32 is the top of combo's pulse, where its ivory glint is largest.
      for (const tick of [0, 10, Math.PI / 0.32]) {
        const rec = drawn({ styleId, power: 1, tick });
        const w = 49;
        const lastStroke = rec.calls.map((call) => call.name).lastIndexOf("stroke");
        const corners = points(rec.calls.slice(lastStroke + 1).filter((call) => call.name === "moveTo" || call.name === "lineTo"));
        // Two rhombuses of four corners each; the count also keeps the loop below from passing on
        // an empty list.
        assert.equal(corners.length, 8, styleId);
        for (const [x, y] of corners) assert.ok(x >= -3 && x < w && y >= -18 && y <= 18, `${styleId} at tick ${tick}: (${x}, ${y})`);
      }
    }
  });

  test("a symmetric style's far side mirrors its near side", () => {
    const mirrored = ["supernova", "neon", "frost", "orbit", "pixel", "prism"];
    for (const styleId of mirrored) {
      const vertices = points(outline(drawn({ styleId, power: 0.6 }))).map(([x, y]) => `${round(x)},${round(y)}`);
      const flipped = vertices.map((point) => {
        const [x, y] = point.split(",").map(Number);
        // Negating a y of 0 gives -0, which a template string writes as "0", so points on the axis
        // match themselves. Sets are compared because the far side is traversed in the opposite
        // direction.
        return `${x},${round(-y)}`;
      });
      assert.deepEqual(new Set(flipped), new Set(vertices), styleId);
    }
  });

  test("a mirrored curve keeps its controls, in reverse order", () => {
    const power = 0.6;
    // At power 0.6, w is 35 and h is 5.46. The near curve's controls are at x = 10.5 then 20.3,
    // both at y = -6.006; the far side runs back towards the tail, so they come as 20.3 then 10.5
    // at y = 6.006. Swapping only the signs would bend the far side differently.
    const w = 14 + 35 * power;
    const h = 4.8 + 1.1 * power;
    const curves = outline(drawn({ styleId: "orbit", power })).filter((call) => call.name === "bezierCurveTo");
    assert.deepEqual(
      curves.map((call) => (call.args as number[]).map(round)),
      [
        [0.3 * w, -1.1 * h, 0.58 * w, -1.1 * h, 0.62 * w, -0.5 * h],
        [0.58 * w, 1.1 * h, 0.3 * w, 1.1 * h, 0.25 * w, 0.35 * h],
      ].map((args) => args.map(round)),
    );
  });

  test("only combo's glints pulse with the tick, and not under reduced motion", () => {
    const sizes = (styleId: string, tick: number, reducedMotion = false) => glints(drawn({ styleId, power: 1, tick, reducedMotion })).map(([, s]) => round(s));
    // The pulse is 0.5 + 0.5 sin(0.16 tick): tick 0 is the middle, pi / 0.32 the top.
    const top = Math.PI / 0.32;
    assert.deepEqual(sizes("combo", 0), [round(1.8 + 0.35), round(1.1 + 0.25)]);
    // The glints move against each other: from tick 0 to the top the first grows from 2.15 to 2.5
    // while the second shrinks from 1.35 to 1.1. Reduced motion holds both at their tick 0 sizes.
    assert.deepEqual(sizes("combo", top), [2.5, 1.1]);
    assert.deepEqual(sizes("combo", top, true), sizes("combo", 0));
    for (const styleId of IDS.filter((id) => id !== "combo")) assert.deepEqual(sizes(styleId, top), sizes("combo", 0), styleId);
  });

  test("the drawing state is reset for the arrow and given back afterwards; pixel alone joins with mitres", () => {
    for (const styleId of IDS) {
      const rec = drawn({ styleId, power: 0.9 }, ({ ctx }) => {
        ctx.globalAlpha = 0.3;
        ctx.shadowBlur = 6;
        ctx.globalCompositeOperation = "lighter";
        ctx.setLineDash([4, 4]);
        ctx.lineJoin = "bevel";
      });
      const outlineFill = rec.calls.find((call) => call.name === "fill")!;
      assert.deepEqual(
        [outlineFill.globalAlpha, outlineFill.shadowBlur, outlineFill.globalCompositeOperation, outlineFill.lineDash],
        [1, 0, "source-over", []],
        styleId,
      );
      for (const stroke of rec.named("stroke")) assert.deepEqual([stroke.lineJoin, stroke.lineCap], [styleId === "pixel" ? "miter" : "round", "round"], styleId);
      // Depth 0 means every save was matched by a restore; the next check reads the caller's
      // values back from the context itself.
      assert.equal(rec.depth(), 0, styleId);
      assert.deepEqual([rec.ctx.globalAlpha, rec.ctx.shadowBlur, rec.ctx.lineJoin], [0.3, 6, "bevel"], styleId);
    }
  });

  test("inside the outline, the details and the highlight keep to the earned part: the rest is given its empty colour back", () => {
    for (const styleId of IDS) {
      const power = 0.4;
      const w = 14 + 35 * power;
      const rec = drawn({ styleId, power });
      const names = rec.calls.map((call) => call.name);
      const clip = names.indexOf("clip");
      // The slice starts with the `clip` call itself and ends at the first restore after it, so a
      // detail that saved and restored inside the clip would cut it short and the refill would not
      // be found.
      const clipped = rec.calls.slice(clip, names.indexOf("restore", clip));
      // Details fill or stroke in the detail colour; the highlight strokes in ivory.
      const mark = (call: RecordedCall) =>
        ((call.name === "fill" || call.name === "fillRect") && call.fillStyle === secondary(styleId)) || (call.name === "stroke" && (call.strokeStyle === secondary(styleId) || call.strokeStyle === IVORY));
      const refill = clipped.findIndex((call) => call.name === "fillRect" && EMPTY.includes(call.fillStyle as string));
      assert.ok(clip > 0 && refill > 0, `${styleId}: a refill inside the outline's clip`);
      // The last mark is compared with the first refill, so no detail can slip in after it. At
      // power 0.4, w is 28: the refill starts at 28 x 0.4 = 11.2 and must reach at least 31.
      const lastMark = clipped.map(mark).lastIndexOf(true);
      assert.ok(lastMark > 0 && lastMark < refill, `${styleId}: the refill follows every detail and the highlight`);
      const [x, y, width, height] = clipped[refill].args as number[];
      assert.deepEqual([round(x), y, height, clipped[refill].globalAlpha], [round(w * power), -15, 30, 1], styleId);
      assert.ok(x + width >= w + 3, `${styleId}: up to the end of the envelope`);
    }
  });
});

describe("preview scene", () => {
  test("330 x 176 has the unit 2: the ball of radius 26 and the arrow at scale 2.3", () => {
    const rec = recordingContext();
    FenloAimStyles.drawPreview(rec.ctx, 330, 176, "wave", 0.75, 0, false);
    // The ball is recognised by the fill colour recorded with its `arc` call, so the scene has to
    // set that colour before building the path, not just before filling it.
    const ball = rec.named("arc").find((call) => call.fillStyle === "#fff6d9")!;
    assert.deepEqual(ball.args.slice(0, 3), [165 - 54, 88 + 2, 26]);
    const arrowFill = rec.calls.find((call) => call.name === "fill" && call.fillStyle === "#254d50")!;
    const tail = rec.point(arrowFill, 0, 0);
    const unit = rec.point(arrowFill, 1, 0);
    close(Math.hypot(unit.x - tail.x, unit.y - tail.y), 2.3, "arrow scale");
    // Only the distance is checked, 26 + 9.2 = 35.2, so the result does not depend on the angle
    // the preview aims at.
    close(Math.hypot(tail.x - 111, tail.y - 90), 26 + 4 * 2.3, "arrow tail from the ball centre");
    assert.deepEqual(rec.named("fillRect")[0].args, [0, 0, 330, 176]);
    assert.equal(rec.named("fillRect")[0].fillStyle, "#e2ece6");
    assert.equal(rec.depth(), 0);
  });

  test("a zero, missing or non-finite size draws nothing; sizes are clamped to 10000", () => {
    const cases: Array<[unknown, unknown]> = [
      [0, 176],
      [330, 0],
      [Number.NaN, 176],
      [330, undefined],
      [-10, 50],
    ];
    for (const [width, height] of cases) {
      const rec = recordingContext();
      FenloAimStyles.drawPreview(rec.ctx, width, height, "combo");
      assert.deepEqual(rec.calls, [], `${width} x ${height}`);
    }
    const big = recordingContext();
    FenloAimStyles.drawPreview(big.ctx, 1e9, 88, "combo");
    // Each side is limited on its own: the width drops to 10000 while the height stays 88.
    assert.deepEqual(big.named("fillRect")[0].args, [0, 0, 10000, 88]);
    assert.doesNotThrow(() => FenloAimStyles.drawPreview(undefined as never, 100, 100));
  });

  test("the preview's arrow is always ready and passes the power, the tick and reduced motion through", () => {
    const size = (tick: number, reduced: boolean) => {
      const rec = recordingContext();
      FenloAimStyles.drawPreview(rec.ctx, 165, 88, "combo", 1, tick, reduced);
      return glints(rec).map(([, s]) => round(s));
    };
    // Glints exist only for a ready arrow at full charge, and two empty lists would be equal, so
    // this inequality also proves that the power and readiness arrived.
    assert.notDeepEqual(size(Math.PI / 0.32, false), size(0, false));
    assert.deepEqual(size(Math.PI / 0.32, true), size(0, false));
    const empty = recordingContext();
    FenloAimStyles.drawPreview(empty.ctx, 165, 88, "combo", 0);
    assert.equal(empty.calls.filter((call) => call.fillStyle === "#3a5558").length, 0, "power 0: the scene without an arrow");
  });
});

test("the catalogue object stays frozen with its drawing joined", () => {
  // `Object.isFrozen` looks at the outer object alone, so this says nothing about the style
  // records. The key comparison below is ordered, so adding or reordering members fails it.
  assert.ok(Object.isFrozen(FenloAimStyles));
  assert.deepEqual(Object.keys(FenloAimStyles), ["styles", "get", "draw", "drawPreview"]);
});

/**
 * For values that went through sines, cosines or a transform, where exact equality would fail on
 * the last digits. A NaN fails too, since its comparison is false.
 */
function close(actual: number, expected: number, what: string): void {
  assert.ok(Math.abs(actual - expected) < 1e-9, `${what}: ${actual} is not ${expected}`);
}
