import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { launchBrowser, pumpFrames } from "../../helpers/browser.ts";
import { installManualFrames, installPumpedClock, installWorkerAnswers, WORKER_ANSWER_LIMIT_MS } from "../../helpers/chromium.ts";
import { fakeRulesScript } from "../../helpers/fake-rules.ts";
import { startTestHost } from "../../helpers/host.ts";
import { seededRandomScript } from "../../helpers/random.ts";
import { startPractice } from "../../helpers/practice.ts";

// The match view on a small phone, a tall phone and a laptop, at pixel
// ratios 1 and 3: the two ability buttons never touch, and the header, the
// scoreboard cards and the joystick's status line keep one line with every
// figure whole, in English and in the languages whose texts run widest.
const host = await startTestHost();

const SCREENS: ReadonlyArray<{ width: number; height: number }> = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1366, height: 768 },
];

// The page's own rules, with a charge boost on the own seat (what a combo
// would give) so the dock's longest idle text, "HOLD TO CHARGE · …s · +25%",
// shows; the live state is kept where a check can read the own charge stage.
const BOOSTED = `(() => {
  let rules;
  Object.defineProperty(globalThis, "KavooRealtime", {
    configurable: true,
    get: () => rules,
    set(value) {
      rules = { ...value,
        chargeBoost: (state, seat) => (seat === 0 ? 0.25 : value.chargeBoost(state, seat)),
        createCombat: (...args) => (globalThis.__liveState = value.createCombat(...args)),
      };
    },
  });
})();`;

/** A stand-in lobby, so the own seat carries a player's name as long as a seat name may be. */
const lobby = (name: string) => `(() => {
  const menu = { format: "ffa", selected: 0, playerName: ${JSON.stringify(name)}, country: "PL", skillLevels: [1, 1], streak: 0, rank: null,
    masteryFor() { return { effects: false }; }, matchStarted() {}, abandonMatch() {}, completeGame(r) { return { place: r.place ?? 1, gold: 0, xp: 0, practice: true }; },
    victoryFor() { return "spin"; } };
  Object.defineProperty(globalThis, "FenloMenu", { configurable: true, get: () => menu, set() {} });
})();`;

async function openAt(viewport: { width: number; height: number }, deviceScaleFactor: number, scripts: string[]) {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport, deviceScaleFactor });
  await context.addInitScript({ content: "globalThis.__name = globalThis.__name || ((fn) => fn);" });
  await context.addInitScript(installManualFrames);
  await context.addInitScript(installPumpedClock);
  await context.addInitScript(installWorkerAnswers, WORKER_ANSWER_LIMIT_MS);
  await context.addInitScript({ content: seededRandomScript(7) });
  for (const script of scripts) await context.addInitScript({ content: script });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(host.address + "/", { waitUntil: "load" });
  await pumpFrames(page, 1);
  return { page, errors };
}

/** Both ability buttons' boxes, shown whatever the skill HUD decides at this moment. */
const buttons = (page: Page) =>
  page.evaluate(() => {
    for (const id of ["skillButton", "skillButtonB"]) document.getElementById(id)!.classList.remove("hidden");
    return ["skillButton", "skillButtonB"].map((id) => document.getElementById(id)!.getBoundingClientRect().toJSON() as DOMRect);
  });

// Runs in the page: what is wrong with the fitted labels now. A label must
// sit on one line, at 8 px or more, with its text inside its box; only a
// name, once it is down to the 8 px floor, may be cut (with an ellipsis).
function labelProblems(): string[] {
  const problems: string[] = [];
  const labels = [...document.querySelectorAll<HTMLElement>("#combatHeader > span, #matchHud .hud-name, #matchHud .hud-mass, #matchHud .hud-score, #joystickStatus")];
  const tops: number[] = [];
  for (const label of labels) {
    if (label.getClientRects().length === 0 || (label.textContent ?? "").trim() === "") continue;
    const what = `${label.id || label.className} "${label.textContent}"`;
    const range = document.createRange();
    range.selectNodeContents(label);
    const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
    const style = getComputedStyle(label);
    const box = label.getBoundingClientRect();
    const inner = box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - parseFloat(style.borderLeftWidth) - parseFloat(style.borderRightWidth);
    const text = range.getBoundingClientRect().width;
    const size = parseFloat(style.fontSize);
    if (lines.size !== 1) problems.push(`${what} takes ${lines.size} lines`);
    if (size < 8) problems.push(`${what} at ${size}px`);
    const name = label.classList.contains("hud-name");
    if (text > inner + 0.5 && !(name && size <= 8)) problems.push(`${what} is cut: ${text.toFixed(1)} px of text in ${inner.toFixed(1)} px`);
    if (label.parentElement?.id === "combatHeader") tops.push(box.top + box.height / 2);
  }
  if (tops.length > 0 && Math.max(...tops) - Math.min(...tops) > 2) problems.push("the header labels are not on one line");
  return problems;
}

interface StatusGroup {
  selector: string;
  texts: string[];
  /** Widths add up (labels side by side) or the widest counts (one label showing one text at a time). */
  sum: boolean;
}

// English texts of each fitted group with typical figures; the engine gives their translations.
const GROUPS: Record<string, StatusGroup> = {
  status: {
    selector: "#joystickStatus",
    sum: false,
    texts: [
      "HOLD TO CHARGE · 0.78s · +25%",
      "CHARGING 70% · START 5",
      "CHARGING 70% · RELEASE",
      "FULL POWER · RELEASE",
      "CHARGE FADING · 70%",
      "RECOVERING · 0.5s",
      "READY FOR START · 70%",
      "PREPARING ABILITY · 100%",
      "AWAITING CONFIRMATION · 100%",
    ],
  },
  header: { selector: "#combatMode", sum: true, texts: ["FENLO KAVOO", "PRACTICE · FFA · 3 LIVES", "4 alive"] },
  mass: { selector: "#matchHud .hud-mass", sum: false, texts: ["OUT"] },
};

/** For each group, the language whose texts take the most room in that group's style, measured in the page. */
function widestLanguages(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async (groups) => {
    const i18n = (globalThis as unknown as { FenloI18n: { languages: ReadonlyArray<readonly [string, string]>; set(id: string): Promise<void>; t(text: string): string } }).FenloI18n;
    const probe = document.createElement("span");
    probe.style.cssText = "position: absolute; visibility: hidden; white-space: nowrap;";
    document.body.append(probe);
    const widths: Record<string, Record<string, number>> = {};
    for (const [id] of i18n.languages) {
      await i18n.set(id);
      for (const [group, { selector, texts, sum }] of Object.entries(groups)) {
        const label = document.querySelector<HTMLElement>(selector)!;
        const style = getComputedStyle(label);
        probe.style.font = style.font;
        probe.style.letterSpacing = style.letterSpacing;
        const sizes = texts.map((text) => {
          probe.textContent = i18n.t(text);
          return probe.getBoundingClientRect().width / parseFloat(style.fontSize);
        });
        (widths[group] ??= {})[id] = sum ? sizes.reduce((a, b) => a + b, 0) : Math.max(...sizes);
      }
    }
    probe.remove();
    await i18n.set("en");
    return Object.fromEntries(Object.entries(widths).map(([group, byLanguage]) => [group, Object.entries(byLanguage).sort((a, b) => b[1] - a[1])[0]![0]]));
  }, GROUPS);
}

/**
 * Holds the pad pulled up from the countdown through a whole charge cycle,
 * into live play and through a second one (the charge restarts by itself
 * after its recovery), checking the labels after every frame. Returns the
 * problems seen and the charge stages the own seat went through.
 */
async function holdThroughCharges(page: Page): Promise<{ problems: string[]; stages: string[]; statuses: number }> {
  const pad = (await page.locator("#shotJoystick").boundingBox())!;
  await page.mouse.move(pad.x + pad.width / 2, pad.y + pad.height / 2);
  await page.mouse.down();
  await page.mouse.move(pad.x + pad.width / 2, pad.y + pad.height / 2 - pad.height * 0.4);
  const seen = await page.evaluate(async (check) => {
    const w = window as unknown as {
      __workerAnswers(): Promise<void>;
      __pumpFrames(n: number, ms: number): number;
      KavooRealtime: { chargeState(state: unknown, seat: number): { stage: string } | null };
    };
    const find = new Function(`return (${check})`)() as () => string[];
    const problems = new Set<string>();
    const stages = new Set<string>();
    const statuses = new Set<string>();
    for (let frame = 0; frame < 560; frame++) {
      await w.__workerAnswers();
      w.__pumpFrames(1, 1000 / 60);
      for (const problem of find()) problems.add(problem);
      statuses.add(document.getElementById("joystickStatus")!.textContent ?? "");
      const state = (globalThis as unknown as { __liveState?: unknown }).__liveState;
      const view = state ? w.KavooRealtime.chargeState(state, 0) : null;
      if (view) stages.add(view.stage);
    }
    return { problems: [...problems], stages: [...stages].sort(), statuses: statuses.size };
  }, labelProblems.toString());
  await page.mouse.up();
  return seen;
}

for (const screenSize of SCREENS) {
  for (const ratio of [1, 3]) {
    test(`${screenSize.width} x ${screenSize.height} at pixel ratio ${ratio}: buttons apart, every label on one line and whole`, async () => {
      const { page, errors } = await openAt(screenSize, ratio, [BOOSTED, lobby("Maximilianowicz7")]);
      // Measured in the match view's own styles.
      await startPractice(page);
      await pumpFrames(page, 8);
      const widest = await widestLanguages(page);
      const languages = [...new Set(["en", ...Object.values(widest)])];
      for (const language of languages) {
        await page.evaluate((id) => (globalThis as unknown as { FenloI18n: { set(id: string): Promise<void> } }).FenloI18n.set(id), language);
        await page.evaluate(() => document.getElementById("reset")!.click());
        await page.click("#start");
        await pumpFrames(page, 8);

        const [first, second] = await buttons(page);
        const gap = Math.hypot(first.x - second.x, first.y - second.y) - first.width;
        assert.ok(first.width >= 44 - 0.02 && second.width >= 44 - 0.02, `${language}: buttons of ${first.width} px`);
        assert.ok(Math.abs(first.width - second.width) < 0.02, `${language}: the two buttons share one size`);
        assert.ok(gap >= 8 - 0.05, `${language}: the buttons' circles clear each other by ${gap.toFixed(2)} px`);

        const idle = await page.evaluate(labelProblems);
        assert.deepEqual(idle, [], `${language}: before the charge`);
        const status = await page.locator("#joystickStatus").textContent();
        const english = await page.evaluate(() => {
          const i18n = (globalThis as unknown as { FenloI18n: { t(text: string): string } }).FenloI18n;
          const seconds = /\d+(?:\.\d+)?/.exec(document.getElementById("joystickStatus")!.textContent ?? "")?.[0] ?? "?";
          return i18n.t(`HOLD TO CHARGE · ${seconds}s · +25%`);
        });
        assert.equal(status, english, `${language}: the boosted idle text is on show`);

        const run = await holdThroughCharges(page);
        assert.deepEqual(run.problems, [], `${language}: while charging`);
        for (const stage of ["charging", "full", "warning", "decay", "recovery"]) assert.ok(run.stages.includes(stage), `${language}: passed ${stage} (${run.stages.join(", ")})`);
        assert.ok(run.statuses >= 8, `${language}: ${run.statuses} different status lines were checked`);
      }
      assert.deepEqual(errors, []);
    });
  }
}

test("where even 44 px buttons would touch, the second one moves further out instead", async () => {
  // A tiny window, and a lift lower than any layout of the page uses: the
  // rule's offset (18 % of 160 px) would leave the centres 42 px apart.
  const { page, errors } = await openAt({ width: 160, height: 844 }, 1, [lobby("Mika")]);
  await startPractice(page);
  await pumpFrames(page, 3);
  await page.evaluate(() => document.getElementById("controlDock")!.style.setProperty("--skill-lift-px", "30"));
  const [first, second] = await buttons(page);
  assert.ok(Math.abs(first.width - 44) < 0.02, `the floor size: ${first.width}`);
  assert.ok(Math.abs(second.y - first.y - 30) < 0.02, "the lift as set");
  const apart = Math.hypot(first.x - second.x, first.y - second.y);
  assert.ok(Math.abs(apart - 52) < 0.05, `centres 44 + 8 px apart: ${apart.toFixed(2)}`);
  assert.ok(second.x - first.x > 0.18 * 160 + 10, "the offset grew past the rule's");
  assert.deepEqual(errors, []);
});

// With stand-in rules a seat falls for good: its card reads "OUT" (in
// French "HORS JEU") beside its empty lives, and another seat grows heavy.
test("at 360 x 640 a fallen seat's card shows its OUT and its lives whole in every language", async () => {
  const { page, errors } = await openAt({ width: 360, height: 640 }, 3, [fakeRulesScript(), lobby("Mika")]);
  await startPractice(page);
  await pumpFrames(page, 50, 100);
  await page.evaluate(() => {
    const fakes = (globalThis as unknown as { __fakeRules: { hooks: { step?: (state: { clock: number; players: Array<Record<string, unknown>> }) => unknown } } }).__fakeRules;
    fakes.hooks.step = (state) => {
      state.clock++;
      fakes.hooks.step = undefined;
      Object.assign(state.players[1]!, { out: true, lives: 0 });
      Object.assign(state.players[2]!, { energy: 1288 });
      return { losers: [1] };
    };
  });
  await pumpFrames(page, 8);
  const languages = await page.evaluate(() => (globalThis as unknown as { FenloI18n: { languages: ReadonlyArray<readonly [string, string]> } }).FenloI18n.languages.map(([id]) => id));
  for (const language of languages) {
    await page.evaluate((id) => (globalThis as unknown as { FenloI18n: { set(id: string): Promise<void> } }).FenloI18n.set(id), language);
    await pumpFrames(page, 8);
    const card = await page.evaluate(() => {
      const fallen = document.querySelector('#matchHud .hud-card[data-seat="1"]')!;
      const i18n = (globalThis as unknown as { FenloI18n: { t(text: string): string } }).FenloI18n;
      return { mass: fallen.querySelector(".hud-mass")!.textContent, out: i18n.t("OUT"), score: fallen.querySelector(".hud-score")!.textContent };
    });
    assert.deepEqual([card.mass, card.score], [card.out, "0 / 3 ♥"], language);
    assert.deepEqual(await page.evaluate(labelProblems), [], language);
  }
  assert.deepEqual(errors, []);
});
