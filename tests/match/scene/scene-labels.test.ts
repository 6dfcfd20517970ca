/*
 * Checks the boxes that the scene's label functions compute, without drawing anything. A number
 * goes inside its body when the drawn radius allows it, otherwise into a pill below, and names get
 * tags under the fighters. The number tests pass circles and poses straight to `massLabelLayout`,
 * while pills and tags are laid out from the shared `screen`, which `beforeEach` refills. The
 * expected values are worked out here from separate formulas, so a change to a rim, font or offset
 * rule has to be made in both places.
 */
import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import { beginFall } from "../../../match/feedback/feedback.ts";
import { KavooPlushBody } from "../../../match/plush-body.ts";
import { labelLayout, massLabelLayout, poseInBodyFrame, rankTagLayout, type MassLabel } from "../../../match/scene/scene-labels.ts";
import { screen, type Body } from "../../../match/core/state.ts";
import { freshScreen } from "../../helpers/match-node.ts";
import { alwaysSurface } from "../../helpers/recording-context.ts";

function body(x: number, y: number, extra: Partial<Body> = {}): Body {
  // `extra` is spread last, so its fields replace the defaults.
  return { x, y, vx: 0, vy: 0, out: false, kind: 0, energy: 50, ...extra };
}

beforeEach(() => {
  freshScreen();
  screen.players = [body(300, 300), body(500, 300), body(300, 420), body(500, 420)];
  screen.liveState = { players: screen.players, clock: 0 };
  screen.matchView = true;
  // The width of 390 is the divisor in the `640 / 390` that the tag tests use to turn CSS pixels
  // into board units.
  screen.surface = alwaysSurface(390, 451);
});

const MATCH = { matchView: true };
const circle = { x: 400, y: 345, R: 30 };

/** Radius of the circle inside the deformed rim, as the label must respect it. */
function insideRadius(R: number, normal: number, tangent: number, impact = 1): number {
  // The rim is 8% of the radius, held between 3 and 5. For R 30 that gives 2.4, raised to 3, so
  // the undeformed inner radius is 30 - 3 - 1 - 2 = 24.
  const rim = Math.min(5, Math.max(3, R * 0.08));
  return (R - rim - 1) * Math.min(normal, tangent) * impact - 2;
}

function cornersWithin(box: MassLabel, cx: number, cy: number, radius: number): boolean {
  const corners = [
    [box.x, box.y],
    [box.x + box.w, box.y],
    [box.x, box.y + box.h],
    [box.x + box.w, box.y + box.h],
  ];
  // A circle is convex, so if the four corners lie inside it, the whole box does.
  return corners.every(([x, y]) => Math.hypot(x - cx, y - cy) <= radius + 1e-9);
}

test("an undeformed body gets the base font, sized by the drawn radius, lowered inside its rim", () => {
  const rows: Array<[string, number, boolean, number]> = [
    ["match view, large", 50, true, 21],
    ["match view, mid", 40, true, 18],
    ["match view, small", 30, true, 16],
    ["board view, mid", 40, false, 16],
    ["board view, small", 20, false, 11],
  ];
  for (const [name, R, matchView, font] of rows) {
    const box = massLabelLayout({ x: 400, y: 345, R }, "50", null, 0, { matchView })!;
    const inside = insideRadius(R, 1, 1);
    // The box is scaled until its half diagonal is at most 94% of the inner radius. For R 20 with
    // font 11 the half diagonal is about 13.165 and the room 0.94 x 14 = 13.16, so this row
    // shrinks very slightly; the other four keep a factor of 1.
    const fit = Math.min(1, (0.94 * inside) / Math.hypot((2 * font * 0.62 + 8) / 2, (font + 4) / 2));
    assert.ok(Math.abs(box.font - font * fit) < 1e-9, `${name}: font`);
    assert.ok(Math.abs(box.padding - 2 * fit) < 1e-9, `${name}: padding`);
    assert.ok(box.y + box.h / 2 > 345, `${name}: lowered`);
    assert.ok(cornersWithin(box, 400, 345, inside), `${name}: fits the inner circle`);
  }
});

test("a body squeezed to compression .24 shows a smaller number that still fits the squeezed rim", () => {
  const squeeze = KavooPlushBody.sample({ tick: 0, amount: 0.24, angle: 0 }, 0);
  assert.equal(squeeze.compression, 0.24);
  const plain = massLabelLayout(circle, "120", null, 0, MATCH)!;
  const squeezed = massLabelLayout(circle, "120", squeeze, 0, MATCH)!;
  assert.ok(squeezed.font < plain.font);
  // The squeeze also shifts the body by `offset` radii, so the corners are measured from the moved
  // centre.
  const cx = circle.x + squeeze.offset * circle.R;
  assert.ok(cornersWithin(squeezed, cx, circle.y, insideRadius(circle.R, squeeze.normalScale, squeeze.tangentScale)));
});

test("an impact under an aiming pose shrinks the fitted box further", () => {
  const aim = KavooPlushBody.anticipation({ x: 1, y: 0 }, 1);
  const impact = KavooPlushBody.sample({ tick: 0, amount: 0.2, angle: 1 }, 0);
  const both = KavooPlushBody.compose(aim, impact)!;
  const alone = massLabelLayout(circle, "88", aim, 0, MATCH)!;
  const composed = massLabelLayout(circle, "88", both, 0, MATCH)!;
  assert.ok(composed.w < alone.w);
});

test("a crouch moves the box down in the body's frame; a slingshot pose is placed by the painted renderer's point", () => {
  const crouched = { angle: 0, normalScale: 1, tangentScale: 1, offset: 0, compression: 0, active: true, crouch: 0.1 };
  const upright = massLabelLayout(circle, "50", null, 0, MATCH)!;
  const down = massLabelLayout(circle, "50", crouched, 0, MATCH)!;
  assert.ok(Math.abs(down.y - upright.y - 3) < 1e-9, "crouch x R downwards");
  // With the body turned by 90 degrees, its own downward 3 units point to the left on the board,
  // so x falls by 3 where y rose before.
  const turned = massLabelLayout(circle, "50", crouched, Math.PI / 2, MATCH)!;
  assert.ok(Math.abs(turned.x - upright.x + 3) < 1e-9, "turned with the body");

  const sling = { ...KavooPlushBody.anticipation({ x: 0, y: 1 }, 1), impact: { angle: 1, normalScale: 1, tangentScale: 1, offset: 0, compression: 0, active: true } };
  const seen: unknown[] = [];
  // Notes what it is asked for and returns a fixed point, so the test can check both the pose
  // handed over and how the answer is used.
  const posePoint = (x: number, y: number, pose: unknown) => {
    seen.push({ x, y, pose });
    return { x: 0.1, y: 0 };
  };
  const placed = massLabelLayout(circle, "50", sling, Math.PI / 2, { matchView: true, posePoint })!;
  const framed = poseInBodyFrame(sling, Math.PI / 2) as typeof sling;
  assert.deepEqual(seen, [{ x: 0, y: 0, pose: framed }]);
  // The body's rotation is taken off both the main angle and the nested impact's angle; correcting
  // one alone would turn the two against each other.
  assert.ok(Math.abs(framed.angle - (sling.angle - Math.PI / 2)) < 1e-12 && Math.abs(framed.impact.angle - (1 - Math.PI / 2)) < 1e-12);
  // The lean depends on the angle, so it has to be worked out again for the turned frame and
  // cannot be copied from the pose.
  assert.ok(Math.abs(framed.lean! - Math.cos(sling.angle - Math.PI / 2) * sling.leanAmplitude!) < 1e-12);
  // (0.1, 0) in the body frame turned by 90 degrees is straight down: 3 units at R 30.
  assert.ok(Math.abs(placed.x + placed.w / 2 - circle.x) < 1e-9);
  // At least 3, not exactly 3, because the number is also lowered inside the rim.
  assert.ok(placed.y + placed.h / 2 >= circle.y + 3);
});

test("below a drawn radius of 16 the number moves to a pill under the body", () => {
  assert.equal(massLabelLayout({ x: 400, y: 345, R: 15 }, "12", null, 0, MATCH), null);
  assert.ok(massLabelLayout({ x: 400, y: 345, R: 16 }, "12", null, 0, MATCH));
  // Physical radius 12.5 is drawn at 15 in the match view; the fake physics gives every body 20.
  screen.players = [body(300, 300, { energy: 7.6 }), body(10, 630, { energy: 1234 })];
  const physics = globalThis as unknown as { KavooPhysics: { profile: (b: Body) => { r: number } } };
  physics.KavooPhysics.profile = () => ({ r: 12.5 });
  // The energy 7.6 is rounded to "8". The second pill would start at 10 - 19 = -9 and sit at 630 +
  // 12.5 + 17 = 659.5, so it is held at x 4 and y 635 to stay on the board.
  assert.deepEqual(labelLayout(), [
    { x: 300 - 14, y: 300 + 12.5 + 17, w: 28, h: 14, text: "8", i: 0 },
    { x: 4, y: 635, w: 38, h: 14, text: "1234", i: 1 },
  ]);
  physics.KavooPhysics.profile = () => ({ r: 13.4 });
  assert.deepEqual(labelLayout(), [], "drawn at 16.08: the number fits inside");
});

test("name tags sit under their fighters, clamped to the match view and capped at 652", () => {
  const unit = 640 / 390;
  screen.NAMES = ["Mika", "Rival 1", "Rival 2", "Rival 3"];
  screen.players = [body(300, 300), body(90, 300), body(400, 640), body(710, 300)];
  const tags = rankTagLayout();
  // A tag counts 6 CSS pixels per character, at least 24. "Mika" just reaches the 24, about 39.4
  // board units; "Rival 1" takes 42, about 68.9.
  const w = (text: string) => Math.max(24, 6 * [...text].length) * unit;
  assert.deepEqual(
    tags.map((tag) => [tag.i, tag.text]),
    [
      [0, "Mika"],
      [1, "Rival 1"],
      [2, "Rival 2"],
      [3, "Rival 3"],
    ],
  );
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;
  assert.ok(near(tags[0].x, 300 - w("Mika") / 2) && near(tags[0].y, 300 + 24 + 7 * unit));
  assert.ok(near(tags[0].w, w("Mika")) && near(tags[0].h, 14 * unit));
  // Centred under x 90, "Rival 1" would start near 55.5.
  assert.equal(tags[1].x, 84, "kept inside the left bound");
  assert.ok(near(tags[3].x, 716 - w("Rival 3")), "kept inside the right bound");
  // The base would be 640 + 24 + 11.5, about 675.5.
  assert.equal(tags[2].y, 652, "a base below 652 is drawn at 652");
});

test("a tag moves to the first free candidate, and stays at its base only when all six overlap", () => {
  screen.NAMES = ["Aa", "Bb", "Cc", "Dd"];
  screen.players = [body(400, 300), body(400, 300), body(400, 640), body(400, 640)];
  // A showcase drill outside the match view: bare names, 24 units wide.
  screen.matchView = false;
  screen.tutorialPractice = { lesson: 12, showcase: "mass" };
  const board = rankTagLayout();
  // The tags are 24 units wide here, so a move of 25 clears the first tag by one unit.
  assert.deepEqual([board[1].x, board[1].y], [board[0].x - 25, board[0].y], "25 to the left is free");

  screen.matchView = true;
  screen.tutorialPractice = null;
  // In the match view the same 24 pixels become about 39.4 units, so the move of 25 no longer
  // clears the first tag. Seats 2 and 3 share a spot near the bottom, where the cap also plays a
  // part.
  const [first, second, low, lower] = rankTagLayout();
  const unit = 640 / 390;
  // Tags are 24 x 14 CSS px wide and high, more than the moves of 25 and 13 board units.
  assert.deepEqual([second.x, second.y], [first.x, first.y], "all six overlap the first: the first box stays");
  assert.equal(low.y, 652);
  assert.ok(Math.abs(lower.y - (640 + 24 + 7 * unit)) < 1e-9, "every candidate is capped at 652 over the first, so it stays at its base");
});

test("outside the match view tags add the rank, and drills show tags only in showcases, with the seat names", () => {
  screen.matchView = false;
  screen.NAMES = ["Mika", "Rival 1", "Rival 2", "Rival 3"];
  assert.equal(rankTagLayout()[1].text, "Rival 1 · Bronze");
  screen.matchView = true;
  screen.tutorialPractice = { lesson: 2 };
  assert.deepEqual(rankTagLayout(), []);
  screen.tutorialPractice = { lesson: 12, showcase: "mass" };
  screen.NAMES = ["A very long seat name", "B", "C", "D"];
  // The name is longer than the 8 clusters that tags otherwise keep, and it comes back whole, with
  // no ellipsis and no rank.
  assert.equal(rankTagLayout()[0].text, "A very long seat name");
});

test("name tags keep 8 clusters and an ellipsis, and never draw a seat that is out, falling or unplaceable", () => {
  // Each astronaut is one visible character built from several code points. Cutting by string
  // length or by code point would split one, so this proves that whole clusters are counted.
  screen.NAMES = ["👩🏽‍🚀👩🏽‍🚀👩🏽‍🚀👩🏽‍🚀👩🏽‍🚀👩🏽‍🚀👩🏽‍🚀👩🏽‍🚀👩🏽‍🚀👩🏽‍🚀", "Rival 1", "Rival 2", "Rival 3"];
  screen.players[1].out = true;
  beginFall(2);
  // A position that is not a number cannot be placed, so the seat is skipped instead of giving a
  // box with NaN in it.
  screen.players[3].x = Number.NaN;
  const tags = rankTagLayout();
  assert.deepEqual(tags.map((tag) => tag.i), [0]);
  assert.equal(tags[0].text, "👩🏽‍🚀".repeat(8) + "…");
});
