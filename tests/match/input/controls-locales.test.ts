/*
 * Gathers the texts of the shot dock and the skill buttons into one set, then requires a
 * translation of each in every listed locale. The first two tests pin the wording of
 * dockStatusText and chargeStatus. The set is filled while the module loads, from the same dock
 * rows, from sample slots, from sentences typed here and from messages found in the rules source.
 * The locale tests at the end read the finished set, so a new text has to be added at module
 * level, not inside a test.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import { chargeStatus, dockStatusText, type DockFacts } from "../../../match/input/shot-dock.ts";
import { statusPhrase, timerMode, type SlotView } from "../../../match/hud/skill-status.ts";
import type { LiveState } from "../../../match/core/state.ts";

// The English texts the shot and skill controls put on screen, produced by
// their own functions where they compose them, and the check that every
// locale translates each one: exactly, or through a template whose numbers
// ({number}) the localisation engine fills in.
const LANGUAGES = ["pl", "es", "pt-BR", "de", "fr", "it", "ru", "uk", "tr", "ar", "hi", "id", "vi", "ja", "zh-CN"];
const root = join(import.meta.dirname, "..", "..", "..", "game", "locales");

/**
 * Escapes only regular expression syntax characters, because the "u" flag used in matcher rejects
 * needless escapes of others. Without it the plus in "+25%" would act as a quantifier.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Turns a dictionary key with placeholders into a pattern for finished texts, or returns null for
 * a plain key, which is looked up exactly.
 */
function matcher(key: string): RegExp | null {
  if (!/\{\w+\}/.test(key)) return null;
  // The capturing group makes split keep the placeholders, which land on the odd indexes even when
  // a key starts with one. "RECOVERING · {number}s" becomes "RECOVERING · ", "{number}" and "s",
  // and the pattern then matches "RECOVERING · 0.5s".
  const parts = key.split(/(\{\w+\})/);
  const source = parts.map((part, index) => (index % 2 === 0 ? escape(part) : part === "{number}" ? "\\d+(?:[.,]\\d+)?" : "(.+?)")).join("");
  return new RegExp(`^${source}$`, "u");
}

/**
 * Sorting lets a translation change the order of its placeholders, while duplicates stay in the
 * list, so dropping one of two {number} marks is still noticed.
 */
const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

/**
 * Plain live play with nothing held; a row overrides only the facts it is about.
 */
const PLAY: DockFacts = {
  drillComplete: false,
  demo: false,
  phase: "realtime",
  playing: true,
  out: false,
  frozen: false,
  asleep: false,
  provisional: false,
  charge: null,
  buffered: null,
  gesture: false,
  power: 0,
  duration: 0.75,
  boost: 0,
  countdownLeft: 0,
};

/**
 * Rows that set several facts pin the precedence: frozen beats asleep, and a charge text beats a
 * buffered release. Power 0.998 rounds to 100% but is not yet full, whereas 0.9994 counts as FULL
 * POWER. A countdown of 241 ticks is just over 4 s and shows 5.
 */
const DOCK_ROWS: Array<[Partial<DockFacts>, string]> = [
  [{ drillComplete: true, demo: true, gesture: true }, "Your turn!"],
  [{ drillComplete: true }, "CONTINUE"],
  [{ phase: "over", playing: false, out: true }, "MATCH COMPLETE"],
  [{ playing: false, out: true }, "ELIMINATED"],
  [{ playing: false }, "SYNCHRONIZING…"],
  [{ frozen: true, asleep: true }, "FROZEN"],
  [{ asleep: true }, "ASLEEP"],
  [{ provisional: true, power: 0.416, gesture: true }, "AWAITING CONFIRMATION · 42%"],
  [{ charge: "RELEASE NOW!", buffered: "start", power: 1 }, "RELEASE NOW!"],
  [{ buffered: "start", power: 0.5 }, "READY FOR START · 50%"],
  [{ buffered: "ability", power: 0.333 }, "PREPARING ABILITY · 33%"],
  [{ gesture: true }, "CHOOSE DIRECTION"],
  [{ gesture: true, power: 0.9994, phase: "countdown", countdownLeft: 241 }, "FULL POWER · START 5"],
  [{ gesture: true, power: 1 }, "FULL POWER · RELEASE"],
  [{ gesture: true, power: 0.4, phase: "countdown", countdownLeft: 1 }, "CHARGING 40% · START 1"],
  [{ gesture: true, power: 0.998 }, "CHARGING 100% · RELEASE"],
  [{}, "HOLD TO CHARGE · 0.75s"],
  [{ duration: 1.2 / 1.25, boost: 0.25 }, "HOLD TO CHARGE · 0.96s · +25%"],
  [{ duration: 1.5 }, "HOLD TO CHARGE · 1.5s"],
];

test("the status line under the pad, first match wins", () => {
  for (const [facts, text] of DOCK_ROWS) assert.equal(dockStatusText({ ...PLAY, ...facts }), text, JSON.stringify(facts));
});

test("the rules' charge stages as the dock names them", () => {
  // An empty state is enough, since the stubbed chargeState below ignores its arguments.
  const state = { players: [], clock: 0 } as unknown as LiveState;
  // Null leaves the line to the dock's other texts. Recovery ticks are rounded up to a tenth of a
  // second: 13 / 60 is 0.217 and shows 0.3s, and a single tick still shows 0.1s.
  const rows: Array<[Record<string, unknown>, string | null]> = [
    [{ stage: "charging", power: 0.5 }, null],
    [{ stage: "full", power: 1 }, null],
    [{ stage: "warning", power: 1 }, "RELEASE NOW!"],
    [{ stage: "decay", power: 0.4166 }, "CHARGE FADING · 42%"],
    [{ stage: "recovery", power: 0, recoveryTicks: 30 }, "RECOVERING · 0.5s"],
    [{ stage: "recovery", power: 0, recoveryTicks: 1 }, "RECOVERING · 0.1s"],
    [{ stage: "recovery", power: 0, recoveryTicks: 13 }, "RECOVERING · 0.3s"],
    [{ stage: "idle", power: 0 }, null],
  ];
  const global = globalThis as Record<string, unknown>;
  const saved = global.KavooRealtime;
  try {
    for (const [view, text] of rows) {
      global.KavooRealtime = { chargeState: () => view };
      assert.equal(chargeStatus(state), text, JSON.stringify(view));
    }
  } finally {
    // Restored in finally so that a failing row cannot leave the stub in place for later tests.
    global.KavooRealtime = saved;
  }
});

function slot(fields: Partial<Omit<SlotView, "match">>, match: Partial<SlotView["match"]> = {}): SlotView {
  const base = { k: 0, id: 0, name: "", charge: 100, windup: 0, left: 0, phase: "idle", ready: true, requirement: "", combat: false, cooldown: 9 };
  return { ...base, ...fields, match: { phase: "realtime", countdownLeft: 0, out: false, provisional: false, ...match } };
}

const texts = new Set<string>();
for (const [facts] of DOCK_ROWS) texts.add(dockStatusText({ ...PLAY, ...facts }));
// chargeStatus needs the rules global, so its texts are written out here instead of being
// produced.
for (const text of ["RELEASE NOW!", "CHARGE FADING · 42%", "RECOVERING · 0.5s"]) texts.add(text);
const views = [
  slot({}, { phase: "countdown", countdownLeft: 200 }),
  slot({}, { phase: "over" }),
  slot({}, { out: true }),
  slot({}, { provisional: true }),
  slot({ windup: 5, ready: false }),
  slot({ phase: "bonus", left: 30 }),
  slot({ left: 44, ready: false }),
  slot({}),
  slot({ ready: false }),
  slot({ charge: 12, ready: false }),
  slot({ charge: 12, ready: false, combat: true }),
];
// Texts of digits and signs only ("12%", "—") are shown as they are in every language.
const words = (text: string) => /\p{L}/u.test(text);
// A charge of 12 on a 9 s cooldown leaves 7.92 s: the phrase "8s" has a letter and needs a
// translation, the centre text "8" does not.
for (const view of views) {
  for (const text of [statusPhrase(view), timerMode(view)[1]]) if (words(text)) texts.add(text);
}
texts.add("Ability 1");
texts.add("Ability 2");
texts.add("Charge with hits, dodges and counters");
for (const event of ["hit", "carom", "counter"]) texts.add("Cooldown 9s, +4% per " + event);
// Different figures from the loop above, so a key with fixed numbers cannot cover both counter
// texts.
texts.add("Cooldown 25s, +12% per counter");
texts.add("Touch your fighter and drag toward the shot.");
texts.add("Shot power 42% · release when ready.");
texts.add(
  "Aim joystick. Drag to aim, hold 0.75 seconds for full power, release to shoot. After full power: warning ring after 1 second, fading charge after 2 seconds, then half a second of recovery. Return to center to cancel.",
);
// The skill engine's requirement messages show on a blocked button; read from its source so none slips by.
const skillsSource = readFileSync(join(import.meta.dirname, "..", "..", "..", "rules", "skills.ts"), "utf8");
/**
 * Finds only double-quoted literals without a backslash that directly follow "message: ". The
 * known messages checked next guard against a pattern that matches nothing, which would otherwise
 * pass silently.
 */
const requirements = [...skillsSource.matchAll(/\bmessage: "([^"\\]+)"/g)].map((match) => match[1]);
for (const known of ["Build momentum first", "Move closer to a rival", "Need more than 9 mass"]) assert.ok(requirements.includes(known), known);
for (const message of requirements) texts.add(message);

for (const language of LANGUAGES) {
  test(`the ${language} locale covers every control text`, () => {
    const dictionary = JSON.parse(readFileSync(join(root, `${language}.json`), "utf8")) as Record<string, string>;
    const templates = Object.keys(dictionary).flatMap((key) => {
      const pattern = matcher(key);
      return pattern ? [{ key, pattern }] : [];
    });
    // A translation that lost or renamed a placeholder could not show its figure.
    for (const { key } of templates) assert.deepEqual(placeholders(dictionary[key]), placeholders(key), `${language}: ${key}`);
    // An exact entry wins if it is not blank; otherwise some template must match and have a
    // translation that is not blank. The patterns have no "g" flag, so test() keeps no position
    // between texts.
    const missing = [...texts].filter((text) => {
      if (typeof dictionary[text] === "string" && dictionary[text].trim() !== "") return false;
      return !templates.some(({ key, pattern }) => pattern.test(text) && dictionary[key].trim() !== "");
    });
    assert.deepEqual(missing, [], language);
  });
}
