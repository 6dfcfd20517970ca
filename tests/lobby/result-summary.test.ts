// The result sheet's progress block, built from settled rewards in Node:
// which parts a reward yields, the figures read from its before/after
// counters, the rank and mastery blocks, the tab each part names, and
// rewards with missing or mistyped fields.
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import "../../economy/mastery.ts";
import { resultMasterySummary, resultRankSummary, resultSummary, type SummaryContext } from "../../lobby/result-summary.ts";
import { byClass, findAll, parseMarkup, textOf, type MarkupElement } from "../helpers/markup.ts";
import { FenloCatalog } from "../../rules/catalog.ts";

/**
 * Stub art callbacks put their argument into a data attribute, so a test can read back which
 * fighter, rank key or chest type the summary asked for. The empty masteryCard keeps the card out
 * of the part lists compared below, while selected is the fallback fighter that the last test
 * relies on.
 */
const context: SummaryContext = {
  selected: 3,
  portrait: (fighter) => `<i class="portrait" data-fighter="${fighter}"></i>`,
  crest: (rank) => `<i class="crest" data-key="${String(rank.key)}"></i>`,
  masteryCard: () => "",
  chestArt: (type) => `<i class="chest-art" data-type="${type}"></i>`,
};

/**
 * Collapses whitespace runs so that indentation in the markup doesn't affect comparisons with
 * whole sentences.
 */
const text = (markup: string) => textOf(parseMarkup(markup)).replace(/\s+/g, " ").trim();
/**
 * Keeps only top-level elements and drops text nodes between them. The type predicate is what lets
 * callers read attrs without a cast.
 */
const parts = (markup: string): MarkupElement[] => parseMarkup(markup).children.filter((node): node is MarkupElement => typeof node !== "string");

/** A settled reward: progress before and after, with the fields a test changes. */
function settled(after: Record<string, unknown> = {}, extra: Record<string, unknown> = {}, before: Record<string, unknown> = {}) {
  // Spread order matters: each override lands after its defaults, and extra comes last, so it can
  // replace even gold or the whole progress object. The defaults (one match, no wins, 15 EXP,
  // focus win claimed) raise no notice of their own, so a notice in a test comes from the fields
  // that test changed.
  return {
    gold: 1250,
    xp: 15,
    progress: { before: { xp: 0, played: 0, wins: 0, chestMilestone: 0, ...before }, after: { xp: 15, played: 1, wins: 0, chestMilestone: 0, focusWinClaimed: true, ...after } },
    ...extra,
  };
}

/**
 * An override passed as undefined still replaces its default, because spread copies the key; the
 * pending case uses that to remove eloAfter. The delta is a separate field and isn't recomputed
 * when a test changes the ratings.
 */
const ranked = (extra: Record<string, unknown> = {}) => ({ ranked: true, rankAfter: { name: "Gold II", key: "gold", division: "II" }, eloBefore: 1200, eloAfter: 1212, eloDelta: 12, ...extra });

test("which parts a reward yields: practice, no progress, rank block alone, nothing", () => {
  // Each row holds a label, a reward and a check on its markup. The practice reward is also ranked
  // and not eligible, so that row fixes precedence: the practice line wins and no rank block
  // appears beside it.
  const rows: [string, unknown, (markup: string) => void][] = [
    ["practice, even when not eligible", { practice: true, eligibleForProgression: false, ranked: true, rankAfter: { name: "Gold" } }, (m) => assert.equal(text(m), "Practice complete. Play an online match to earn account rewards.")],
    [
      "ranked and not eligible: rank block and the no-progress line",
      { ...ranked(), eligibleForProgression: false, progress: settled().progress },
      (m) => {
        // Comparing the full class list checks order as well as presence: the rank block comes
        // before the note.
        assert.deepEqual(parts(m).map((p) => p.attrs.class), ["summary-rank", "summary-note"]);
        assert.equal(textOf(parts(m)[1]!), "No account rewards or progress for this match.");
      },
    ],
    ["unranked and not eligible: the line alone", { eligibleForProgression: false, progress: settled().progress }, (m) => assert.equal(text(m), "No account rewards or progress for this match.")],
    ["no progress, unranked: nothing", { gold: 10, xp: 5 }, (m) => assert.equal(m, "")],
    ["no progress, ranked: the rank block alone", ranked(), (m) => assert.deepEqual(parts(m).map((p) => p.attrs.class), ["summary-rank"])],
    ["not a record: nothing", "reward", (m) => assert.equal(m, "")],
  ];
  for (const [name, reward, check] of rows) {
    try {
      check(resultSummary(reward, context));
    } catch (failure) {
      // Rethrows with the row's label, since all rows share one test and a bare assertion message
      // wouldn't say which reward failed. An exception from resultSummary itself is labelled the
      // same way.
      assert.fail(`${name}: ${(failure as Error).message}`);
    }
  }
});

test("the Fighter Chest strip counts matches since the last chest and offers CLAIM at 20", () => {
  // The count is played minus matchChestOffset minus 20 for each chestMilestone: 47 - 3 - 40 = 4,
  // which leaves 16 to go.
  const partway = resultSummary(settled({ played: 47, matchChestOffset: 3, chestMilestone: 2 }), context);
  const strip = byClass(parseMarkup(partway), "summary-chest")[0]!;
  assert.equal(textOf(byClass(strip, "summary-chest-count")[0]!), "4/20");
  assert.equal(textOf(byClass(strip, "summary-chest-line")[0]!), "16 more matches to your chest");
  assert.equal(findAll(strip, (e) => e.attrs.role === "progressbar")[0]!.attrs["aria-valuenow"], "4");
  // The claim control must be absent while the strip is partly filled, not merely disabled.
  assert.equal(findAll(strip, (e) => "data-result-chest" in e.attrs).length, 0);

  // 60 - 0 - 40 = 20, exactly a full strip, so the count stays at 20/20 instead of wrapping to
  // 0/20, and the notices block announces the chest too.
  const full = parseMarkup(resultSummary(settled({ played: 60, matchChestOffset: 0, chestMilestone: 2 }), context));
  const ready = byClass(full, "summary-chest")[0]!;
  assert.equal(textOf(byClass(ready, "summary-chest-count")[0]!), "20/20");
  assert.equal(textOf(byClass(ready, "summary-chest-line")[0]!), "Chest ready to claim!");
  assert.equal(textOf(findAll(ready, (e) => "data-result-chest" in e.attrs)[0]!), "CLAIM");
  assert.match(textOf(byClass(full, "summary-notices")[0]!), /◈ Fighter Chest ready to claim/);
  assert.equal(findAll(ready, (e) => e.attrs.class === "chest-art")[0]!.attrs["data-type"], "fighter");

  // Counters beyond either end are clamped.
  const over = parseMarkup(resultSummary(settled({ played: 95, matchChestOffset: 0, chestMilestone: 0 }), context));
  // 95 unclaimed matches would read 95/20 without the upper clamp.
  assert.equal(textOf(byClass(over, "summary-chest-count")[0]!), "20/20");
  const under = parseMarkup(resultSummary(settled({ played: 2, matchChestOffset: 9, chestMilestone: 0 }), context));
  // Here the offset exceeds the matches played, 2 - 9 = -7, and the lower clamp shows 0.
  assert.equal(textOf(byClass(under, "summary-chest-count")[0]!), "0/20");
});

test("level, EXP inside the level and the five-level milestone notice", () => {
  // Levels start at 1 and span 100 EXP each, so 490 is level 5 and 505 is level 6 with 5 EXP
  // inside it. The notice takes its "5 → 6" from the before and after totals.
  const markup = parseMarkup(resultSummary(settled({ xp: 505 }, { chests: 1 }, { xp: 490 }), context));
  const level = byClass(markup, "summary-level")[0]!;
  // textOf joins neighbouring elements without a separator, so the level and the EXP figure run
  // together; the split literal marks where one ends.
  assert.equal(textOf(level), "LEVEL 6" + "5 / 100 EXP");
  assert.equal(findAll(level, (e) => e.attrs.role === "progressbar")[0]!.attrs["aria-valuenow"], "5");
  assert.equal(text(textOf(byClass(markup, "summary-notices")[0]!)), "◈ Five-level milestone! 5 → 6 · +1 Fighter Chest added");
  const two = parseMarkup(resultSummary(settled({ xp: 1005 }, { chests: 2 }, { xp: 490 }), context));
  // 1005 EXP is level 11. With two chests the wording must also switch to the plural.
  assert.match(textOf(byClass(two, "summary-notices")[0]!), /5 → 11 · \+2 Fighter Chests added/);
});

test("the first-victory notice stays until the Focus Chest is claimed, then the Style Chest track counts", () => {
  // Returns an empty string when there is no notices block, so "no notice" can be compared like
  // any other text. The exact comparisons below also fail if an unexpected second notice appears.
  const notice = (after: Record<string, unknown>) => {
    const block = byClass(parseMarkup(resultSummary(settled(after), context)), "summary-notices")[0];
    return block ? textOf(block) : "";
  };
  assert.equal(notice({ wins: 3, focusWinClaimed: false }), "◈ First victory! Focus Chest ready to claim");
  // An unclaimed focus win isn't enough; at least one win is needed as well.
  assert.equal(notice({ wins: 0, focusWinClaimed: false }), "");
  assert.equal(notice({ wins: 3, focusWinClaimed: true }), "");
  // The offset is subtracted from the wins first, so 150 - 50 leaves 100 counted towards the Style
  // Chest.
  assert.equal(notice({ wins: 150, focusWinClaimed: true, styleWinOffset: 50, styleWinMilestone: 0 }), "◈ Style Chest ready to claim");
});

test("the rank block: pending, settled rises and losses, promotion, format caption", () => {
  // A missing eloAfter is what makes the result pending. The reward still carries a delta of 12
  // and promoted: true, so the two zero counts below show that both are held back until the rating
  // settles.
  const pending = parseMarkup(resultRankSummary(ranked({ eloAfter: undefined, promoted: true }), context));
  assert.match(textOf(pending), /FFA · CURRENT LEAGUE/);
  assert.match(textOf(pending), /Elo updates when the match ends/);
  assert.equal(byClass(pending, "summary-elo-change").length, 0);
  assert.equal(byClass(pending, "summary-promoted").length, 0);
  assert.equal(findAll(pending, (e) => e.attrs.class === "crest")[0]!.attrs["data-key"], "gold");
  assert.equal(findAll(pending, (e) => e.tag === "section")[0]!.attrs["aria-label"], "Ranked result");

  const badge = (delta: number) => byClass(parseMarkup(resultRankSummary(ranked({ eloDelta: delta }), context)), "summary-elo-change")[0]!;
  assert.equal(textOf(badge(12)), "+12");
  assert.equal(textOf(badge(-12)), "-12");
  // A loss adds a class beside the base one. The minus sign comes from the number itself, whereas
  // a gain needs an explicit plus and zero gets neither.
  assert.deepEqual(badge(-12).attrs.class, "summary-elo-change loss");
  assert.equal(textOf(badge(0)), "0");

  // The duo format changes the caption to TEAM 2V2; the pending case above, with no format, reads
  // FFA.
  const promoted = parseMarkup(resultRankSummary(ranked({ promoted: true, format: "duo" }), context));
  assert.equal(textOf(byClass(promoted, "summary-promoted")[0]!), "PROMOTED!");
  assert.match(textOf(promoted), /TEAM 2V2 · RANKED RESULT/);
  assert.match(textOf(promoted), /1200 → 1212 Elo/);
  assert.equal(resultRankSummary(ranked({ ranked: false }), context), "");
  // The ranked flag alone yields no block when rankAfter is missing.
  assert.equal(resultRankSummary({ ranked: true }, context), "");
});

test("the mastery block: fill between tiers, the top tier, and no block for a fighter outside the catalogue", () => {
  const gain = (fighter: unknown, points: number, tier: number, next: number | null) => ({ mastery: { fighter, gained: 120, after: { points, tier, name: "Regular", next } } });
  // The fill is measured from the start of the current tier, not from zero: 50% at 1750 of 2500
  // means tier 2 starts at 1000, as 750 / 1500 is half. The aria values and the caption keep the
  // total points, which would give 70%.
  const mid = parseMarkup(resultMasterySummary(gain(2, 1750, 2, 2500), context));
  const bar = findAll(mid, (e) => e.attrs.role === "progressbar")[0]!;
  assert.equal(bar.attrs["aria-valuemax"], "2500");
  assert.equal(bar.attrs["aria-valuenow"], "1750");
  assert.equal(findAll(bar, (e) => e.tag === "i")[0]!.attrs.style, "width: 50%");
  assert.match(textOf(mid), new RegExp(`${FenloCatalog.fighters[2]!.name} MASTERY\\+120 MP`));
  assert.equal(textOf(byClass(mid, "summary-mastery-caption")[0]!), "1750 / 2500 MP");
  assert.equal(findAll(mid, (e) => e.attrs.class === "portrait")[0]!.attrs["data-fighter"], "2");

  const top = parseMarkup(resultMasterySummary(gain(2, 5200, 4, null), context));
  assert.equal(textOf(byClass(top, "summary-mastery-caption")[0]!), "MAX MASTERY");
  // The portrait stub is an <i> as well, so the style check is needed to pick out the bar's fill.
  // A null next means there is no further tier, and the bar is full.
  assert.equal(findAll(top, (e) => e.tag === "i" && e.attrs.style !== undefined)[0]!.attrs.style, "width: 100%");

  // The string "2" is refused although 2 is a valid fighter, so ids aren't coerced from text.
  for (const fighter of [99, -1, "2", null]) assert.equal(resultMasterySummary(gain(fighter, 500, 1, 1000), context), "", String(fighter));
  assert.equal(resultMasterySummary({ mastery: { fighter: 2 } }, context), "");
});

test("a cup record names the cup gold and its round or prize", () => {
  // While complete is false the line shows the round reached; once it is true, the token prize
  // takes its place, with a thousands separator.
  const round = parseMarkup(resultSummary(settled({}, { cup: { round: 1, complete: false } }), context));
  assert.match(textOf(byClass(round, "summary-earned")[0]!), /CUP GOLD/);
  assert.equal(textOf(byClass(round, "summary-cup")[0]!), "Round 1 / 3 · Gold paid after round 3");
  const prize = parseMarkup(resultSummary(settled({}, { cup: { round: 3, complete: true, tokens: 1200 } }), context));
  assert.equal(textOf(byClass(prize, "summary-cup")[0]!), "Cup prize saved · +1,200 Cup Tokens");
  const plain = parseMarkup(resultSummary(settled(), context));
  assert.match(textOf(byClass(plain, "summary-earned")[0]!), /\+1,250GOLD/);
  assert.equal(byClass(plain, "summary-cup").length, 0);
});

test("each part names the tabs that show it", () => {
  // Sets off every part in one reward: 490 to 505 EXP crosses a level, 20 matches fill the chest
  // strip, and the rank, mastery, performance and cup fields supply the rest.
  const reward = settled({ xp: 505, played: 20 }, { ...ranked(), chests: 1, mastery: { fighter: 1, gained: 5, after: { points: 40, tier: 0, name: "Rookie", next: 300 } }, performance: { total: 36 }, performanceXP: 3, cup: { round: 2 } }, { xp: 490 });
  // Keyed by the first class, because a part may carry modifier classes after it. The comparison
  // ignores key order, so this checks which parts exist and their tabs, not their sequence.
  const tabsOf = Object.fromEntries(parts(resultSummary(reward, context)).map((part) => [part.attrs.class!.split(" ")[0], part.attrs["data-result-tabs"]]));
  assert.deepEqual(tabsOf, {
    "summary-rank": "summary",
    "summary-mastery": "summary",
    "summary-earned": "summary details",
    "summary-added": "details",
    "summary-actions": "details",
    "summary-level": "details",
    "summary-cup": "summary details",
    "summary-notices": "summary details",
    "summary-chest": "summary",
  });
  // 36 action points at 12 per EXP give 3, under the cap of 5.
  assert.match(text(resultSummary(reward, context)), /\+3 \/ 5 EXP36 action points · 12 points = 1 EXP · 5 EXP max per match/);
  for (const line of [{ practice: true }, { eligibleForProgression: false }]) assert.equal(parts(resultSummary(line, context))[0]!.attrs["data-result-tabs"], "details");
});

test("missing or mistyped fields show as 0 or —, and names are escaped", () => {
  // Each field fails in its own way: a number sent as text, null, NaN, and a before that isn't an
  // object. An unusable rating shows as — while unusable amounts show as 0, and 1190.6 is rounded
  // to 1191.
  const odd = { gold: "lots", xp: null, ranked: true, rankAfter: { name: '<img src=x onerror="boom">' }, eloBefore: "1200", eloAfter: 1190.6, eloDelta: Number.NaN, progress: { before: 7, after: { xp: "x", played: "many" } } };
  const markup = resultSummary(odd, context);
  assert.doesNotMatch(markup, /<img/);
  const tree = parseMarkup(markup);
  // The name survives as plain text after parsing, so it was escaped rather than stripped.
  assert.equal(textOf(byClass(tree, "summary-league")[0]!), '<img src=x onerror="boom">');
  assert.match(textOf(tree), /— → 1191 Elo/);
  assert.equal(textOf(byClass(tree, "summary-elo-change")[0]!), "0");
  assert.match(textOf(byClass(tree, "summary-earned")[0]!), /\+0GOLD\+0EXP/);
  // Reads as "LEVEL 1" followed directly by "0 / 100 EXP", not level 10.
  assert.match(textOf(byClass(tree, "summary-level")[0]!), /LEVEL 10 \/ 100 EXP/);
  assert.equal(textOf(byClass(tree, "summary-chest-count")[0]!), "0/20");
});

test("the mastery card comes from the reward's fighter, else the selected one", () => {
  const asked: number[] = [];
  // The comma expression records the fighter id and then returns the card markup.
  const withCard: SummaryContext = { ...context, masteryCard: (fighter) => (asked.push(fighter), `<div class="card-${fighter}"></div>`) };
  resultSummary(settled({}, { fighter: 5 }), withCard);
  resultSummary(settled(), withCard);
  // One call per summary, in order: the reward's own fighter 5, then the selected 3. This has to
  // run before the next line, which renders again and adds another entry to asked.
  assert.deepEqual(asked, [5, 3]);
  assert.equal(byClass(parseMarkup(resultSummary(settled(), withCard)), "summary-mastery-card")[0]!.attrs["data-result-tabs"], "summary");
});
