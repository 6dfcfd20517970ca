import assert from "node:assert/strict";
import { describe, test } from "node:test";
import "../../rules/index.ts";
import { FenloMastery } from "../../economy/mastery.ts";
import { FenloCelebrations, type CelebrationPose } from "../../drawing/celebrations.ts";
import { markShape } from "../../drawing/celebration-shapes.ts";
import { recordingContext, type RecordedCall, type RecordingContext } from "../helpers/recording-context.ts";

// The match screen and the result card call these members detached.
const { get, draw, pose, play, signatureMark, styles } = FenloCelebrations;

const theme = (n: number) => FenloMastery.theme(n)!;
const close = (actual: number, expected: number, message?: string) => assert.ok(Math.abs(actual - expected) < 1e-9, `${message ?? ""}: ${actual} is not ${expected}`);

function drawn(options: Record<string, unknown>, alpha = 1): RecordingContext {
  const recording = recordingContext();
  recording.ctx.globalAlpha = alpha;
  draw(recording.ctx, options);
  return recording;
}

/** Calls that paint: fills, strokes and text. */
const paints = (recording: RecordingContext) => recording.calls.filter((call) => ["fill", "stroke", "fillText", "fillRect"].includes(call.name));

describe("get", () => {
  test("a signature id gives the fighter's frozen style, the same record every time", () => {
    const style = get("fighter-mastery-3");
    assert.equal(get("fighter-mastery-3"), style);
    assert.ok(Object.isFrozen(style) && Object.isFrozen(style.colors));
    assert.deepEqual({ ...style, colors: [...style.colors] }, {
      id: "fighter-mastery-3",
      name: theme(3).name,
      duration: 2940,
      colors: [theme(3).color, theme(3).gold],
      masteryOnly: true,
      fighter: 3,
    });
    assert.equal("price" in style || "description" in style, false, "a signature is never priced");
  });

  test("every fighter's signature lasts 2400 ms plus 180 ms per step of its index modulo 4", () => {
    for (let n = 0; n < 49; n++) assert.equal(get(`fighter-mastery-${n}`).duration, 2400 + (n % 4) * 180, `fighter ${n}`);
  });

  test("anything that is not a catalogue or signature id gives the bow", () => {
    const cases: unknown[] = ["fighter-mastery-x", "fighter-mastery-", "fighter-mastery-49", "fighter-mastery--1", "fighter-mastery-1.5", " fighter-mastery-3", "fighter-mastery-3 ", "fighter-mastery-\u0663", "nope", "", "BOW", "__proto__", "constructor", undefined, null, 3, {}];
    for (const id of cases) assert.equal(get(id), styles[1], String(id));
    assert.equal(get("bow").name, "Champion\u2019s Bow");
    assert.equal(get("dragon-spark"), styles[7]);
  });

  test("signature styles never join the catalogue", () => {
    assert.deepEqual(
      styles.map((style) => style.id),
      ["master-aura", "bow", "petal-dance", "victory-hop", "drum-roll", "lantern-rise", "star-crown", "dragon-spark"],
    );
    for (let n = 0; n < 49; n++) get(`fighter-mastery-${n}`);
    assert.equal(styles.length, 8);
    assert.ok(Object.isFrozen(styles) && Object.isFrozen(FenloCelebrations));
  });
});

describe("draw", () => {
  test("at the start and at the full duration nothing is drawn", () => {
    for (const style of [...styles, get("fighter-mastery-0")]) {
      for (const elapsed of [0, style.duration, style.duration * 2, -50]) {
        assert.equal(drawn({ styleId: style.id, elapsed }).calls.length, 0, `${style.id} at ${elapsed}`);
      }
    }
  });

  test("the bow fades in over its first 400 ms and out from 2000 ms", () => {
    // The bow's two big sparkles are its last fills; they take the layer's opacity.
    const layerAlpha = (elapsed: number) => drawn({ styleId: "bow", elapsed }).named("fill").at(-1)!.globalAlpha;
    const cases: Array<[elapsed: number, alpha: number]> = [
      [100, 0.25],
      [200, 0.5],
      [400, 1],
      [1200, 1],
      [2000, 1],
      [2200, 0.5],
      [2300, 0.25],
    ];
    for (const [elapsed, alpha] of cases) close(layerAlpha(elapsed), alpha, `${elapsed} ms`);
  });

  test("the caller's opacity carries into the layer, and every setting comes back", () => {
    const recording = drawn({ styleId: "bow", elapsed: 200 }, 0.5);
    close(recording.named("fill").at(-1)!.globalAlpha, 0.25, "half of a half-faded layer");
    assert.equal(recording.depth(), 0);
    assert.equal(recording.ctx.globalAlpha, 0.5);
  });

  test("reduced motion draws the frame at progress 0.45 at full opacity, whatever the time", () => {
    // The landing ring widens with progress: r (0.8 + 0.4 t).
    const ring = (recording: RecordingContext) => recording.named("ellipse").at(-1)!.args[2] as number;
    const first = drawn({ styleId: "victory-hop", r: 40, elapsed: 0, reducedMotion: true });
    close(ring(first), 40 * (0.8 + 0.4 * 0.45), "ring radius");
    close(first.named("fill").at(-1)!.globalAlpha, 1, "full opacity");
    for (const elapsed of [1300, 2600, 1e9, Number.NaN, undefined]) {
      assert.deepEqual(drawn({ styleId: "victory-hop", r: 40, elapsed, reducedMotion: true }).calls, first.calls, String(elapsed));
    }
  });

  test("bad numbers take their defaults; the radius is at least 1", () => {
    const origin = (recording: RecordingContext) => recording.named("translate")[0].args;
    const cases: Array<{ name: string; options: Record<string, unknown>; at: [number, number]; r: number }> = [
      { name: "no position", options: {}, at: [0, 0], r: 35 },
      { name: "non-finite position and radius", options: { x: Number.NaN, y: Infinity, r: Number.NaN }, at: [0, 0], r: 35 },
      { name: "text numbers", options: { x: "10", y: "20", r: "50" }, at: [0, 0], r: 35 },
      { name: "a tiny radius", options: { x: 5, y: 6, r: 0.2 }, at: [5, 6], r: 1 },
      { name: "a negative radius", options: { x: 5, y: 6, r: -8 }, at: [5, 6], r: 1 },
    ];
    for (const { name, options, at, r } of cases) {
      const recording = drawn({ styleId: "bow", elapsed: 1200, ...options });
      assert.deepEqual(origin(recording), at, name);
      // The bow's big sparkles start at (-0.9 r, -0.8 r - 0.21 r).
      const tip = recording.named("moveTo").at(-1)!;
      assert.deepEqual(tip.args, [0.9 * r, -0.8 * r - 0.21 * r], name);
    }
    assert.doesNotThrow(() => draw(null, { styleId: "bow", elapsed: 1200 }));
    assert.equal(drawn({ styleId: "bow", elapsed: Number.NaN }).calls.length, 0, "a missing time is the start");
  });

  test("an unknown style draws the bow", () => {
    assert.deepEqual(drawn({ styleId: "nope", elapsed: 900 }).calls, drawn({ styleId: "bow", elapsed: 900 }).calls);
    assert.deepEqual(drawn({ elapsed: 900 }).calls, drawn({ styleId: "bow", elapsed: 900 }).calls);
  });

  // Each style's shared layer and own layer, told apart by what they paint.
  test("every style paints its own layers", () => {
    const sparkles = (recording: RecordingContext) => recording.named("quadraticCurveTo").length / 4;
    const rays = (recording: RecordingContext) => recording.named("moveTo").filter((call) => Math.abs(Math.hypot(...(call.args as [number, number])) - 0.95 * 40) < 1e-9).length;
    const cases: Array<{ id: string; check(recording: RecordingContext): void }> = [
      { id: "bow", check: (rec) => assert.deepEqual([rays(rec), sparkles(rec)], [18, 16 + 2]) },
      {
        id: "master-aura",
        check(rec) {
          assert.deepEqual([rays(rec), sparkles(rec)], [18, 16 + 8]);
          assert.deepEqual(rec.named("ellipse").at(-1)!.args.slice(0, 4), [0, 0.65 * 40, 1.25 * 40, 0.22 * 40]);
        },
      },
      {
        id: "star-crown",
        check(rec) {
          assert.deepEqual([rays(rec), sparkles(rec)], [18, 16 + 1 + 7]);
          const crown = rec.named("closePath").find((call) => call.matrix[0] !== 1)!;
          close(crown.matrix[0], 1.45, "the crown is scaled");
        },
      },
      {
        id: "petal-dance",
        check(rec) {
          assert.equal(sparkles(rec), 0, "no sparkles");
          // Three ribbon arcs, then 28 petals.
          assert.equal(rec.named("ellipse").length, 3 + 28);
        },
      },
      {
        id: "victory-hop",
        check(rec) {
          assert.equal(sparkles(rec), 16 + 5);
          assert.equal(rec.named("ellipse").length, 3 + 1, "three ripples and the landing ring");
        },
      },
      {
        id: "drum-roll",
        check(rec) {
          assert.equal(sparkles(rec), 16);
          assert.equal(rec.named("roundRect").length, 2);
          assert.equal(rec.named("ellipse").length, 3 + 2, "three ripples and two drum heads");
        },
      },
      {
        id: "lantern-rise",
        check(rec) {
          assert.equal(sparkles(rec), 16);
          assert.equal(rec.named("fillRect").length, 9 * 2, "two caps per lantern");
          assert.equal(rec.named("ellipse").length, 1 + 9 * 2, "the glow, then body and rib per lantern");
        },
      },
      {
        id: "dragon-spark",
        check(rec) {
          assert.equal(sparkles(rec), 16 + 6);
          assert.equal(rec.named("bezierCurveTo").length, 2, "two dragon tails");
          const glowing = rec.named("stroke").filter((call) => call.lineWidth === 0.18 * 40);
          assert.equal(glowing.length, 1, "one glowing stroke");
          close(glowing[0].shadowBlur, 0.18 * 40, "the glow");
          assert.deepEqual(paints(rec).filter((call) => call.shadowBlur !== 0), glowing, "the glow is for that stroke alone");
          assert.equal(rec.named("lineTo").length, 2 * 32 + 2 * 4, "two swirls of 33 points and two crests");
        },
      },
    ];
    for (const { id, check } of cases) {
      const recording = drawn({ styleId: id, r: 40, elapsed: 0.3 * get(id).duration });
      check(recording);
      assert.equal(recording.depth(), 0, id);
    }
  });
});

describe("signature layer", () => {
  /** The painted calls after the last of the motion's own figures. */
  const after = (calls: RecordedCall[], isFigure: (call: RecordedCall) => boolean) => {
    let last = -1;
    calls.forEach((call, k) => {
      if (isFigure(call)) last = k;
    });
    return calls.slice(last + 1);
  };

  test("a nap draws three letters, each 0.85 fainter, and its eight marks at 0.85 cubed", () => {
    const recording = drawn({ styleId: "fighter-mastery-0", r: 40, elapsed: 1200 });
    const letters = recording.named("fillText");
    assert.deepEqual(letters.map((call) => call.args[0]), ["Z", "z", "z"]);
    letters.forEach((call, k) => close(call.globalAlpha, 0.85 ** (k + 1), `letter ${k}`));
    assert.equal(letters[0].font, `800 ${Math.round(0.25 * 40)}px sans-serif`);
    // River Nap's marks are leaves: filled, outlined, then a vein.
    const marks = after(paints(recording), (call) => call.name === "fillText").filter((call) => call.name === "fill");
    assert.equal(marks.length, 8);
    for (const mark of marks) close(mark.globalAlpha, 0.85 ** 3, "mark");
  });

  test("a stomp's rings fade one after another, and its marks take the product of their factors", () => {
    const t = 0.25;
    const recording = drawn({ styleId: "fighter-mastery-1", r: 40, elapsed: t * get("fighter-mastery-1").duration });
    const ringFactors = [0, 1, 2].map((k) => 1 - ((2 * t + k / 3) % 1));
    const rings = paints(recording).filter((call) => call.name === "stroke" && call.lineWidth === 2.5);
    assert.equal(rings.length, 3);
    rings.forEach((ring, k) => close(ring.globalAlpha, ringFactors.slice(0, k + 1).reduce((a, b) => a * b), `ring ${k}`));
    // Bamboo Stomp's marks are lines only: one stroke each.
    const marks = after(paints(recording), (call) => call.lineWidth === 2.5);
    assert.equal(marks.length, 8);
    for (const mark of marks) close(mark.globalAlpha, ringFactors[0] * ringFactors[1] * ringFactors[2], "mark");
  });

  test("a flowing signature lays three wave arcs under its marks", () => {
    const recording = drawn({ styleId: "fighter-mastery-6", r: 40, elapsed: 1000 });
    const waves = recording.named("ellipse").filter((call) => call.args[5] === 0.1 * Math.PI && call.args[6] === 0.95 * Math.PI);
    assert.deepEqual(waves.map((call) => call.args[1]), [0, 1, 2].map((k) => 0.6 * 40 + 0.13 * 40 * k));
  });

  test("the marks turn with the performance, and stand still under reduced motion", () => {
    const markAngles = (options: Record<string, unknown>) =>
      drawn({ styleId: "fighter-mastery-5", r: 40, ...options })
        .named("rotate")
        .map((call) => call.args[0] as number);
    const v = theme(5).variation;
    const moving = markAngles({ elapsed: 0.5 * get("fighter-mastery-5").duration });
    moving.forEach((angle, k) => close(angle, (2 * Math.PI * k) / 8 + Math.PI * (0.3 + 0.3 * v), `mark ${k}`));
    const still = markAngles({ elapsed: 700, reducedMotion: true });
    // The first mark stands at angle 0 and is not turned at all.
    assert.equal(still.length, 7);
    still.forEach((angle, k) => close(angle, (2 * Math.PI * (k + 1)) / 8, `mark ${k + 1}`));
  });
});

describe("signatureMark", () => {
  test("symbols pick their shape, with or without the emoji selector", () => {
    const cases: Array<[symbol: string, shape: string]> = [
      ["🍃", "leaf"],
      ["🍂", "leaf"],
      ["🌸", "leaf"],
      ["✿", "leaf"],
      ["🎋", "bamboo"],
      ["≈", "waves"],
      ["❄", "snow"],
      ["❄\uFE0F", "snow"],
      ["☾", "moon"],
      ["☾\uFE0F", "moon"],
      ["⚙", "star"],
      ["", "star"],
    ];
    for (const [symbol, shape] of cases) assert.equal(markShape(symbol), shape, JSON.stringify(symbol));
  });

  test("a fighter without a shape of its own gets a star of 4 + (n mod 5) points, the first straight up", () => {
    for (const n of [5, 7, 9, 11, 13, 14]) {
      assert.equal(markShape(theme(n).symbol), "star", `fighter ${n} has no special symbol`);
      const recording = recordingContext();
      signatureMark(recording.ctx, n, 0, 0, 10);
      const vertices = recording.named("moveTo").length + recording.named("lineTo").length;
      assert.equal(vertices, 2 * (4 + (n % 5)), `fighter ${n}`);
      const first = recording.named("moveTo")[0].args as number[];
      close(first[0], 0, "x");
      close(first[1], -10, "y");
    }
  });

  test("each shape draws its own strokes and fills", () => {
    const cases: Array<{ n: number; fills: number; strokes: number; check?: (rec: RecordingContext) => void }> = [
      { n: 0, fills: 1, strokes: 2, check: (rec) => assert.equal(rec.named("quadraticCurveTo").length, 2) },
      { n: 1, fills: 0, strokes: 1, check: (rec) => assert.equal(rec.named("moveTo").length, 2 * 4) },
      { n: 6, fills: 0, strokes: 1, check: (rec) => assert.equal(rec.named("bezierCurveTo").length, 2) },
      { n: 3, fills: 0, strokes: 1, check: (rec) => assert.equal(rec.named("lineTo").length, 6) },
      { n: 4, fills: 1, strokes: 1, check: (rec) => assert.deepEqual(rec.named("arc")[0].args, [0, 0, 10, 0.5, 1.8 * Math.PI]) },
    ];
    for (const { n, fills, strokes, check } of cases) {
      const recording = recordingContext();
      signatureMark(recording.ctx, n, 3, 4, 10, 0.5);
      assert.equal(recording.named("fill").length, fills, `fighter ${n} fills`);
      assert.equal(recording.named("stroke").length, strokes, `fighter ${n} strokes`);
      check?.(recording);
      const painted = paints(recording)[0];
      assert.equal(painted.strokeStyle, theme(n).gold);
      assert.equal(painted.fillStyle, theme(n).color);
      assert.equal(painted.lineWidth, 1.6);
      assert.deepEqual(recording.point(painted, 0, 0), { x: 3, y: 4 });
      assert.equal(recording.depth(), 0);
    }
  });

  test("the outline is at least one unit wide; bad numbers take defaults; no theme draws nothing", () => {
    const width = (r: unknown) => {
      const recording = recordingContext();
      signatureMark(recording.ctx, 5, 0, 0, r);
      return recording.named("stroke")[0].lineWidth;
    };
    assert.deepEqual([width(2), width(20), width(0), width(Number.NaN)], [1, 0.16 * 20, 1, 0.16 * 10]);
    const recording = recordingContext();
    signatureMark(recording.ctx, 5, Number.NaN, undefined, 6, Number.POSITIVE_INFINITY);
    assert.deepEqual(recording.named("translate")[0].args, [0, 0]);
    assert.equal(recording.named("rotate").length, 0);
    for (const n of [49, -1, 1.5, "3", null]) {
      const none = recordingContext();
      signatureMark(none.ctx, n, 0, 0, 10);
      assert.equal(none.calls.length, 0, String(n));
    }
    assert.doesNotThrow(() => signatureMark(undefined, 0, 0, 0, 10));
  });
});

describe("pose", () => {
  const NEUTRAL = { x: 0, y: 0, angle: 0, sx: 1, sy: 1 };
  const same = (actual: CelebrationPose, expected: Partial<CelebrationPose>, message: string) => {
    for (const key of Object.keys(expected) as Array<keyof CelebrationPose>) close(actual[key], expected[key]!, `${message} ${key}`);
  };
  const ids = [...styles.map((style) => style.id), "fighter-mastery-0", "fighter-mastery-2", "fighter-mastery-48", "nope"];

  test("neutral at and outside the ends of the performance, and for a time that is not a number", () => {
    for (const id of ids) for (const t of [0, 1, -0.2, 1.5, Number.NaN, Infinity, "0.5", undefined]) same(pose(id, t), NEUTRAL, `${id} at ${String(t)}`);
  });

  test("reduced motion is neutral throughout", () => {
    for (const id of ids) for (const t of [0.125, 0.5, 0.9]) same(pose(id, t, true), NEUTRAL, `${id} at ${t}`);
  });

  test("the catalogue rows", () => {
    const p = 0.3;
    const w = Math.sin(Math.PI * p);
    const rise = { x: 0, y: -0.24 * w, angle: 0.1 * w * Math.sin(4 * Math.PI * p), sx: 1 + 0.14 * w, sy: 1 + 0.14 * w };
    const cases: Array<[id: string, expected: CelebrationPose]> = [
      ["bow", { x: 0, y: 0.22 * w, angle: 0.34 * w, sx: 1 + 0.14 * w, sy: 1 - 0.26 * w }],
      ["petal-dance", { x: 0.28 * Math.sin(4 * Math.PI * p), y: -0.18 * w, angle: 0.3 * w * Math.sin(6 * Math.PI * p), sx: 1, sy: 1 }],
      ["drum-roll", { x: 0.09 * w * Math.sin(12 * Math.PI * p), y: -0.22 * w * Math.abs(Math.sin(8 * Math.PI * p)), angle: 0.17 * w * Math.sin(8 * Math.PI * p), sx: 1 + 0.07 * w, sy: 1 - 0.08 * w }],
      ["dragon-spark", { x: 0.22 * Math.sin(2 * Math.PI * p), y: -0.35 * w, angle: 0.18 * w * Math.sin(4 * Math.PI * p), sx: 1 + 0.1 * w, sy: 1 + 0.1 * w }],
      ["master-aura", rise],
      ["lantern-rise", rise],
      ["star-crown", rise],
      // An id that names no style moves like the last row.
      ["nope", rise],
      ["fighter-mastery-x", rise],
      ["fighter-mastery-49", rise],
    ];
    for (const [id, expected] of cases) same(pose(id, p), expected, id);
  });

  test("the victory hop leaves the ground by 0.85 radii at an eighth of the way", () => {
    same(pose("victory-hop", 0.125), { x: 0.12 * Math.sin(Math.PI / 4), y: -0.85, angle: 0.15, sx: 1, sy: 1 }, "top of the first hop");
    // Between the hops it squashes instead.
    const w = Math.sin(Math.PI * 0.375);
    same(pose("victory-hop", 0.375), { y: 0, sx: 1 + 0.19 * w, sy: 1 - 0.23 * w }, "landing");
  });

  test("a spin signature turns exactly once over the performance", () => {
    for (const n of [2, 8, 19]) {
      assert.equal(theme(n).motion, "spin");
      for (const t of [0.25, 0.5, 0.75, 0.9999]) close(pose(`fighter-mastery-${n}`, t).angle, 2 * Math.PI * t, `fighter ${n} at ${t}`);
    }
  });

  test("other signatures exaggerate their motion: angle 1.5 times, offsets 1.4 and 1.6 times, scales 1.5 times as far from 1", () => {
    const p = 0.3;
    const w = Math.sin(Math.PI * p);
    const bump = (n: number) => Math.max(0, Math.sin(Math.PI * p * (4 + (n % 3))));
    const cases: Array<[n: number, base: CelebrationPose]> = [
      [0, { x: 0, y: 0.12 * w, angle: 0.12 * w, sx: 1 + 0.07 * w, sy: 1 - 0.15 * w }],
      [1, { x: 0, y: -0.18 * bump(1), angle: 0, sx: 1 + 0.1 * (1 - bump(1)) * w, sy: 1 - 0.12 * (1 - bump(1)) * w }],
      [3, { x: 0.25 * Math.sin(2 * Math.PI * p), y: -0.04 * w, angle: 0.15 * Math.sin(2 * Math.PI * p), sx: 1, sy: 1 }],
      [4, { x: 0, y: -0.45 * bump(4), angle: 0.08 * Math.sin(4 * Math.PI * p), sx: 1 + 0.04 * w, sy: 1 - 0.04 * w }],
      [6, { x: 0.13 * Math.sin(2 * Math.PI * p), y: -0.15 * w, angle: 0.12 * Math.sin(2 * Math.PI * p), sx: 1, sy: 1 }],
      [7, { x: 0.18 * w * Math.sin(6 * Math.PI * p), y: -0.1 * w, angle: 0.2 * w * Math.sin(6 * Math.PI * p), sx: 1, sy: 1 }],
      [9, { x: 0.12 * w * Math.sin(6 * Math.PI * p), y: -0.09 * bump(9), angle: 0.1 * w * Math.sin(6 * Math.PI * p), sx: 1, sy: 1 }],
      [11, { x: 0, y: -0.06 * w, angle: -0.08 * w, sx: 1 - 0.08 * w, sy: 1 + 0.15 * w }],
      [15, { x: 0, y: -0.22 * bump(15), angle: 0.14 * w * Math.sin(8 * Math.PI * p), sx: 1 + 0.04 * w, sy: 1 }],
      [23, { x: 0, y: 0.1 * w, angle: 0.15 * w, sx: 1 + 0.05 * w, sy: 1 - 0.13 * w }],
      [32, { x: 0, y: -0.08 * w, angle: 0, sx: 1 + 0.15 * w, sy: 1 + 0.15 * w }],
    ];
    const motions = new Set<string>();
    for (const [n, base] of cases) {
      motions.add(theme(n).motion);
      same(pose(`fighter-mastery-${n}`, p), { x: 1.4 * base.x, y: 1.6 * base.y, angle: 1.5 * base.angle, sx: 1 + 1.5 * (base.sx - 1), sy: 1 + 1.5 * (base.sy - 1) }, `fighter ${n} (${theme(n).motion})`);
    }
    assert.equal(motions.size, 11, "every motion but the spin");
  });
});

test("playing needs a page element and a document; without them the stop function does nothing", () => {
  for (const element of [null, undefined, {}, "resultHero"]) {
    const stop = play(element, "bow", { onComplete: () => assert.fail("never completes") });
    assert.equal(typeof stop, "function");
    assert.doesNotThrow(() => {
      stop();
      stop();
    });
  }
});
