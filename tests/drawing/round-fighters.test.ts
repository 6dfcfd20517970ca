// The painted fighter renderer in Node, without a document: portrait markup,
// the pose field, the base mark, the mesh on a recording context, and the
// fallbacks for indices and skins it has no art for.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import "../../rules/catalog.ts";
import { FenloCatalog } from "../../rules/catalog.ts";
import { FenloSkinAtlasData } from "../../drawing/skin-atlas-data.ts";
import { drawPosed, FenloFighterArt, rects, type FigurePose } from "../../drawing/round-fighters.ts";
import { lookup } from "../../rules/modules.ts";
import { AIMING_UNDER_IMPACT } from "../helpers/fighter-poses.ts";
import { recordingContext, type RecordedCall } from "../helpers/recording-context.ts";

/**
 * Checks the fighter renderer from two sides: the HTML and SVG strings it returns, taken apart
 * with small text helpers, and the canvas calls it issues, captured by a recording context and
 * compared as numbers. No artwork loads here, so the arena figure is exercised through its
 * fallback disc, while the mesh is driven directly through drawPosed with a plain object as its
 * texture. posePoint is first pinned by hand-worked examples and then serves as the reference for
 * the mesh tests, which therefore prove agreement with it rather than the pose numbers themselves.
 * Tests share the renderer's running clip id and the globals that withGlobal swaps, so ids are
 * compared relative to one another and globals are restored after use.
 */
const Art = FenloFighterArt;
/**
 * assert.rejects compares this with the error's message for strict equality, so a change of
 * wording or punctuation in the renderer fails the preload test.
 */
const LOAD_FAILED = "Could not load fighter artwork. Please retry.";
const fighters = FenloCatalog.fighters;

/**
 * Returns the first match in the text, so passing a whole portrait reads the wrapper's attribute
 * before those of the picture inside it. The leading whitespace in the pattern keeps a short name
 * from matching the tail of a longer one: without it, x would match the end of viewBox. The value
 * comes back still escaped.
 */
const attribute = (markup: string, name: string): string | undefined => markup.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1];
/**
 * Splitting on the part yields one piece more than there are occurrences. Searching for "<div"
 * does not count "</div>", so opening and closing tags can be checked separately.
 */
const count = (markup: string, part: string): number => markup.split(part).length - 1;
/**
 * A missing attribute gives [0], not an empty list, because Number("") is 0. A destructured
 * viewBox then has an undefined width and the comparison fails instead of passing by accident.
 */
const numbers = (text: string | undefined): number[] => (text ?? "").trim().split(/\s+/).map(Number);

/** Runs `body` with a global swapped for `value` (undefined removes it), then puts the original back. */
function withGlobal(name: string, value: unknown, body: () => void): void {
  // The swap reaches the renderer because it reads these globals when it is called, not just once
  // at import.
  const global = globalThis as Record<string, unknown>;
  // Remembers whether the property existed at all, since a stored value of undefined would look
  // the same as an absent one when it is time to restore.
  const had = Object.hasOwn(global, name);
  const original = global[name];
  if (value === undefined) delete global[name];
  else global[name] = value;
  // The finally block restores the global even when an assertion inside the body throws, so one
  // failing test does not spoil the following ones. The body must be synchronous: an async one
  // would still be running when the original value returns.
  try {
    body();
  } finally {
    if (had) global[name] = original;
    else delete global[name];
  }
}

describe("portrait markup", () => {
  test("loads in Node, where preload rejects with the player's message and html still works", async () => {
    // The strict comparison demands the very same object, so code that goes through the module
    // registry and code that imports directly share one renderer.
    assert.equal(lookup("FenloFighterArt"), Art);
    await assert.rejects(Art.preload(3, 0), { message: LOAD_FAILED });
    assert.match(Art.html(3), /^<div /);
  });

  test("the wrapper: class order, role, label and exactly one div", () => {
    // Skin ids count from 1, with 0 as the base look, so skin 2 is skins[1] in the catalogue. The
    // class "large" must come before the species class, and an id without a skin, such as 7,
    // leaves the label at the bare fighter name.
    const rows: Array<[string, string, string, string]> = [
      ["small base look", Art.html(4), `fighter-art vector-fighter round-fighter species-${fighters[4].species}`, fighters[4].name],
      ["large base look", Art.html(4, true), `fighter-art vector-fighter round-fighter large species-${fighters[4].species}`, fighters[4].name],
      ["skin 2", Art.html(4, false, 2), `fighter-art vector-fighter round-fighter species-${fighters[4].species}`, `${fighters[4].name} · ${fighters[4].skins[1].name}`],
      ["fighter 0 large", Art.html(0, true), `fighter-art vector-fighter round-fighter large species-${fighters[0].species}`, fighters[0].name],
      ["a skin id out of range", Art.html(4, false, 7), `fighter-art vector-fighter round-fighter species-${fighters[4].species}`, fighters[4].name],
    ];
    for (const [name, markup, classes, label] of rows) {
      assert.equal(attribute(markup, "class"), classes, name);
      assert.equal(attribute(markup, "role"), "img", name);
      assert.equal(attribute(markup, "aria-label"), label, name);
      assert.equal(count(markup, "<div"), 1, name);
      assert.equal(count(markup, "</div>"), 1, name);
      // Together with the two counts of one, this shows that the picture contains no div of its
      // own: cutting the markup at the first closing div removes nothing but the wrapper's end.
      assert.ok(markup.endsWith("</div>"), `${name}: the first closing div is the wrapper's`);
    }
  });

  test("the lobby image only for fighter 0, large, base look; an SVG picture otherwise", () => {
    // Compared as one literal string, so attribute order matters too. The alt text is empty
    // because the wrapper already carries the role and the label.
    const image = `<img class="fighter-hd-portrait" src="/art-hd/kapi-lobby-v1.webp" width="1254" height="1254" decoding="async" alt="">`;
    const rows: Array<[string, string, boolean]> = [
      ["html(0, true)", Art.html(0, true), true],
      ["html(0, true, 1)", Art.html(0, true, 1), false],
      ["html(0, false)", Art.html(0, false), false],
      ["html(48, true)", Art.html(48, true), false],
    ];
    // The two kinds of picture exclude each other: the lobby case has one img and no svg, the
    // others one svg and no img.
    for (const [name, markup, lobby] of rows) {
      assert.equal(markup.includes(image), lobby, name);
      assert.equal(count(markup, "<img"), lobby ? 1 : 0, name);
      assert.equal(count(markup, "<svg"), lobby ? 0 : 1, name);
    }
  });

  test("fighter 0's picture frames its 1254 px square with the 96 % margin", () => {
    const picture = Art.svg(0);
    // The frame's side is the cell's longer side divided by 0.96: 1254 / 0.96 = 1306.25. The
    // leftover 52.25 is split evenly, which gives the 26.125 offset expected below.
    assert.deepEqual(numbers(attribute(picture, "viewBox")), [0, 0, 1306.25, 1306.25]);
    const rect = picture.match(/<rect [^>]*>/)![0];
    assert.deepEqual(["x", "y", "width", "height"].map((name) => Number(attribute(rect, name))), [26.125, 26.125, 1254, 1254]);
    const image = picture.match(/<image [^>]*>/)![0];
    assert.equal(attribute(image, "href"), "/art-hd/kapi-lobby-v1.webp");
    assert.deepEqual(["x", "y", "width", "height"].map((name) => Number(attribute(image, name))), [26.125, 26.125, 1254, 1254]);
    assert.equal(attribute(picture, "aria-hidden"), "true");
    assert.equal(attribute(picture, "data-skin-revision"), "roster-v3");
    assert.equal(attribute(picture, "xmlns"), "http://www.w3.org/2000/svg");
  });

  // These rows cover base looks and skins held in different image files, including a base look
  // with a file of its own.
  test("each picture places its cell's image so the measured rectangle shows centred", () => {
    const rows: Array<[number, number, string]> = [
      [16, 0, "/art-hd/fighters-2-v3.webp"],
      [48, 0, "/art-hd/sora-v3.webp"],
      [47, 4, "/art-hd/skins-15-v3.webp"],
      [48, 4, "/art-hd/skins-16-v3.webp"],
      [5, 2, "/art-hd/skins-01-v3.webp"],
    ];
    for (const [fighter, skin, path] of rows) {
      // Base cells are indexed by fighter alone, while the skin table starts at skin 1 and so
      // needs the id minus one.
      const cell = skin === 0 ? rects[fighter] : FenloSkinAtlasData[fighter][skin - 1];
      // The longer side sets the square frame, so a tall or a wide cell fits completely and keeps
      // its margin on the tighter axis.
      const side = Math.max(cell.w!, cell.h!) / 0.96;
      const picture = Art.svg(fighter, skin);
      const name = `${fighter}:${skin}`;
      const [, , boxWidth, boxHeight] = numbers(attribute(picture, "viewBox"));
      // The width is allowed a small tolerance against the computed side, but width and height
      // must be exactly equal, because the frame is a square.
      assert.ok(Math.abs(boxWidth - side) < 1e-3 && boxWidth === boxHeight, name);
      const rect = picture.match(/<rect [^>]*>/)![0];
      const [x, y, w, h] = ["x", "y", "width", "height"].map((key) => Number(attribute(rect, key)));
      assert.ok(Math.abs(x + w / 2 - side / 2) < 1e-3 && Math.abs(y + h / 2 - side / 2) < 1e-3, `${name}: rectangle centred`);
      // x, y, w and h describe the visible rectangle inside the artwork; width and height, checked
      // further down, are the dimensions of the full image. Mixing up the two pairs would stretch
      // or crop the figure.
      assert.deepEqual([w, h], [cell.w, cell.h], name);
      const image = picture.match(/<image [^>]*>/)![0];
      assert.equal(attribute(image, "href"), path, name);
      // The cell's corner on the image lands on the clip rectangle's corner.
      assert.ok(Math.abs(Number(attribute(image, "x")) + cell.x - x) < 1e-3 && Math.abs(Number(attribute(image, "y")) + cell.y - y) < 1e-3, name);
      assert.deepEqual([Number(attribute(image, "width")), Number(attribute(image, "height"))], [cell.width, cell.height], name);
    }
  });

  test("pictures built one after the other carry consecutive clip ids, each used by its own image", () => {
    // The map callback runs after the three pictures have been built in array order. The html call
    // uses a small portrait on purpose, since the large base look of fighter 0 contains no svg and
    // would take no id from this sequence.
    const ids = [Art.svg(3), Art.unitSvg(3, 1), Art.html(9)].map((markup) => {
      // An id must be unique within a page: with a repeated one, url(#...) in a later picture
      // would resolve to the first picture's clip rectangle.
      const id = markup.match(/<clipPath id="fighter-frame-(\d+)"/)![1];
      assert.ok(markup.includes(`clip-path="url(#fighter-frame-${id})"`));
      return Number(id);
    });
    // Compared with the first id instead of a fixed number, because earlier tests in this process
    // have already advanced the counter.
    assert.deepEqual(ids, [ids[0], ids[0] + 1, ids[0] + 2]);
    assert.equal(Art.unitSvg, Art.svg);
  });

  test("an index without a catalogue fighter gets the same wrapper around a plain disc, with nothing to load", () => {
    // Covers an index past the end, a negative one, a fraction, NaN and non-numbers. The text "3"
    // must fall back as well, although fighter 3 exists, so indices are not converted from
    // strings.
    for (const index of [49, -1, 2.5, Number.NaN, "3", null, undefined]) {
      for (const large of [false, true]) {
        const markup = Art.html(index as number, large);
        const name = `${String(index)} ${large}`;
        assert.equal(attribute(markup, "class"), "fighter-art vector-fighter round-fighter" + (large ? " large" : ""), name);
        assert.equal(attribute(markup, "aria-label"), "Fighter", name);
        assert.deepEqual([count(markup, "<div"), count(markup, "</div>"), count(markup, "<svg")], [1, 1, 1], name);
        assert.ok(!markup.includes("/art-hd/") && !markup.includes("<image") && !markup.includes("<img"), `${name}: no image`);
      }
    }
    assert.ok(!Art.svg(49).includes("<image"));
  });

  test("names, species and skin names are escaped", () => {
    // Places quotes, angle brackets, an apostrophe and an ampersand in the three text fields that
    // end up inside the wrapper's attributes.
    const hostile = { fighters: [{ name: `<b onclick="x">Kapi</b>`, species: `x" onmouseover="y`, tone: "#fff", skins: [{ id: 1, name: `Ti'ger & <i>` }] }] };
    withGlobal("FenloCatalog", hostile, () => {
      const markup = Art.html(0, false, 1);
      // The wrapper adds exactly two "<" characters to those of the bare picture, its opening and
      // its closing tag. An unescaped bracket from a name would raise the count.
      assert.equal(count(markup, "<"), count(Art.svg(0, 1), "<") + 2, "no tag beyond the wrapper and its picture");
      assert.equal(attribute(markup, "aria-label"), "&lt;b onclick=&quot;x&quot;&gt;Kapi&lt;/b&gt; · Ti&#39;ger &amp; &lt;i&gt;");
      // The attribute helper stops at the first real quote, so finding the text after the species'
      // own quote proves that this quote was written as an entity.
      assert.ok(attribute(markup, "class")!.endsWith("species-x&quot; onmouseover=&quot;y"));
    });
  });

  test("without the skin cells a skin shows the base look", () => {
    withGlobal("FenloSkinAtlasData", undefined, () => {
      const markup = Art.html(4, false, 2);
      assert.equal(attribute(markup.match(/<image [^>]*>/)![0], "href"), "/art-hd/fighters-0-v3.webp");
      assert.equal(attribute(markup, "aria-label"), `${fighters[4].name} · ${fighters[4].skins[1].name}`, "the label still names the skin");
      // The same call yields an svg when the skin cells exist. Without them skin 1 falls back to
      // the base look, and that fallback has to happen before the lobby image is chosen.
      assert.ok(Art.html(0, true, 1).includes("<img"), "fighter 0 in the base look shows the lobby image");
    });
  });
});

describe("pose field", () => {
  // Has a non-zero angle with both scales at 1 and no offset, so a direction alone must not move
  // anything.
  const neutralSling = { slingshot: true, active: true, angle: 0.7, normalScale: 1, tangentScale: 1, preparationWeight: 1 };
  // Samples the centre, the upper edge, a corner and the side, so that the differently treated
  // rows of the figure are covered.
  const pointsOf = [
    [0, 0],
    [0.5, -0.9],
    [-1, 1],
    [0.95, 0.3],
  ] as const;

  test("the worked examples", () => {
    // Coordinates are in units of the radius, with y pointing down. In the last row the angle is
    // 0, so x is the squashed axis: 1 * 0.8 + 0.1 = 0.9, and y stretches to 1 * 1.1 = 1.1. The
    // second row sits low enough that the pull of -0.1 has no effect on it.
    const rows: Array<[string, FigurePose, [number, number], [number, number]]> = [
      ["pull moves the centre back", { slingshot: true, angle: 0, offset: -0.1, preparationWeight: 1 }, [0, 0], [-0.1, 0]],
      ["the feet stay put", { slingshot: true, angle: 0, offset: -0.1, preparationWeight: 1 }, [0.3, 0.95], [0.3, 0.95]],
      ["contact squash about the centre", { active: true, angle: 0, normalScale: 0.8, tangentScale: 1.1, offset: 0.1 }, [1, 1], [0.9, 1.1]],
    ];
    for (const [name, pose, [x, y], [ex, ey]] of rows) {
      const p = Art.posePoint(x, y, pose);
      assert.ok(Math.abs(p.x - ex) < 1e-12 && Math.abs(p.y - ey) < 1e-12, `${name}: (${p.x}, ${p.y})`);
    }
  });

  test("neutral, absent and malformed poses leave every point in place", () => {
    // A field that is not a finite number counts as neutral, and numeric text is not converted:
    // "0.9" as a scale leaves the point where it was. An impact without active set to true is
    // ignored even inside an active slingshot.
    const poses: Array<[string, FigurePose | null | undefined]> = [
      ["no pose", undefined],
      ["null", null],
      ["neither slingshot nor active", { angle: 1, normalScale: 0.8, tangentScale: 1.2, offset: 0.2, active: false }],
      ["neutral slingshot", neutralSling],
      ["slingshot of NaN fields", { slingshot: true, active: true, angle: NaN, normalScale: NaN, tangentScale: Infinity, offset: NaN, headLag: NaN, earLag: -Infinity, footLag: NaN, lean: NaN, crouch: NaN, footSpread: NaN, footLift: NaN, preparationWeight: NaN }],
      ["slingshot of text fields", { slingshot: true, angle: "1", offset: "0.1", crouch: "0.05", normalScale: "0.9" } as FigurePose],
      ["active envelope of NaN fields", { active: true, angle: NaN, normalScale: NaN, tangentScale: NaN, offset: NaN }],
      ["slingshot whose impact is inactive", { ...neutralSling, impact: { active: false, normalScale: 0.7, offset: 0.2 } }],
    ];
    for (const [name, pose] of poses) {
      for (const [x, y] of pointsOf) {
        const p = Art.posePoint(x, y, pose);
        assert.ok(Math.abs(p.x - x) < 1e-12 && Math.abs(p.y - y) < 1e-12, `${name} at (${x}, ${y}): (${p.x}, ${p.y})`);
      }
    }
  });

  test("writes into the record it is given and returns it; otherwise a new one", () => {
    const out = { x: 9, y: 9 };
    const pose = { slingshot: true, angle: 0, offset: -0.1 };
    // Strict equality on objects compares identity, so this shows that the caller's record comes
    // back, which lets a caller reuse one record for many points.
    assert.equal(Art.posePoint(0, 0, pose, out), out);
    assert.ok(Math.abs(out.x + 0.1) < 1e-12 && Math.abs(out.y) < 1e-12);
    const made = Art.posePoint(0.2, 0.3, null);
    assert.deepEqual(made, { x: 0.2, y: 0.3 });
    assert.notEqual(Art.posePoint(0.2, 0.3, null), made);
  });

  test("the preparation weight scales the articulation, and an inactive slingshot still articulates", () => {
    // The tangent scale is the reciprocal of the normal scale, and active is false, so whatever
    // moves here comes from the slingshot flag alone.
    const aiming = { slingshot: true, active: false, angle: 2.1, normalScale: 0.94, tangentScale: 1 / 0.94, offset: -0.1, headLag: 0.045, earLag: 0.085, crouch: 0.063, footSpread: 0.085, lean: -0.07 };
    for (const [x, y] of pointsOf) {
      const full = Art.posePoint(x, y, aiming);
      const half = Art.posePoint(x, y, { ...aiming, preparationWeight: 0.5 });
      // The displacement must be linear in the weight: at 0.5 a point covers half the way from its
      // rest position to the fully posed one.
      assert.ok(Math.abs(half.x - x - 0.5 * (full.x - x)) < 1e-12 && Math.abs(half.y - y - 0.5 * (full.y - y)) < 1e-12, `(${x}, ${y})`);
    }
    // Without this check the loop above would also pass if the pose did nothing, since half of
    // zero is zero.
    const centre = Art.posePoint(0, 0, aiming);
    assert.ok(Math.hypot(centre.x, centre.y) > 0.05, "the pull moves the centre");
  });

  test("a layered impact acts after the articulation, about the unchanged centre", () => {
    // Read as a pose of its own, the impact has no slingshot flag and so gives the plain contact
    // squash used for the expected value. It is applied at full strength; the preparation weight
    // of 0.6 belongs to the articulation.
    const impact = { active: true, angle: -0.6, normalScale: 0.82, tangentScale: 1.1, offset: 0.15, compression: 0.18 };
    const aiming = { slingshot: true, active: true, angle: 0.4, normalScale: 0.95, tangentScale: 1.05, offset: -0.08, headLag: 0.03, preparationWeight: 0.6 };
    for (const [x, y] of pointsOf) {
      const articulated = Art.posePoint(x, y, aiming);
      // Feeds the articulated point through the impact in a second call. The order matters,
      // because squashing first and then bending by rows would land elsewhere.
      const expected = Art.posePoint(articulated.x, articulated.y, impact);
      const layered = Art.posePoint(x, y, { ...aiming, impact });
      assert.ok(Math.abs(layered.x - expected.x) < 1e-12 && Math.abs(layered.y - expected.y) < 1e-12, `(${x}, ${y})`);
    }
  });

  test("the belly takes the whole squash, head and feet 48 % of it", () => {
    // With a normal scale of 0.9 along x, the belly point at x = 1 moves to 0.9, a shift of -0.1.
    // The head row takes 0.48 of that and moves by -0.048, to 0.952.
    const squash = { slingshot: true, angle: 0, normalScale: 0.9, tangentScale: 1.2 };
    const along = (y: number) => Art.posePoint(1, y, squash).x - 1;
    // Turning the angle by a quarter circle makes y the squashed axis and x the stretched one, so
    // a point at x = 0 has to stay at 0.
    const across = (y: number) => Art.posePoint(0, y, { ...squash, angle: Math.PI / 2 }).x;
    assert.ok(Math.abs(along(0.2) + 0.1) < 1e-12, `belly ${along(0.2)}`);
    assert.ok(Math.abs(along(-0.6) / along(0.2) - 0.48) < 1e-12, `head ${along(-0.6)}`);
    assert.ok(Math.abs(across(0.2)) < 1e-12, "a point on the axis has nothing across it to scale");
    assert.ok(Math.abs(Art.posePoint(1, 0.2, { ...squash, angle: Math.PI / 2 }).x - 1.2) < 1e-12, "the tangent scale stretches across the angle");
  });

  test("the lowest rows move only by the foot terms; the face and ears trail the pull", () => {
    const launch = { slingshot: true, active: true, angle: 0, offset: 0.075, headLag: 0.1, earLag: 0.14, footLag: 0.1, footLift: 0.065 };
    const foot = Art.posePoint(0.5, 0.95, launch);
    // The body offset of 0.075 does not show up here: x goes from 0.5 to 0.4 by the foot lag, and
    // y from 0.95 to 0.885 by the lift.
    assert.ok(Math.abs(foot.x - (0.5 - 0.1)) < 1e-12 && Math.abs(foot.y - (0.95 - 0.065)) < 1e-12, `foot (${foot.x}, ${foot.y})`);
    const belly = Art.posePoint(0, 0.2, launch).x;
    const face = Art.posePoint(0, -0.3, launch).x;
    const ear = Art.posePoint(0, -0.95, launch).x;
    assert.ok(belly > face && face > ear, `belly ${belly} ahead of face ${face} ahead of ears ${ear}`);
  });
});

describe("base mark", () => {
  const R = 40;

  // The default caller alpha of 0.3 differs from 1 so that an alpha multiplied into the caller's
  // can be told apart from one that replaces it.
  function drawn(options: Parameters<typeof Art.drawBase>[3], callerAlpha = 0.3, r: number = R) {
    const rec = recordingContext();
    rec.ctx.globalAlpha = callerAlpha;
    Art.drawBase(rec.ctx, r, "#83d7f1", options);
    assert.equal(rec.depth(), 0, "save and restore balance");
    assert.equal(rec.ctx.globalAlpha, callerAlpha, "the caller's alpha is back");
    return rec;
  }

  test("shadow under the caller's alpha; arc and flash alphas replace it", () => {
    // The last three columns are the arc's alpha, its line width and the flash ring's alpha, with
    // null for no second stroke. A flash is capped at 0.65, so 2 gives 0.65 while 0.5 stays as it
    // is; zero, negative and NaN values draw no ring.
    const rows: Array<[string, Parameters<typeof Art.drawBase>[3], number, number, number | null]> = [
      ["active", { active: true }, 0.9, 2.5, null],
      ["rival", { active: false }, 0.6, 1.8, null],
      ["no options", undefined, 0.6, 1.8, null],
      ["flash 2", { active: true, flash: 2 }, 0.9, 2.5, 0.65],
      ["flash 0.5", { flash: 0.5 }, 0.6, 1.8, 0.5],
      ["flash 0", { flash: 0 }, 0.6, 1.8, null],
      ["flash NaN", { flash: NaN }, 0.6, 1.8, null],
      ["negative flash", { flash: -1 }, 0.6, 1.8, null],
    ];
    for (const [name, options, arcAlpha, width, flashAlpha] of rows) {
      const rec = drawn(options);
      const shadow = rec.named("ellipse");
      assert.equal(shadow.length, 1, name);
      // For R = 40 the shadow is centred at (0, 32) with radii 32 and 8.8, a flat ellipse under
      // the feet.
      assert.deepEqual(shadow[0].args.slice(0, 4), [0, 0.8 * R, 0.8 * R, 0.22 * R], name);
      const fill = rec.named("fill")[0];
      assert.equal(fill.fillStyle, "#142e39", name);
      // The shadow's own alpha is 56 / 255, and multiplied by the caller's 0.3 it comes to about
      // 0.066. The strokes below have fixed alphas in which the 0.3 plays no part.
      assert.ok(Math.abs(fill.globalAlpha - (0.3 * 56) / 255) < 1e-12, `${name}: shadow alpha ${fill.globalAlpha}`);
      const strokes = rec.named("stroke");
      assert.equal(strokes.length, flashAlpha === null ? 1 : 2, name);
      const [arc, ring] = rec.named("arc");
      // Canvas angles grow clockwise from the positive x axis, so 0.18 to 0.82 of pi runs along
      // the lower side of the circle.
      assert.deepEqual(arc.args, [0, 0, R + 3, 0.18 * Math.PI, 0.82 * Math.PI], name);
      assert.deepEqual([strokes[0].strokeStyle, strokes[0].globalAlpha, strokes[0].lineWidth], ["#83d7f1", arcAlpha, width], name);
      if (flashAlpha !== null) {
        assert.deepEqual(ring.args, [0, 0, R + 4, 0, 2 * Math.PI], name);
        assert.deepEqual([strokes[1].strokeStyle, strokes[1].globalAlpha, strokes[1].lineWidth], ["#fff5cf", flashAlpha, width], name);
      }
    }
  });

  test("a radius that is not a positive number draws at 34", () => {
    // The arc lies 3 outside the radius, so the fallback of 34 shows up as 37. Infinity has to
    // fall back too, although it is greater than zero.
    for (const r of [NaN, 0, -5, Infinity]) {
      const rec = drawn({ active: true }, 1, r);
      assert.equal(rec.named("arc")[0].args[2], 37, String(r));
    }
  });

  test("works called detached", () => {
    // Taking the function off its object drops the receiver, so this fails if drawBase starts to
    // rely on this.
    const { drawBase } = Art;
    const rec = recordingContext();
    drawBase(rec.ctx, 20, "#f2a097");
    assert.equal(rec.named("stroke").length, 1);
  });
});

describe("in-arena figure without art", () => {
  test("an index without a base cell draws nothing and answers false; sprite has nothing", () => {
    for (const index of [49, -1, 1.5, NaN, "5", null]) {
      const rec = recordingContext();
      assert.equal(Art.drawUnit(rec.ctx, index as number, 0, 30), false, String(index));
      // An empty call list is stricter than an unchanged picture: the context may not even be
      // saved and restored before the index is rejected.
      assert.deepEqual(rec.calls, [], String(index));
      assert.equal(Art.sprite(index as number), null, String(index));
    }
  });

  test("before any image the tone disc with two eyes, for any skin value, at a sane radius", () => {
    // The columns are fighter, skin, the radius passed in and the radius expected. NaN, a negative
    // and a missing radius become 34, and odd skin values do not stop the disc from being drawn.
    const rows: Array<[number, unknown, unknown, number]> = [
      [5, 2, 30, 30],
      [5, 0, 30, 30],
      [0, 9, 12, 12],
      [48, "2", NaN, 34],
      [17, 1.5, -4, 34],
      [30, 3, undefined, 34],
    ];
    for (const [fighter, skin, r, radius] of rows) {
      const rec = recordingContext();
      const name = `${fighter}:${String(skin)} r ${String(r)}`;
      assert.equal(Art.drawUnit(rec.ctx, fighter, skin as number, r as number), true, name);
      const fills = rec.named("fill");
      // Two fills for three arcs mean that both eyes are filled together as one path, after the
      // disc. In the reverse order the disc would cover them.
      assert.deepEqual(
        fills.map((call) => call.fillStyle),
        [fighters[fighter].tone, "#153d45"],
        name,
      );
      // Keeps the centre and radius and drops the sweep angles. For a radius of 30 the eyes sit at
      // (-7.5, -3) and (7.5, -3) with a radius of 2.1.
      const arcs = rec.named("arc").map((call) => call.args.slice(0, 3));
      assert.deepEqual(arcs, [
        [0, 0, radius],
        [-0.25 * radius, -0.1 * radius, 0.07 * radius],
        [0.25 * radius, -0.1 * radius, 0.07 * radius],
      ]);
      assert.equal(rec.named("drawImage").length, 0, name);
      assert.equal(rec.depth(), 0, name);
      assert.equal(Art.sprite(fighter, skin as number), null, `${name}: no composite yet`);
    }
  });

  test("members work detached", () => {
    const { drawUnit, posePoint, sprite } = Art;
    const rec = recordingContext();
    assert.equal(drawUnit(rec.ctx, 2), true);
    assert.deepEqual(posePoint(0.1, 0.2, null), { x: 0.1, y: 0.2 });
    assert.equal(sprite(2), null);
  });
});

describe("soft-body mesh", () => {
  // A plain object is enough because the recording context stores the argument and does not read
  // pixels. Its size matches the 512 source square passed to drawPosed.
  const texture = { width: 512, height: 512 } as unknown as CanvasImageSource;
  const R = 40;
  const aiming: FigurePose = AIMING_UNDER_IMPACT;


  /** The calls of one clipped draw: the path points, the clip and the image draw. */
  function draws(rec: ReturnType<typeof recordingContext>) {
    const groups: Array<{ path: Array<{ x: number; y: number }>; image: RecordedCall }> = [];
    let path: Array<{ x: number; y: number }> = [];
    for (const call of rec.calls) {
      if (call.name === "beginPath") path = [];
      // Maps the point through the transform recorded with this call, so paths are held in device
      // coordinates whatever transform was set for the image draw.
      if (call.name === "moveTo" || call.name === "lineTo") path.push(rec.point(call, call.args[0] as number, call.args[1] as number));
      if (call.name === "drawImage") groups.push({ path, image: call });
    }
    return groups;
  }

  test("36 clipped image draws, each mapping its source corners onto the posed ones", () => {
    const rec = recordingContext();
    drawPosed(rec.ctx, texture, 0, 0, 512, R, aiming);
    assert.equal(rec.named("clip").length, 36);
    assert.equal(rec.named("drawImage").length, 36);
    assert.equal(rec.depth(), 0);
    const order = rec.calls.filter((call) => call.name === "clip" || call.name === "drawImage").map((call) => call.name);
    // Clip and image draw must alternate strictly. Two clips in a row would intersect, and a draw
    // ahead of its clip would paint the full square.
    assert.deepEqual(order, Array.from({ length: 72 }, (_, k) => (k % 2 === 0 ? "clip" : "drawImage")));
    const groups = draws(rec);
    groups.forEach(({ image }, k) => {
      // The square from -1 to 1 is cut into 18 horizontal strips of height 1/9, with two triangles
      // per strip, hence 36 draws. Triangles 0 and 1 belong to the strip from -1 to -8/9.
      const strip = Math.floor(k / 2);
      const top = -1 + strip / 9;
      const bottom = -1 + (strip + 1) / 9;
      // Even triangles hold the upper left half of a strip and odd ones the lower right half. They
      // share the diagonal from (1, top) to (-1, bottom).
      const corners: Array<[number, number]> = k % 2 === 0 ? [[-1, top], [1, top], [-1, bottom]] : [[1, top], [1, bottom], [-1, bottom]];
      // The image arguments are the same for each triangle: the full source square onto the full
      // figure square. The bending therefore sits entirely in the transform, and three corners are
      // enough to fix an affine one.
      assert.deepEqual(image.args.slice(1), [0, 0, 512, 512, -R, -R, 2 * R, 2 * R]);
      for (const [x, y] of corners) {
        const landed = rec.point(image, x * R, y * R);
        const posed = Art.posePoint(x, y, aiming);
        assert.ok(Math.abs(landed.x - posed.x * R) < 1e-9 && Math.abs(landed.y - posed.y * R) < 1e-9, `triangle ${k} corner (${x}, ${y})`);
      }
    });
  });

  test("each clip is its posed triangle grown by 0.65 device pixels", () => {
    for (const scale of [1, 2, 0.5]) {
      const rec = recordingContext();
      // The seam is meant in device pixels, so in local units it has to shrink as the context
      // grows: 0.325 at scale 2, but 1.3 at scale 0.5.
      rec.ctx.scale(scale, scale);
      drawPosed(rec.ctx, texture, 0, 0, 512, R, aiming);
      const seam = 0.65; // device pixels: the recorded points are in device units already
      draws(rec).forEach(({ path }, k) => {
        const strip = Math.floor(k / 2);
        const top = -1 + strip / 9;
        const bottom = -1 + (strip + 1) / 9;
        const corners: Array<[number, number]> = k % 2 === 0 ? [[-1, top], [1, top], [-1, bottom]] : [[1, top], [1, bottom], [-1, bottom]];
        const posed = corners.map(([x, y]) => {
          const p = Art.posePoint(x, y, aiming);
          return { x: p.x * R * scale, y: p.y * R * scale };
        });
        assert.equal(path.length, 3);
        for (let j = 0; j < 3; j++) {
          // The grown edge runs parallel to the posed edge at the seam's distance, outside it.
          const [a, b] = [posed[j], posed[(j + 1) % 3]];
          const [ga, gb] = [path[j], path[(j + 1) % 3]];
          const length = Math.hypot(b.x - a.x, b.y - a.y);
          // Signed distance of a point from the line through a and b, taken from the cross
          // product. The sign tells the side and depends on the triangle's winding.
          const side = (p: { x: number; y: number }) => ((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x)) / length;
          const third = posed[(j + 2) % 3];
          // The third corner shows which sign means inside, so the check holds even if a pose
          // flips the triangle. A grown edge must then read -0.65 times that sign at both ends.
          const inward = Math.sign(side(third));
          assert.ok(Math.abs(side(ga) + inward * seam) < 1e-9 && Math.abs(side(gb) + inward * seam) < 1e-9, `scale ${scale} triangle ${k} edge ${j}`);
        }
      });
    }
  });

  test("a collapsed or overflowing pose skips its triangles instead of drawing NaN", () => {
    // Zero scales put the corners on one point, and a zero normal scale alone puts them on one
    // line; neither leaves an area from which a transform could be solved. In the last pose 1e308
    // times the radius of 40 exceeds the largest double and becomes Infinity.
    const poses: Array<[string, FigurePose]> = [
      ["collapsed", { slingshot: true, active: true, impact: { active: true, angle: 0, normalScale: 0, tangentScale: 0, offset: 0 } }],
      ["flattened", { slingshot: true, active: true, impact: { active: true, angle: 0.3, normalScale: 0, tangentScale: 1, offset: 0 } }],
      ["overflowing", { slingshot: true, active: true, angle: 0, normalScale: 1e308, tangentScale: 1e308 }],
    ];
    for (const [name, pose] of poses) {
      const rec = recordingContext();
      drawPosed(rec.ctx, texture, 0, 0, 512, R, pose);
      assert.equal(rec.named("drawImage").length, 0, name);
      assert.equal(rec.named("clip").length, 0, name);
      assert.equal(rec.depth(), 0, name);
      // Looks at the remaining calls as well, because a browser silently ignores path and
      // transform calls with non-finite arguments, and the fault would not surface as an error.
      for (const call of rec.calls) {
        for (const value of call.args) if (typeof value === "number") assert.ok(Number.isFinite(value), `${name}: ${call.name} got ${value}`);
      }
    }
  });

  test("a context that cannot report its transform gets a seam of 0.65 local units", () => {
    const rec = recordingContext();
    // Replaces just getTransform with a throwing function; other reads go to the recorder itself,
    // so the drawing is still captured in rec.
    const ctx = new Proxy(rec.ctx, {
      get: (target, key) => (key === "getTransform" ? () => { throw new Error("no transform"); } : Reflect.get(target, key)),
    });
    // The recorder is left unscaled, so recorded points equal local units and the first corner
    // starts at (-40, -40).
    drawPosed(ctx, texture, 0, 0, 512, R, { slingshot: true, active: true });
    const [first] = draws(rec);
    // The neutral pose's first triangle: corner (-1, -1) moves out diagonally by 0.65 along both edges.
    assert.ok(Math.abs(first.path[0].x - (-R - 0.65)) < 1e-9 && Math.abs(first.path[0].y - (-R - 0.65)) < 1e-9, JSON.stringify(first.path[0]));
  });
});
