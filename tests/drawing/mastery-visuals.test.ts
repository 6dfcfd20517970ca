/*
 * Checks the HTML that the mastery visuals build and the marks they draw during a match, without a
 * browser. Markup is parsed and read back as elements and text, so the tests see what a player
 * would see. Drawing goes to a recording context, mostly with a replacement celebrations module
 * that notes each mark. The visuals find their neighbours through globals, so tests exchange those
 * with swap(), and a hook after each test puts them back. Expected positions, sizes and opacities
 * are worked out here from the formulas that the drawing must follow.
 */
import assert from "node:assert/strict";
import { afterEach, describe, test } from "node:test";
import "../../rules/index.ts";
import { FenloMastery } from "../../economy/mastery.ts";
import "../../drawing/celebrations.ts";
import { FenloMasteryVisuals } from "../../drawing/mastery-visuals.ts";
import { lookup } from "../../rules/modules.ts";
import { byClass, classes, findAll, parseMarkup, textOf, type MarkupElement } from "../helpers/markup.ts";
import { recordingContext } from "../helpers/recording-context.ts";

/**
 * Taken off the module once and called without it, so these functions cannot rely on "this".
 * Globals exchanged later still reach them.
 */
const { scene, card, rewardsPanel, preview, skillFields, skillEvents } = FenloMasteryVisuals;
const global = globalThis as Record<string, unknown>;
const theme = (n: number) => FenloMastery.theme(n)!;
/**
 * Read before any swap, so expected names come from the real catalogue even while a test has
 * another one in place.
 */
const realCatalog = global.FenloCatalog as { fighters: Array<Record<string, unknown>> };
/**
 * Expected values may be computed in a different order of operations than the drawn ones, so
 * floats are compared within 1e-9.
 */
const close = (actual: number, expected: number, message: string) => assert.ok(Math.abs(actual - expected) < 1e-9, `${message}: ${actual} is not ${expected}`);

/** Neighbours a test swaps in; each is put back after the test. */
const swapped = new Map<string, unknown>();
/**
 * Only the first value seen for a name is kept. A second swap in the same test would otherwise
 * record the first replacement as the original, and the hook would restore that.
 */
function swap(name: string, value: unknown): void {
  if (!swapped.has(name)) swapped.set(name, global[name]);
  global[name] = value;
}
// Clearing the map makes the next test record its originals anew. A global that did not exist
// before comes back as a property holding undefined, not as a missing one.
afterEach(() => {
  for (const [name, value] of swapped) global[name] = value;
  swapped.clear();
});

/** An account owning `fighter` with the given points, claimed tiers, switches and records. */
function account(fighter: number, setup: { points?: number; claimed?: number[]; cosmetics?: Record<string, boolean>; stats?: Record<string, unknown>; owned?: boolean } = {}) {
  // With owned set to false only the ownership goes. The points and claims are still written,
  // which lets a test show that they are not enough without it.
  const state: Record<string, unknown> = { owned: setup.owned === false ? [] : [fighter] };
  // init has to run first: it creates the list whose record is filled in below.
  FenloMastery.init(state);
  const record = (state.mastery as Array<Record<string, unknown>>)[fighter];
  // claimed and cosmetics are replaced whole, while stats are merged into what init made, so
  // counts that a test does not name keep their initial value. Without a setup the account has
  // 5000 points and nothing claimed.
  Object.assign(record, { points: setup.points ?? 5000, claimed: setup.claimed ?? [], cosmetics: setup.cosmetics ?? {} });
  Object.assign(record.stats as object, setup.stats ?? {});
  return state;
}

/**
 * Fails on a missing element as well as on a repeated one, so callers can use the result directly.
 */
const one = (root: MarkupElement, name: string) => {
  const found = byClass(root, name);
  assert.equal(found.length, 1, `one .${name}`);
  return found[0];
};

describe("scene", () => {
  test("the tint carries the theme's three colours and the symbol; the podium the colour, symbol and name", () => {
    const root = parseMarkup(scene(4));
    const tint = one(root, "mastery-scene-tint");
    const podium = one(root, "mastery-podium");
    assert.equal(tint.attrs.style, `--mastery-color: ${theme(4).color}; --mastery-light: ${theme(4).light}; --mastery-sky: ${theme(4).sky}`);
    assert.equal(podium.attrs.style, `--mastery-color: ${theme(4).color}`);
    assert.deepEqual([tint.attrs["aria-hidden"], podium.attrs["aria-hidden"]], ["true", "true"]);
    assert.equal(textOf(tint), theme(4).symbol);
    // Plain strings among the children are kept in the mapped list, so stray text beside the two
    // elements would fail too.
    assert.deepEqual(podium.children.map((child) => (typeof child === "string" ? child : [child.tag, textOf(child)])), [
      ["span", theme(4).symbol],
      ["i", "Mochi"],
    ]);
  });

  test("a fighter without a theme has no scene", () => {
    // Past the known fighters, below zero, between two and not a number: each gives an empty
    // string rather than an exception.
    for (const i of [49, -1, 1.5, Number.NaN]) assert.equal(scene(i), "", String(i));
  });
});

describe("card", () => {
  // A record is a span with a strong element directly inside it. This leaves out spans that hold
  // no count of their own.
  const records = (markup: string) =>
    findAll(one(parseMarkup(markup), "mastery-card-record"), (element) => element.tag === "span" && element.children.some((child) => typeof child !== "string" && child.tag === "strong")).map(
      (span) => textOf(span),
    );

  test("the records follow the fighter's role; the title needs the tier-1 claim", () => {
    // Four different numbers, so each line shows which count it was taken from.
    const stats = { idealCounters: 7, idealDodges: 8, eliminations: 9, hits: 10 };
    // The last two rows use the same fighter and differ only in the claim of tier 1. Without it
    // the title falls back to "Master", although the points are the same.
    const cases: Array<{ name: string; fighter: number; claimed: number[]; records: string[]; title: string }> = [
      { name: "a runner", fighter: 2, claimed: [0, 1], records: ["8 Ideal dodges", "10 Hits"], title: FenloMastery.titles[2] },
      { name: "a tank", fighter: 1, claimed: [0, 1], records: ["7 Ideal counters", "9 Eliminations"], title: FenloMastery.titles[1] },
      { name: "a counter", fighter: 0, claimed: [0, 1], records: ["7 Ideal counters", "8 Ideal dodges"], title: FenloMastery.titles[0] },
      { name: "without the title", fighter: 0, claimed: [0], records: ["7 Ideal counters", "8 Ideal dodges"], title: "Master" },
    ];
    for (const { name, fighter, claimed, records: expected, title } of cases) {
      const markup = card(account(fighter, { claimed, stats }), fighter);
      const section = one(parseMarkup(markup), "mastery-achievement-card");
      assert.equal(section.tag, "section", name);
      assert.equal(section.attrs["aria-label"], `${realCatalog.fighters[fighter].name} mastery achievements`, name);
      assert.equal(section.attrs.style, `--mastery-color: ${theme(fighter).color}`, name);
      assert.equal(textOf(one(section, "mastery-card-emblem")), theme(fighter).symbol, name);
      assert.deepEqual(records(markup), expected, name);
      assert.equal(textOf(findAll(section, (element) => element.tag === "b")[0]), title, name);
      const lines = findAll(section, (element) => element.tag === "small").map(textOf);
      // "Master" in the first line comes from the 5000 points, so it also stands in the row where
      // the title is not claimed.
      assert.deepEqual(lines, [`${realCatalog.fighters[fighter].name} · Master`, "Achievements tracked since this update"], name);
    }
  });

  test("the status line follows the points", () => {
    const markup = card(account(0, { points: 300, claimed: [0] }), 0);
    assert.equal(textOf(findAll(parseMarkup(markup), (element) => element.tag === "small")[0]), "Kapi · Regular");
  });

  test("counts that cannot be read show 0; fractions show their whole part", () => {
    // Text that is no number and a negative count both read as 0.
    const markup = card(account(2, { claimed: [0], stats: { idealDodges: "abc", hits: -5 } }), 2);
    assert.deepEqual(records(markup), ["0 Ideal dodges", "0 Hits"]);
    const state = account(2, { claimed: [0] });
    // Here the stats are replaced whole: 3.7 is cut to 3, and the numeric string "12" is read as
    // 12.
    (state.mastery as Array<Record<string, unknown>>)[2].stats = { idealDodges: 3.7, hits: "12" };
    assert.deepEqual(records(card(state, 2)), ["3 Ideal dodges", "12 Hits"]);
    // A record whose stats are missing altogether still gives a card, with zeros.
    (state.mastery as Array<Record<string, unknown>>)[2].stats = null;
    assert.deepEqual(records(card(state, 2)), ["0 Ideal dodges", "0 Hits"]);
  });

  test("no card while the card cosmetic is off", () => {
    // The card belongs to tier 0, and claims of tiers 1 and 2 do not make up for it. A claimed
    // card can still be hidden by its switch or by missing ownership.
    const cases: Array<[name: string, state: unknown, fighter: number]> = [
      ["tier 0 unclaimed", account(0, { claimed: [1, 2] }), 0],
      ["switched off", account(0, { claimed: [0], cosmetics: { card: false } }), 0],
      ["not owned", account(0, { claimed: [0], owned: false }), 0],
      ["no account", null, 0],
      ["no theme", account(0, { claimed: [0] }), 49],
    ];
    for (const [name, state, fighter] of cases) assert.equal(card(state, fighter), "", name);
  });
});

describe("rewards panel", () => {
  // What one row of the panel shows. toggle is null for a row without a switch, and preview holds
  // the attributes of its preview button.
  interface Row {
    key: string | undefined;
    label: string;
    line: string;
    preview: Record<string, string> | undefined;
    toggle: { text: string; enabled: string; disabled: boolean } | null;
  }
  function rows(markup: string): Row[] {
    return findAll(parseMarkup(markup), (element) => element.tag === "article").map((article) => {
      const buttons = findAll(article, (element) => element.tag === "button");
      // The switch is found by its data attribute and not by its text, because the text changes
      // with its state.
      const toggle = buttons.find((button) => "data-mastery-toggle" in button.attrs);
      return {
        key: article.attrs["data-cosmetic"],
        label: textOf(findAll(article, (element) => element.tag === "b")[0]),
        line: textOf(findAll(article, (element) => element.tag === "small")[0]),
        preview: buttons.find((button) => textOf(button) === "PREVIEW")?.attrs,
        toggle: toggle ? { text: textOf(toggle), enabled: toggle.attrs["data-enabled"], disabled: "disabled" in toggle.attrs } : null,
      };
    });
  }

  test("five cosmetics in order: claimed ones switch, the emote never does, unclaimed switches are disabled and OFF", () => {
    // Tiers 0 and 2 are claimed, tiers 1 and 3 are not. Lobby and effects both belong to tier 2
    // but switch separately: turning the lobby off leaves the effects on.
    const markup = rewardsPanel(account(0, { claimed: [0, 2], cosmetics: { lobby: false } }), 0);
    const section = parseMarkup(markup).children[0] as MarkupElement;
    assert.deepEqual(classes(section), ["mastery-extras"]);
    assert.equal(textOf(findAll(section, (element) => element.tag === "h3")[0]), "Kapi signatures");
    assert.equal(textOf(findAll(section, (element) => element.tag === "p")[0]), "Preview every reward. Claim its mastery level to use it. Appearance only.");
    const claimed = "Claimed";
    const locked = "Claim the mastery reward to unlock";
    // data-enabled holds the state that a click would ask for, not the present one: a switch
    // showing "ON ✓" carries "false". The account has 5000 points, yet the victory row stays
    // locked, because the claim counts and not the points.
    assert.deepEqual(
      rows(markup).map(({ key, label, line, toggle }) => [key, label, line, toggle]),
      [
        ["card", "Achievement card", `300 MP · ${claimed}`, { text: "ON ✓", enabled: "false", disabled: false }],
        ["emote", "Fighter chat emote", `1000 MP · ${locked}`, null],
        ["lobby", "Themed lobby & podium", `2500 MP · ${claimed}`, { text: "OFF", enabled: "true", disabled: false }],
        ["effects", "Signature skill effects", `2500 MP · ${claimed}`, { text: "ON ✓", enabled: "false", disabled: false }],
        ["victory", `${theme(0).name} · victory`, `5000 MP · ${locked}`, { text: "OFF", enabled: "true", disabled: true }],
      ],
    );
    // Locked rows have a preview button too. Attribute values are strings, hence "0" for the
    // fighter.
    for (const row of rows(markup)) assert.deepEqual([row.preview?.["data-mastery-preview"], row.preview?.["data-fighter"]], [row.key, "0"]);
  });

  test("a fighter the account does not own shows every switch off", () => {
    // All four tiers are claimed, so the missing ownership alone turns the switches off. The emote
    // has no switch and gives "none".
    const toggles = rows(rewardsPanel(account(3, { claimed: [0, 1, 2, 3], owned: false }), 3)).map((row) => row.toggle?.text ?? "none");
    assert.deepEqual(toggles, ["OFF", "none", "OFF", "OFF", "OFF"]);
  });

  test("no panel without a theme", () => {
    assert.equal(rewardsPanel(account(0), 49), "");
    assert.equal(rewardsPanel(account(0), -1), "");
  });
});

describe("escaping", () => {
  // Holds all five characters that matter in HTML text and attributes: <, >, ", & and '.
  const HOSTILE = `<b>"x"&'`;

  test("a catalogue name that looks like markup stays text everywhere", () => {
    // Only fighter 2 is copied and renamed, so the real catalogue objects stay unchanged for the
    // other tests.
    const fighters = realCatalog.fighters.map((fighter, i) => (i === 2 ? { ...fighter, name: HOSTILE } : fighter));
    swap("FenloCatalog", { ...realCatalog, fighters });
    const state = account(2, { claimed: [0, 1, 2, 3] });
    const built: Record<string, string> = { scene: scene(2), card: card(state, 2), panel: rewardsPanel(state, 2) };
    for (const [name, markup] of Object.entries(built)) {
      // The card has a bold title of its own, so a plain "<b>" may appear. The tag followed by a
      // quote can only come from the name.
      assert.ok(!markup.includes(HOSTILE) && !markup.includes("<b>\""), `${name} holds the raw name`);
      const root = parseMarkup(markup);
      // The name may stand in the text or in an accessible label, so both are searched. Parsing
      // turns the escaped characters back, which is why the full name must be found here though
      // the markup does not contain it.
      const seen = [textOf(root), ...findAll(root, () => true).map((element) => element.attrs["aria-label"] ?? "")].join("\n");
      assert.ok(seen.includes(HOSTILE), `${name} shows the name as text`);
    }
    assert.equal(findAll(parseMarkup(built.card), (element) => element.tag === "b").length, 1, "only the card's own title is bold");
  });

  test("theme texts and colours are escaped too", () => {
    // The colour goes into a style attribute. Its quote would end that attribute early, and the
    // rest would become an onclick handler.
    const hostileTheme = { ...theme(0), name: HOSTILE, symbol: HOSTILE, color: `red" onclick="x` };
    // Fighters other than 0 go to the imported module, not to the global, which now is this
    // replacement and would call itself without end.
    swap("FenloMastery", { ...FenloMastery, theme: (i: unknown) => (i === 0 ? hostileTheme : FenloMastery.theme(i)) });
    const state = account(0, { claimed: [0, 1, 2, 3] });
    for (const markup of [scene(0), card(state, 0), rewardsPanel(state, 0)]) {
      assert.ok(!markup.includes(HOSTILE));
      const root = parseMarkup(markup);
      // Checked on the parsed elements, since the escaped colour still contains the word onclick
      // as harmless text inside the style value.
      assert.equal(findAll(root, (element) => "onclick" in element.attrs).length, 0);
      assert.ok(textOf(root).includes(HOSTILE));
    }
  });
});

describe("preview without a page", () => {
  test("the effects preview opens the Skill Dojo on the fighter's first skill at level 1 with the marks on", () => {
    // Collects the argument list of each Dojo call, so the number of calls is checked along with
    // the values.
    const opened: unknown[][] = [];
    swap("FenloSkillVisuals", { showDemo: (...args: unknown[]) => opened.push(args) });
    assert.equal(preview(7, "effects"), undefined);
    // Fighter 7 leads to skill 14, twice its number, at level 1.
    assert.deepEqual(opened, [[14, 1, { mastery: true }]]);
    assert.equal(preview(49, "effects"), undefined, "no theme, no Dojo");
    // Still one call: the fighter without a theme did not reach the Dojo.
    assert.equal(opened.length, 1);
  });

  test("without a document, the Dojo or a known type, nothing opens and nothing throws", () => {
    // Node has no document, and the swap takes the Dojo away as well, so each type has to return
    // undefined early.
    swap("FenloSkillVisuals", undefined);
    for (const type of ["effects", "card", "emote", "lobby", "victory", "nope", undefined]) assert.equal(preview(0, type), undefined, String(type));
  });
});

describe("in-match marks", () => {
  // One recorded call: alpha is the context's opacity at that moment, the other fields are the
  // arguments passed.
  interface Mark {
    alpha: number;
    n: unknown;
    x: number;
    y: number;
    r: number;
    angle: number;
  }
  /** Draws with a stand-in celebrations module that records each mark. */
  function marks(draw: typeof skillFields, state: unknown, reduced = false): Mark[] {
    const seen: Mark[] = [];
    // Installed anew on each call. swap() still remembers the real module, because it keeps the
    // first original.
    swap("FenloCelebrations", {
      signatureMark(ctx: CanvasRenderingContext2D, n: unknown, x: number, y: number, r: number, angle: number) {
        // The opacity has to be read during the call; by the time the drawing returns it has been
        // set back to 1.
        seen.push({ alpha: ctx.globalAlpha, n, x, y, r, angle });
      },
    });
    const recording = recordingContext();
    draw(recording.ctx, state, reduced);
    // A depth of 0 means that each save had its restore, so later drawing does not inherit a
    // setting.
    assert.equal(recording.depth(), 0);
    assert.equal(recording.ctx.globalAlpha, 1, "the opacity comes back");
    return seen;
  }
  const body = (fields: Record<string, unknown> = {}) => ({ kind: 5, out: false, masteryFX: true, ...fields });
  // Seat 0 is fighter 5 with the cosmetic, seat 1 is fighter 9 without it, and the clock stands at
  // 100. Passing undefined for the players selects this default pair.
  const match = (abilities: Record<string, unknown>, players: unknown[] = [body(), body({ kind: 9, masteryFX: false })], clock = 100) => ({ clock, players, abilities });
  // With 40 ticks left the field is outside the fade, so a row that changes only the radius sees
  // the full opacity of 0.4.
  const field = (fields: Record<string, unknown>) => ({ owner: 0, type: "sticky", x: 300, y: 200, r: 60, left: 40, ...fields });

  test("field marks: only marked fighters' fields of radius 12 and up, fading over the last 15 ticks", () => {
    // A mark is a fifth of the field's radius, at most 10: 12 gives 2.4, while 60 would give 12
    // and is held at 10. The opacity is 0.4 until 15 ticks are left and then falls in proportion,
    // so 7 ticks give 0.4 * 7 / 15, about 0.187. The owner "0" would find seat 0 if used as an
    // index, but only a real number counts.
    const cases: Array<{ name: string; field: Record<string, unknown>; players?: unknown[]; mark: Partial<Mark> | null }> = [
      { name: "radius 11", field: { r: 11 }, mark: null },
      { name: "radius 12", field: { r: 12 }, mark: { r: 2.4, alpha: 0.4 } },
      { name: "radius 60", field: { r: 60 }, mark: { r: 10 } },
      { name: "7 ticks left", field: { left: 7 }, mark: { alpha: (0.4 * 7) / 15 } },
      { name: "15 ticks left", field: { left: 15 }, mark: { alpha: 0.4 } },
      { name: "no ticks left", field: { left: 0 }, mark: null },
      { name: "a decoy", field: { type: "decoy" }, mark: null },
      { name: "a wire", field: { type: "wire" }, mark: null },
      { name: "a rival without the cosmetic", field: { owner: 1 }, mark: null },
      { name: "an owner who is out", field: {}, players: [body({ out: true })], mark: null },
      { name: "an owner out of range", field: { owner: 4 }, mark: null },
      { name: "an owner that is not a seat number", field: { owner: "0" }, mark: null },
      { name: "no radius", field: { r: undefined }, mark: null },
    ];
    for (const { name, field: fields, players, mark } of cases) {
      const seen = marks(skillFields, match({ fields: [field(fields)] }, players));
      if (mark === null) assert.deepEqual(seen, [], name);
      else {
        assert.equal(seen.length, 1, name);
        // Only the values a row names are compared, so each row stays about one rule.
        for (const [key, value] of Object.entries(mark)) close(seen[0][key as keyof Mark] as number, value as number, `${name} ${key}`);
        // The mark is that of the fighter, 5, and not of the seat, 0.
        assert.deepEqual([seen[0].n, seen[0].x, seen[0].y], [5, 300, 200], name);
      }
    }
  });

  test("field marks turn with the clock, and not under reduced motion", () => {
    // At clock 250 the angle is 250 * 0.008 = 2 radians, the same for both fields, since it
    // depends on the clock alone.
    const state = match({ fields: [field({}), field({ x: 10 })] }, undefined, 250);
    assert.deepEqual(marks(skillFields, state).map((mark) => mark.angle), [250 * 0.008, 250 * 0.008]);
    assert.deepEqual(marks(skillFields, state, true).map((mark) => mark.angle), [0, 0]);
    assert.deepEqual(marks(skillFields, state).map((mark) => mark.x), [300, 10], "in creation order");
  });

  test("projectile marks ride the shot, turned to its flight", () => {
    // The default shot flies down the screen, where y grows: atan2(3, 0) is a quarter turn.
    const shot = (fields: Record<string, unknown>) => ({ owner: 0, x: 50, y: 60, vx: 0, vy: 3, r: 8, ...fields });
    // The size follows the shot's radius but stays between 4 and 8: 2 is raised to 4, 6 is kept
    // and 20 is cut to 8. A radius that is not a number gives 8.
    const cases: Array<{ name: string; shot: Record<string, unknown>; r: number | null; angle?: number }> = [
      { name: "downwards", shot: {}, r: 8, angle: Math.PI / 2 },
      { name: "to the left", shot: { vx: -2, vy: 0 }, r: 8, angle: Math.PI },
      { name: "a small shot", shot: { r: 2 }, r: 4 },
      { name: "a mid shot", shot: { r: 6 }, r: 6 },
      { name: "a large shot", shot: { r: 20 }, r: 8 },
      { name: "no radius", shot: { r: Number.NaN }, r: 8 },
      { name: "a rival's shot", shot: { owner: 1 }, r: null },
    ];
    for (const { name, shot: fields, r, angle } of cases) {
      // Both settings expect the same result: the angle shows the direction of flight, so reduced
      // motion does not change it.
      for (const reduced of [false, true]) {
        const seen = marks(skillEvents, match({ projectiles: [shot(fields)] }), reduced);
        if (r === null) assert.deepEqual(seen, [], name);
        else {
          assert.equal(seen.length, 1, name);
          assert.deepEqual([seen[0].alpha, seen[0].r, seen[0].x, seen[0].y], [0.75, r, 50, 60], name);
          if (angle !== undefined) close(seen[0].angle, angle, name);
        }
      }
    }
    assert.deepEqual(marks(skillEvents, match({ projectiles: [shot({})] }, [body({ out: true })])), [], "an owner who is out");
  });

  test("event marks: three spread from start, release and impact events for 20 ticks", () => {
    // The default event is an impact of the current tick, since the clock in match() is 100.
    const event = (fields: Record<string, unknown>) => ({ actor: 0, at: 100, phase: "impact", x: 400, y: 300, r: 30, ...fields });
    // The age is the clock minus at: 79 gives 21 and is past the 20 ticks, 101 gives -1 and has
    // not happened yet. Unlike fields and shots, an event keeps its marks after its actor is out.
    const cases: Array<{ name: string; event: Record<string, unknown>; players?: unknown[]; age?: number; marks: boolean }> = [
      { name: "a start", event: { phase: "start" }, marks: true },
      { name: "a release", event: { phase: "release" }, marks: true },
      { name: "a fresh impact", event: {}, marks: true },
      { name: "an impact 10 ticks old", event: { at: 90 }, marks: true, age: 10 },
      { name: "an impact 21 ticks old", event: { at: 79 }, marks: false },
      { name: "an event from the future", event: { at: 101 }, marks: false },
      { name: "a casting", event: { phase: "casting" }, marks: false },
      { name: "an end", event: { phase: "end" }, marks: false },
      { name: "an expiry", event: { phase: "expired" }, marks: false },
      { name: "a rival's impact", event: { actor: 1 }, marks: false },
      { name: "an actor who is out since", event: {}, players: [body({ out: true })], marks: true },
    ];
    for (const { name, event: fields, players, age = 0, marks: expected } of cases) {
      const seen = marks(skillEvents, match({ events: [event(fields)] }, players));
      if (!expected) {
        assert.deepEqual(seen, [], name);
        continue;
      }
      // u runs from 0 to 1 over the event's 20 ticks. A fresh event of radius 30 spreads its marks
      // 12 * 0.7 = 8.4 from the centre; at 10 ticks u is 0.5 and the distance 12 * 1.05 = 12.6.
      const u = age / 20;
      const spread = 0.4 * 30 * (0.7 + 0.7 * u);
      assert.equal(seen.length, 3, name);
      seen.forEach((mark, j) => {
        // The three marks stand a third of a turn apart, and the whole ring turns by up to 0.7
        // radians with age.
        const a = (j * 2 * Math.PI) / 3 + u * 0.7;
        close(mark.angle, a, `${name} angle ${j}`);
        close(mark.x, 400 + spread * Math.cos(a), `${name} x ${j}`);
        close(mark.y, 300 + spread * Math.sin(a), `${name} y ${j}`);
        // The opacity starts at 0.85 and falls evenly, to 0.425 after 10 ticks.
        close(mark.alpha, (1 - u) * 0.85, `${name} opacity`);
        assert.equal(mark.r, 4.5, name);
      });
    }
  });

  test("under reduced motion event marks stand at 0, 120 and 240 degrees, exactly the spread away, only fading", () => {
    // The distance is 0.4 times the radius with no growth, so 30 gives 12. A missing radius and a
    // radius of 0 both give 8.
    for (const [r, spread] of [
      [30, 12],
      [undefined, 8],
      [0, 8],
    ] as const) {
      // The event is 5 ticks old, so the opacity is 0.75 * 0.85 = 0.6375. Age must show in the
      // opacity alone, not in angle or distance.
      const seen = marks(skillEvents, match({ events: [{ actor: 0, at: 95, phase: "release", x: 0, y: 0, r }] }), true);
      seen.forEach((mark, j) => {
        close(mark.angle, (j * 2 * Math.PI) / 3, `angle ${j}`);
        close(Math.hypot(mark.x, mark.y), spread, `distance ${j} for r ${r}`);
        close(mark.alpha, (1 - 5 / 20) * 0.85, "opacity");
      });
    }
  });

  test("nothing without a skill part, a celebrations module, a context or players; never a throw", () => {
    // Holds something to draw for both functions, so when nothing is drawn the reason is the part
    // that was taken away.
    const full = { fields: [field({})], projectiles: [{ owner: 0, x: 1, y: 1, vx: 1, vy: 0, r: 8 }], events: [{ actor: 0, at: 100, phase: "impact", x: 0, y: 0 }] };
    for (const draw of [skillFields, skillEvents]) {
      assert.deepEqual(marks(draw, { clock: 100, players: [body()] }), [], "no skill part");
      assert.deepEqual(marks(draw, { clock: 100, players: [body()], abilities: null }), []);
      assert.deepEqual(marks(draw, { clock: 100, abilities: full }), [], "no players");
      // These lists are present but are not arrays. The string is the trap, as it has a length and
      // can be looped over.
      assert.deepEqual(marks(draw, { clock: 100, players: [body()], abilities: { fields: "x", projectiles: 3, events: {} } }), []);
      assert.deepEqual(marks(draw, null), []);
      // marks() puts its own module back at its next call, so the second round of the loop starts
      // with one again.
      swap("FenloCelebrations", undefined);
      assert.doesNotThrow(() => draw(recordingContext().ctx, match(full)));
      assert.doesNotThrow(() => draw(null, match(full)));
    }
  });

  test("with the real celebrations module the marks are drawn and every setting comes back", () => {
    const recording = recordingContext();
    // One field, one shot and one event of the marked fighter give 1 + 1 + 3 = 5 marks.
    const state = match({ fields: [field({})], projectiles: [{ owner: 0, x: 1, y: 1, vx: 1, vy: 0, r: 8 }], events: [{ actor: 0, at: 100, phase: "impact", x: 0, y: 0 }] });
    // Confirms that the module now in place has its own mark function, so the fills counted below
    // come from real drawing.
    assert.equal(lookup("FenloCelebrations")?.signatureMark !== undefined, true);
    skillFields(recording.ctx, state);
    skillEvents(recording.ctx, state);
    // Fighter 5's mark is a star: one fill per mark.
    assert.equal(recording.named("fill").length, 1 + 1 + 3);
    assert.equal(recording.depth(), 0);
  });
});
