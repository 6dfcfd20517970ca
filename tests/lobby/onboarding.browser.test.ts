// The first-run onboarding on the game page against the local host, with the
// real match screen running the drills: the new account's road from the
// language choice to the starter fighters, lessons passed by pointer input,
// the profile step's name checks, the starters' role rule, a lost reply and
// its recovery, reloads, older lesson sets, a completed record, and the
// replay from the settings. Display frames are pumped by the test; the
// hand-overs' timers run on the page clock where a test asserts on them.
import assert from "node:assert/strict";
import { after, test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { coachIs, handOver, HELD_TIMERS, pumpUntil, shoot, until, waitForScreen } from "../helpers/onboarding.ts";
import { startHost } from "../../host/server.ts";
import { FenloEconomyRules } from "../../economy/economy-rules.ts";
import { FenloCatalog } from "../../rules/catalog.ts";

// The host's own player, profile and nickname routes answer here: the player
// summary carries the account snapshot that starts the flow.
const host = await startHost({ port: 0, startTime: Date.UTC(2026, 10, 1) });
// One host serves the whole file, so its request log and accounts pile up from test to test. Tests
// therefore filter by player or compare counts before and after.
after(() => host.close());
// Later checks read the type, step and request id out of these bodies through actions().
host.test.keepBodies("/api/online/economy/action");

/**
 * The page's own globals as far as the tests touch them, plus the two that belong to the held
 * timers. Callbacks given to evaluate run inside the page, where these types exist only as casts.
 */
interface PageGlobals {
  FenloTutorial: { active: boolean; complete: boolean; replay(): boolean };
  FenloEconomy: { snapshot: Record<string, any> | null; pending: Record<string, unknown> | null; account: string | null };
  FenloOnline: { loadMe(): Promise<unknown> };
  __held: Map<number, { ms: number }>;
  __fireHeld(ms: number): number;
}

/**
 * Counts up over the whole file, so no two tests share an account on the common host.
 */
let players = 0;
/**
 * A fresh player, signed in. Without an onboarding record the host makes a
 * new account (version 5 at step 0) on first load; with one, a new account
 * holding that record is stored first.
 */
function newPlayer(onboarding?: Record<string, unknown>, prefix = "learner"): string {
  players += 1;
  const id = `${prefix}-${players}`;
  host.test.signIn(id);
  // The given record is spread in last and replaces the onboarding part of a fresh economy state;
  // gold and the rest keep the values the rules start with.
  if (onboarding) host.test.seedAccount(id, { ...(FenloEconomyRules.createState(host.now()) as unknown as Record<string, unknown>), onboarding });
  return id;
}

/** One catalogue fighter of each role: a starter pool as the server draws it. */
const POOL: number[] = FenloCatalog.roles.map((role) => FenloCatalog.fighters.findIndex((fighter) => fighter.role === role.id));

/**
 * Economy actions in the order the host logged them. With a player id only that player's are
 * returned; without one the list covers the whole file, which suits a before-and-after count but
 * not an exact list.
 */
const actions = (userId?: string) =>
  host.test.requests
    .filter((entry) => entry.method === "POST" && entry.path === "/api/online/economy/action")
    .map((entry) => entry.body as Record<string, unknown>)
    .filter((body) => userId === undefined || body.expectedUserId === userId);

/**
 * A closed dialog gives "" even if its data-screen attribute still names the last screen, so ""
 * means that no flow screen is up.
 */
const screenOf = (page: Page) => page.evaluate(() => {
  const dialog = document.getElementById("onboardingDialog") as HTMLDialogElement;
  return dialog.open ? (dialog.dataset.screen ?? "") : "";
});

/**
 * Takes all values in a single evaluate, so they belong to the same moment. Two separate calls may
 * straddle a change, which is why tests that compare several fields while the coach moves keep one
 * result.
 */
const coachView = (page: Page) =>
  page.evaluate(() => {
    const coach = document.getElementById("tutorialCoach")!;
    // Looks only at the element's own hidden attribute. A button inside a hidden coach still
    // counts as visible here, so hidden has to be checked as well when that matters.
    const visible = (selector: string) => {
      const element = coach.querySelector<HTMLElement>(selector);
      return element !== null && !element.hidden;
    };
    // Missing data attributes come back as null and missing elements as "". The continue label is
    // read even while its button is hidden.
    return {
      hidden: coach.hidden,
      state: coach.dataset.state ?? null,
      lesson: coach.dataset.lesson ?? null,
      caption: coach.querySelector(".coach-caption")?.textContent ?? "",
      title: coach.querySelector(".coach-title")?.textContent ?? "",
      hint: coach.querySelector(".coach-hint")?.textContent ?? "",
      error: coach.querySelector(".coach-error")?.textContent ?? "",
      showMe: visible('[data-coach="demo"]'),
      skip: visible('[data-coach="skip"]'),
      continueShown: visible('[data-coach="continue"]'),
      continueLabel: coach.querySelector('[data-coach="continue"]')?.textContent ?? "",
      target: document.body.dataset.tutorialTarget ?? null,
    };
  });


/**
 * What a test can vary when it opens the page. The two reply options only widen the list of
 * tolerated console errors; causing the failure is up to the test.
 */
interface OpenOptions {
  initScripts?: string[];
  prefix?: string;
  /** Statuses of failed replies the browser may log, which the test causes itself. */
  failedReplies?: number[];
  /** The test cuts a reply off, which the browser logs. */
  lostReplies?: boolean;
}

/** Pages still open; the host signs every page in as the same player, so a new player's test closes the others first. */
const openPages: Page[] = [];

/**
 * Stores and signs in a player, then loads the page as that player. The old pages must be closed
 * before newPlayer runs, because signing in changes who the host takes them for.
 */
async function openFor(onboarding?: Record<string, unknown>, options: OpenOptions = {}) {
  // splice(0) empties the list while handing out its pages, so a page is never closed twice.
  for (const old of openPages.splice(0)) await old.context().close();
  const userId = newPlayer(onboarding, options.prefix);
  // The held timers are installed ahead of a test's own scripts. A failedReplies entry of 503
  // tolerates messages containing "status of 503"; other console errors are left for
  // assertNoErrors to report.
  const opened = await openPage(host.address + "/", {
    manualFrames: true,
    initScripts: [HELD_TIMERS, ...(options.initScripts ?? [])],
    allowConsoleErrors: [...(options.failedReplies ?? []).map((status) => `status of ${status}`), ...(options.lostReplies ? ["net::ERR_EMPTY_RESPONSE"] : [])],
  });
  openPages.push(opened.page);
  return { page: opened.page, userId, assertNoErrors: opened.assertNoErrors };
}

/** The onboarding record the host keeps for a player. */
function record(userId: string): Record<string, any> {
  // Read from the host's state and not from the page, so it tells what was really applied even
  // when the page never got the reply.
  return host.test.state.economy.snapshot(userId).onboarding as Record<string, any>;
}

/**
 * A current record at a given step. The pool is filled in from step 8 on, when the lessons are
 * done, and extra comes last so that a test can override any field. Steps count confirmed lessons,
 * while data-lesson carries the lesson's own index: steps 1, 2, 3 and 4 resume at lessons 3, 4, 5
 * and 6, and steps 6 and 7 at 8 and 10.
 */
const v5 = (step: number, extra: Record<string, unknown> = {}) => ({ version: 5, step, language: "en", pool: step >= 8 ? POOL : null, completed: false, welcomeGoldClaimed: false, ...extra });

// Walks the whole road on one page: language, briefing, two overviews, eight lessons, graduation,
// profile, starters. After each stage it checks what the page shows and which actions reached the
// host, so a step out of order shows up where it happens.
test("a new account from the language choice to its starter fighters", async () => {
  const { page, userId, assertNoErrors } = await openFor();
  await waitForScreen(page, "language");
  // The attribute tells translation tools to leave the language names as they are, so players can
  // still recognise their own.
  assert.equal(await page.getAttribute("[data-onboarding-language]", "translate"), "no");
  await page.keyboard.press("Escape");
  assert.equal(await screenOf(page), "language", "Escape does not close the flow's dialog");
  // The select switches the page language at once, before anything is sent.
  await page.selectOption("[data-onboarding-language]", "de");
  // The change of the lang attribute is awaited first, so the empty action list that follows
  // proves the switch itself sent nothing.
  await until(page, () => document.documentElement.lang === "de");
  assert.deepEqual(actions(userId), []);
  await page.selectOption("[data-onboarding-language]", "en");
  await until(page, () => document.documentElement.lang === "en");
  await page.click('[data-onboarding="language"]');
  await waitForScreen(page, "briefing");
  // Compares the complete list, so a second language action, or one sent for the German detour,
  // would fail here.
  assert.deepEqual(actions(userId).map((body) => [body.type, body.language]), [["onboarding-language", "en"]]);
  assert.equal(await page.locator(".onboarding-card").count(), 2);
  assert.equal(await page.locator(".onboarding-more").getAttribute("open"), null, "the mass section starts collapsed");

  await page.click('[data-onboarding="show-overviews"]');
  await coachIs(page, "observe");
  assert.equal((await coachView(page)).title, "Stay on. Push rivals out.");
  assert.equal((await coachView(page)).target, "observe");
  // An overview gives way after a wait of 700, a finished demonstration after 800. The helper is
  // told which wait it is dealing with.
  await handOver(page, 700);
  assert.equal((await coachView(page)).title, "More mass, stronger push");
  await handOver(page, 700);

  // Lesson 1 is demonstrated, then handed to the player.
  await coachIs(page, "demo", 0);
  // The caption counts positions from 1, while the lesson asked for in coachIs is an index from 0.
  assert.equal((await coachView(page)).caption, "TUTORIAL · 1 / 8");
  await coachIs(page, "demo-done", 0);
  // Between demonstration and attempt the hint already addresses the player, but the demo button
  // stays away until practice begins.
  assert.deepEqual([(await coachView(page)).hint, (await coachView(page)).showMe], ["Your turn!", false]);
  await handOver(page, 800);
  const attempt = await coachView(page);
  assert.deepEqual([attempt.state, attempt.hint, attempt.target, attempt.showMe], ["practice", "Your turn!", "joystick", true]);

  // Every lesson skipped, each confirmed as the next step; mass and grip come before the combo lesson.
  const captions: string[] = [];
  // The caption is noted before the skip, so the list ends up holding the eight positions in the
  // order they were shown.
  for (let position = 0; position < 8; position++) {
    const view = await coachView(page);
    captions.push(view.caption);
    await page.click('#tutorialCoach [data-coach="skip"]');
    // Only the first skip is followed by overviews. Two hand-overs lead through them to lesson
    // index 3, which is shown as position 2.
    if (position === 0) {
      await coachIs(page, "observe");
      assert.equal((await coachView(page)).title, "Watch your mass");
      await handOver(page, 700);
      assert.equal((await coachView(page)).title, "Center and edge");
      await handOver(page, 700);
      await coachIs(page, "demo", 3);
    } else if (position < 7) {
      // Both conditions are needed. The lesson just skipped may itself still be in its demo state,
      // so waiting for "demo" alone could return too early and the next click would land on the
      // old lesson.
      await pumpUntil(page, (caption) => document.querySelector("#tutorialCoach .coach-caption")?.textContent !== caption && document.getElementById("tutorialCoach")!.dataset.state === "demo", view.caption, 2);
    }
  }
  assert.deepEqual(captions, [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `TUTORIAL · ${n} / 8`));
  // Each skip is confirmed once and in order. The filter drops the language action sent earlier.
  assert.deepEqual(actions(userId).filter((body) => body.type === "onboarding-step").map((body) => body.step), [1, 2, 3, 4, 5, 6, 7, 8]);

  await waitForScreen(page, "graduation");
  assert.equal((await coachView(page)).hidden, true);
  await page.click('[data-onboarding="graduated"]');
  await waitForScreen(page, "profile");
  await page.fill("[data-onboarding-nickname]", "Pebble Fan");
  await page.selectOption("[data-onboarding-country]", "PL");
  await page.click('#onboardingDialog button[type="submit"]');
  await waitForScreen(page, "starters");
  assert.equal(await page.textContent(".onboarding-gift"), "+200 Gold · Your welcome gift");

  // The host draws this pool, so the test reads it from the record. It relies on the first two
  // entries having different roles, as KEEP stays disabled otherwise.
  const pool = record(userId).pool as number[];
  assert.equal(pool.length, 5);
  await page.click(`[data-fighter="${pool[0]}"]`);
  await page.click(`[data-fighter="${pool[1]}"]`);
  // Taken just before KEEP, so that the 200 Gold is shown to arrive with the finishing action.
  const goldBefore = (host.test.state.economy.snapshot(userId) as Record<string, any>).gold as number;
  await page.click('[data-onboarding="keep"]');
  await until(page, () => !(document.getElementById("onboardingDialog") as HTMLDialogElement).open);
  // The last action is the finishing one, and the order of the clicks decides which fighter is
  // first; that one also becomes the selected fighter.
  const finishBody = actions(userId).at(-1)!;
  assert.deepEqual([finishBody.type, finishBody.first, finishBody.second], ["onboarding-finish", pool[0], pool[1]]);
  const after = host.test.state.economy.snapshot(userId) as Record<string, any>;
  assert.equal(after.gold, goldBefore + 200);
  assert.equal(after.selected, pool[0]);
  assert.equal(await page.evaluate(() => (globalThis as unknown as PageGlobals).FenloTutorial.active), false);
  await until(page, () => document.body.classList.contains("lobby-open"));
  assert.equal(await page.locator(".fighter-reveal, .unlock-reveal").count(), 0, "no reveal for the starters");
  assertNoErrors();
});

// Starts six confirmed lessons in, which is lesson index 8 at position 7, and passes it with a
// real shot. This covers what skipping leaves out: the success state and its continue button.
test("the snack lesson passed by the player's own shot", async () => {
  const { page, userId, assertNoErrors } = await openFor(v5(6));
  await coachIs(page, "demo", 8);
  assert.deepEqual([(await coachView(page)).caption, (await coachView(page)).target], ["TUTORIAL · 7 / 8", "joystick"]);
  // Leaves the demonstration early, so no hand-over has to be waited for.
  await page.click('#tutorialCoach [data-coach="try"]');
  await coachIs(page, "practice", 8);
  await pumpFrames(page, 10);
  await shoot(page, 60, 0, 70);
  await coachIs(page, "success", 8);
  const view = await coachView(page);
  // A passed lesson can no longer be skipped; continuing is the one way on.
  assert.deepEqual([view.hint, view.continueShown, view.continueLabel, view.skip], ["Well done!", true, "CONTINUE", false]);
  assert.equal(await page.evaluate(() => (globalThis as unknown as PageGlobals).FenloTutorial.complete), true);
  // Continuing is what confirms the lesson. The next demonstration is awaited before the record is
  // read, which then stands at 7.
  await page.click('#tutorialCoach [data-coach="continue"]');
  await coachIs(page, "demo", 10);
  assert.equal(record(userId).step, 7);
  // On the last lesson the same button finishes the lesson set.
  assert.equal((await coachView(page)).continueLabel, "FINISH LESSON");
  assertNoErrors();
});

/** Opens the profile step of a player past the last lesson; the name checks the page sends are collected. */
async function openProfile(options: OpenOptions = {}) {
  const opened = await openFor(v5(8), options);
  const checks: string[] = [];
  // The listener must be in place before the profile step opens, because that step checks the
  // prefilled name by itself. The returned array keeps growing as later checks go out.
  opened.page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/online/profile/nickname") checks.push(url.searchParams.get("nickname") ?? "");
  });
  await waitForScreen(opened.page, "graduation");
  await opened.page.click('[data-onboarding="graduated"]');
  await waitForScreen(opened.page, "profile");
  return { ...opened, checks };
}

/**
 * Gathers the four places where a name check leaves its mark. The validity text is the browser's
 * own constraint message, and "" there means that the field does not stop the form from being
 * submitted.
 */
const nameStatus = (page: Page) =>
  page.evaluate(() => {
    const line = document.querySelector<HTMLElement>("[data-onboarding-name-status]")!;
    const field = document.querySelector<HTMLInputElement>("[data-onboarding-nickname]")!;
    return { text: line.textContent, available: line.dataset.available ?? null, validity: field.validationMessage, counter: document.querySelector("[data-onboarding-counter]")!.textContent };
  });

// Takes one page through a taken name, a name that is too short, a malformed reply, a failing
// route and finally a save. The order matters: the country chosen along the way is still set when
// the form is submitted at the end.
test("the profile step checks the final name once, blocks a taken one and survives a failed check", async () => {
  host.test.seedProfile("someone-else", { id: "someone-else", nickname: "Moss Taken", country: "DE" });
  const { page, userId, checks, assertNoErrors } = await openProfile({ failedReplies: [503] });
  // The step's own check of the prefilled name.
  await until(page, () => document.querySelector("[data-onboarding-name-status]")!.textContent !== "");
  // A new player's prefilled name is the player id, and it is checked without any typing.
  assert.deepEqual(checks, [userId]);

  // Two edits in a row stand for typing. Only the second name may be checked once the wait of 350
  // is fired by hand.
  await page.fill("[data-onboarding-nickname]", "Moss");
  await page.fill("[data-onboarding-nickname]", "Moss Taken");
  assert.equal((await nameStatus(page)).text, "", "typing clears the status");
  // The return value is the number of waits fired. A result of 2 would mean that the first edit's
  // wait had not been cancelled.
  assert.equal(await page.evaluate(() => (window as unknown as PageGlobals).__fireHeld(350)), 1, "one wait, restarted by every keystroke");
  await until(page, () => document.querySelector("[data-onboarding-name-status]")!.textContent !== "");
  assert.deepEqual(checks, [userId, "Moss Taken"]);
  // "Moss Taken" has ten characters including the space, hence 10 / 16. The message is also set as
  // the field's validity, which is what holds the form back.
  assert.deepEqual(await nameStatus(page), { text: "This nickname is taken.", available: "false", validity: "This nickname is taken.", counter: "10 / 16" });

  // Counts posts from the whole file, so only the difference between before and after means
  // anything.
  const profilePosts = () => host.test.requests.filter((entry) => entry.method === "POST" && entry.path === "/api/online/profile").length;
  const before = profilePosts();
  // With a country chosen, the taken name is the only thing left that can stop the form.
  await page.selectOption("[data-onboarding-country]", "PL");
  await page.click('#onboardingDialog button[type="submit"]');
  // Some frames pass first, so that a post sent by mistake has a chance to show up in the log.
  await pumpFrames(page, 5);
  assert.equal(profilePosts(), before, "a taken name is not sent");
  assert.equal(await screenOf(page), "profile");

  // Too short: the length rule, counted in characters as the player sees them.
  await page.fill("[data-onboarding-nickname]", " 👩‍👩‍👧 ");
  // The spaces are trimmed, and the family emoji, three emoji held together by two joiners, counts
  // as one character. Its string length is 8, which would wrongly satisfy the minimum of 3.
  assert.deepEqual([(await nameStatus(page)).counter, (await nameStatus(page)).validity], ["1 / 16", "Use 3–16 letters, numbers, spaces, dots, underscores or hyphens"]);

  // Set up before it is needed: the next check is answered by the one-time page route and never
  // reaches the host, so this 503 meets the check after that.
  host.test.failRoute("/api/online/profile/nickname", 503, "Service unavailable");
  // A reply without a yes or no counts as no answer.
  await page.route("**/api/online/profile/nickname?*", (route) => route.fulfill({ contentType: "application/json", body: JSON.stringify({ available: "yes", message: "Fine by us" }) }), { times: 1 });
  await page.fill("[data-onboarding-nickname]", "Moss Maybe");
  await page.evaluate(() => (window as unknown as PageGlobals).__fireHeld(350));
  await until(page, () => document.querySelector("[data-onboarding-name-status]")!.textContent !== "");
  // The text "yes" is not a boolean, so neither it nor the message sent along is shown. The field
  // stays valid.
  assert.deepEqual([(await nameStatus(page)).text, (await nameStatus(page)).validity], ["Name check unavailable. We will check when you save.", ""]);

  await page.fill("[data-onboarding-nickname]", "Moss Free");
  await page.evaluate(() => (window as unknown as PageGlobals).__fireHeld(350));
  await until(page, () => document.querySelector("[data-onboarding-name-status]")!.textContent !== "");
  assert.equal((await nameStatus(page)).text, "Name check unavailable. We will check when you save.");
  assert.equal((await nameStatus(page)).validity, "", "an advisory check does not block saving");
  // Saving goes ahead without a successful check, and the name that counts is the one found in the
  // host's profile afterwards.
  await page.click('#onboardingDialog button[type="submit"]');
  await waitForScreen(page, "starters");
  assert.equal(host.test.state.profiles.get(userId)?.nickname, "Moss Free");
  assertNoErrors();
});

// A child's name is shown but cannot be edited, and the country field is both hidden and disabled.
test("a child account keeps its name read-only and chooses no country", async () => {
  // The prefix gives an id such as "child:kid-7"; nothing else in this test marks the account as a
  // child's.
  const { page, assertNoErrors } = await openProfile({ prefix: "child:kid" });
  const form = await page.evaluate(() => {
    const field = document.querySelector<HTMLInputElement>("[data-onboarding-nickname]")!;
    const country = document.querySelector<HTMLSelectElement>("[data-onboarding-country]")!;
    // The label is checked because hiding it takes the caption away together with the select.
    // Disabling matters too: a disabled select takes no part in form validation, so an empty
    // country cannot block the form.
    return { readOnly: field.readOnly, countryShown: !country.closest("label")!.hidden, countryDisabled: country.disabled, line: document.querySelector("#onboardingDialog h2 + p")!.textContent };
  });
  assert.deepEqual(form, { readOnly: true, countryShown: false, countryDisabled: true, line: "SUGGEST A NAME" });
  assertNoErrors();
});

/** From the graduation card of a player past the last lesson, through the profile step. */
async function throughProfile(page: Page): Promise<void> {
  // Keeps the prefilled name and stops right after submitting. Callers wait for the outcome
  // themselves, because it may be the starters screen or an error on the profile step.
  await waitForScreen(page, "graduation");
  await page.click('[data-onboarding="graduated"]');
  await waitForScreen(page, "profile");
  await page.selectOption("[data-onboarding-country]", "PL");
  await page.click('#onboardingDialog button[type="submit"]');
}

/**
 * Returns the pressed fighters in page order, not in the order they were clicked. The expected
 * lists work because the tests click in page order.
 */
const pressed = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-onboarding="starter"][aria-pressed="true"]')].map((button) => Number(button.dataset.fighter)));
const keepEnabled = (page: Page) => page.evaluate(() => !document.querySelector<HTMLButtonElement>('[data-onboarding="keep"]')!.disabled);

test("starters: one per role, a second of the same role does nothing, KEEP needs two roles", async () => {
  // POOL holds the first fighter of each role, so this finds the next one with the same role as
  // POOL[0]. Were there none, the result would be -1 and the list compared below would no longer
  // match.
  const twin = FenloCatalog.fighters.findIndex((fighter, id) => fighter.role === FenloCatalog.fighters[POOL[0]!]!.role && id !== POOL[0]);
  // The twin is added to test the role rule. The last three entries are an index beyond the
  // catalogue, a string and a negative number, and none of them may become a button.
  const { page, assertNoErrors } = await openFor(v5(8, { pool: [...POOL, twin, 999, "x", -1] }));
  await throughProfile(page);
  await waitForScreen(page, "starters");
  assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-onboarding="starter"]')].map((button) => Number(button.dataset.fighter))), [...POOL, twin], "entries outside the catalogue are left out");
  await page.click(`[data-fighter="${POOL[0]}"]`);
  assert.deepEqual([await pressed(page), await keepEnabled(page)], [[POOL[0]], false]);
  // The earlier choice stays; the twin does not replace it.
  await page.click(`[data-fighter="${twin}"]`);
  assert.deepEqual([await pressed(page), await keepEnabled(page)], [[POOL[0]], false], "the same role again does nothing");
  await page.click(`[data-fighter="${POOL[1]}"]`);
  assert.deepEqual([await pressed(page), await keepEnabled(page)], [[POOL[0], POOL[1]], true]);
  // This fighter has a third role, so it is the limit of two that turns it away and not the role
  // rule.
  await page.click(`[data-fighter="${POOL[2]}"]`);
  assert.deepEqual(await pressed(page), [POOL[0], POOL[1]], "no third choice");
  // Dropping back to one choice must also disable KEEP again.
  await page.click(`[data-fighter="${POOL[1]}"]`);
  assert.deepEqual([await pressed(page), await keepEnabled(page)], [[POOL[0]], false], "pressing a choice again removes it");
  assertNoErrors();
});

// The pool is not empty but holds nothing usable, so looking at its length alone would not be
// enough to catch it.
test("a starter pool without a catalogue fighter asks the player to reconnect", async () => {
  const { page, assertNoErrors } = await openFor(v5(8, { pool: [999, "x", -1] }));
  await throughProfile(page);
  // The message appears on the profile step, which stays open in place of an empty starters
  // screen.
  await until(page, () => document.querySelector("#onboardingDialog [data-onboarding-error]")?.textContent === "Reconnect to load your starter fighters.");
  assert.equal(await screenOf(page), "profile");
  assertNoErrors();
});

/**
 * SKIP EXERCISE with its reply lost: Chromium resends a request whose reused
 * connection closed without a reply, so every resend is cut too, and the
 * page sees the connection lost; the host has applied the step.
 */
async function loseNextReply(page: Page): Promise<void> {
  // Eight drops are queued so that the browser's own resends are used up by them as well.
  for (let drop = 0; drop < 8; drop++) host.test.dropNextReply("/api/online/economy/action");
  await page.click('#tutorialCoach [data-coach="skip"]');
  // The drops may be cleared only once the page has given up. Cleared earlier, a resend could get
  // its reply and the recovery screen would not appear.
  await waitForScreen(page, "recovery");
  // Leftover drops would cut the later RETRY too. Keeping the bodies is then requested anew, since
  // actions() depends on it.
  host.test.clearRules();
  host.test.keepBodies("/api/online/economy/action");
}

// The step is applied on the host but unknown to the page. The test shows that the pending request
// outlives a reload and that sending it again does not advance the record a second time.
test("a lost reply: RETRY after a reload confirms the same request once and resumes at the next lesson", async () => {
  const { page, userId, assertNoErrors } = await openFor(v5(2), { lostReplies: true });
  await coachIs(page, "demo", 4);
  await loseNextReply(page);
  // Step 2 became 3 although no reply arrived, so a retry under a new request id would risk
  // counting the lesson twice.
  assert.equal(record(userId).step, 3, "the host applied it");
  await page.reload();
  await waitForScreen(page, "recovery");
  const texts = await page.evaluate(() => [...document.querySelectorAll("#onboardingDialog p")].map((line) => line.textContent));
  assert.ok(texts.includes("Connection interrupted. Retry to confirm your previous action."), texts.join(" | "));
  // The browser's resends may already have added entries, so the count after RETRY is only
  // expected to be larger, not larger by exactly one.
  const lost = actions(userId).length;
  await page.click('[data-onboarding="retry"]');
  await coachIs(page, "demo", 5);
  const sent = actions(userId).filter((body) => body.type === "onboarding-step");
  assert.ok(actions(userId).length > lost, "RETRY sent the request again");
  // Request id and step are joined into one string per request. A set of size 1 means that the
  // first attempt, any resends and RETRY were all the same request.
  assert.deepEqual(new Set(sent.map((body) => `${body.requestId} ${body.step}`)).size, 1, "always the same request id and step");
  assert.equal(record(userId).step, 3, "applied once");
  assertNoErrors();
});

// A pending request belongs to the player who made it. After a change of account it must not be
// sent in the new player's name.
test("a lost reply: with another player signed in meanwhile, RETRY sends nothing", async () => {
  const { page, userId, assertNoErrors } = await openFor(v5(2), { lostReplies: true });
  await coachIs(page, "demo", 4);
  await loseNextReply(page);
  // Calls newPlayer directly, because openFor would close the page that holds the lost request.
  const other = newPlayer();
  // The sign-in happened on the host only; reloading the player summary is what lets the page
  // learn of it. The account is awaited, so RETRY surely runs under the new player.
  await page.evaluate(() => (globalThis as unknown as PageGlobals).FenloOnline.loadMe());
  await until(page, (id) => (globalThis as unknown as PageGlobals).FenloEconomy.account === id, other);
  // Counted without a player id, so a request sent under either name would be noticed.
  const sent = actions().length;
  await page.click('[data-onboarding="retry"]');
  await until(page, () => document.querySelector("#onboardingDialog [data-onboarding-error]")?.textContent === "Your account changed. Reopen your collection.");
  assert.equal(actions().length, sent);
  assert.equal(record(userId).step, 3);
  assertNoErrors();
});

// Each row pairs a stored record with the place where a fresh page must pick up. The overviews
// return only when they belong directly before the lesson that is due.
test("a reload resumes from the server's record", async () => {
  const rows: [string, Record<string, unknown>, (page: Page) => Promise<void>][] = [
    [
      "before the combo lesson: mass and grip again, then the lesson demonstrated",
      v5(1),
      async (page) => {
        await coachIs(page, "observe");
        assert.equal((await coachView(page)).title, "Watch your mass");
        await handOver(page, 700);
        await handOver(page, 700);
        await coachIs(page, "demo", 3);
        assert.equal((await coachView(page)).caption, "TUTORIAL · 2 / 8");
      },
    ],
    ["mid-lessons: the first unconfirmed lesson, demonstrated", v5(4), (page) => coachIs(page, "demo", 6)],
    ["after the last lesson: the graduation card", v5(8), (page) => waitForScreen(page, "graduation")],
    ["a step beyond the count: the graduation card", v5(12), (page) => waitForScreen(page, "graduation")],
  ];
  for (const [name, onboarding, expect] of rows) {
    const { page, assertNoErrors } = await openFor(onboarding);
    // The waiting helpers do not know the table, so the row's name is put in front of their error.
    await expect(page).catch((error: unknown) => assert.fail(`${name}: ${String(error)}`));
    assertNoErrors();
  }
});

// Older records count steps over a longer list of lessons. In version 3 the step equals the lesson
// index, and of its 11 lessons the indexes 1, 2 and 9 are retired, which leaves the 8 that are
// shown.
test("older lesson sets: retired lessons confirmed without play, shown lessons counted alone", async () => {
  // Version 3 at its first retired lesson: steps 2 and 3 are confirmed at once, then mass and grip come before the combo lesson.
  const first = await openFor({ version: 3, step: 1, language: "en", pool: null, completed: false });
  await coachIs(first.page, "observe");
  // The record stands at the retired lesson 1. Confirming 2 and 3 passes lessons 1 and 2, and
  // lesson 3 is the first that is shown.
  assert.deepEqual(actions(first.userId).map((body) => body.step), [2, 3]);
  await handOver(first.page, 700);
  await handOver(first.page, 700);
  await coachIs(first.page, "demo", 3);
  assert.equal((await coachView(first.page)).caption, "TUTORIAL · 2 / 8");
  first.assertNoErrors();

  // Version 3 near its end: the host's step reaches 11 while 8 lessons were shown.
  const last = await openFor({ version: 3, step: 8, language: "en", pool: null, completed: false });
  await coachIs(last.page, "demo", 8);
  assert.equal((await coachView(last.page)).caption, "TUTORIAL · 7 / 8");
  // One skip sends two steps: 9 confirms the lesson just skipped and 10 the retired lesson at
  // index 9. The next one shown is therefore index 10, the last.
  await last.page.click('#tutorialCoach [data-coach="skip"]');
  await coachIs(last.page, "demo", 10);
  assert.deepEqual([(await coachView(last.page)).caption, (await coachView(last.page)).continueLabel], ["TUTORIAL · 8 / 8", "FINISH LESSON"]);
  await last.page.click('#tutorialCoach [data-coach="skip"]');
  await waitForScreen(last.page, "graduation");
  // The final skip adds 11, so the host's count ends above the 8 in the captions.
  assert.deepEqual(actions(last.userId).map((body) => body.step), [9, 10, 11]);
  assert.equal(record(last.userId).step, 11);
  last.assertNoErrors();

  // The legacy set (version 1, or a version that is no number) shows 4 lessons and no overviews past the first lesson.
  for (const version of [1, "5"]) {
    const legacy = await openFor({ version, step: 2, language: "en", pool: null, completed: false });
    await coachIs(legacy.page, "demo", 5);
    assert.equal((await coachView(legacy.page)).caption, "TUTORIAL · 2 / 4", `version ${version}`);
    assert.deepEqual(actions(legacy.userId).map((body) => body.step), [3]);
    legacy.assertNoErrors();
  }
});

/**
 * Runs before the page's own scripts, so the stored choice is there when they first look for a
 * language. The catch keeps a browser that refuses storage from failing the script.
 */
const DEVICE_GERMAN = `try { localStorage.setItem("fenlo-kavoo-language", "de"); } catch (error) {}`;
/**
 * A finished account. The language is typed as unknown so that a test can store a value the page
 * does not offer.
 */
const completed = (language: unknown) => ({ version: 5, step: 8, language, pool: POOL, completed: true, welcomeGoldClaimed: true, chosen: POOL.slice(0, 2) });

test("a completed record shows nothing, and its language wins over the device's", async () => {
  // "fr" overrides the device's German. "xx" is no language of the page, so the device's choice
  // stands.
  for (const [language, expected] of [["fr", "fr"], ["xx", "de"]] as const) {
    const { page, userId, assertNoErrors } = await openFor(completed(language), { initScripts: [DEVICE_GERMAN] });
    // Waiting for the account and the language first makes the empty screen below meaningful;
    // otherwise it could merely mean that the record had not arrived yet.
    await until(page, (id) => (globalThis as unknown as PageGlobals).FenloEconomy.account === id, userId);
    await until(page, (lang) => document.documentElement.lang === lang, expected);
    // Thirty frames leave room for a flow that starts late by mistake.
    await pumpFrames(page, 30);
    assert.deepEqual([await screenOf(page), (await coachView(page)).hidden, await page.evaluate(() => (globalThis as unknown as PageGlobals).FenloTutorial.active)], ["", true, false], `stored ${language}`);
    assertNoErrors();
  }
});

test("a refused step shows on the coach and the control works again", async () => {
  const { page, userId, assertNoErrors } = await openFor(v5(2), { failedReplies: [409] });
  await coachIs(page, "demo", 4);
  // Only one request is refused: the second press below goes through without the rule being
  // cleared.
  host.test.failRoute("/api/online/economy/action", 409, "Complete the current lesson first.");
  await page.click('#tutorialCoach [data-coach="skip"]');
  await pumpUntil(page, () => document.querySelector("#tutorialCoach .coach-error")?.textContent === "Complete the current lesson first.");
  const view = await coachView(page);
  // The coach stays on the same lesson and the skip button is enabled again, so the player is not
  // stuck after a refusal.
  assert.deepEqual([view.lesson, view.skip, await page.isEnabled('#tutorialCoach [data-coach="skip"]')], ["4", true, true]);
  await page.click('#tutorialCoach [data-coach="skip"]');
  await coachIs(page, "demo", 5);
  assert.equal(record(userId).step, 3);
  assertNoErrors();
});

/**
 * Opens the settings, checks the button's label and its place just before the close button, then
 * presses it. It does not wait for a result, since the replay may start or be turned down.
 */
async function playTutorial(page: Page): Promise<void> {
  await page.click("#settingsButton");
  await until(page, () => (document.getElementById("settingsDialog") as HTMLDialogElement).open);
  const form = await page.evaluate(() => {
    const button = document.querySelector("#settingsDialog [data-play-tutorial]")!;
    return { label: button.textContent, next: button.nextElementSibling?.textContent };
  });
  assert.deepEqual(form, { label: "PLAY TUTORIAL", next: "Close settings" });
  await page.click("#settingsDialog [data-play-tutorial]");
}

// Uses one account for two replays, one left early and one played to the end. The single check of
// the action list at the end covers both.
test("a replay from the settings sends no account action and returns to the lobby", async () => {
  const { page, userId, assertNoErrors } = await openFor(completed("en"));
  await until(page, (id) => (globalThis as unknown as PageGlobals).FenloEconomy.account === id, userId);

  // Its "×" leaves at once.
  await playTutorial(page);
  await waitForScreen(page, "briefing");
  assert.equal(await page.evaluate(() => (document.getElementById("settingsDialog") as HTMLDialogElement).open), false);
  await page.click('[data-onboarding="show-overviews"]');
  await coachIs(page, "observe");
  await page.click('#tutorialCoach [data-coach="exit"]');
  // Read directly after the click without waiting, so leaving must take effect at once; only the
  // lobby is given time to appear.
  assert.deepEqual([(await coachView(page)).hidden, await page.evaluate(() => (globalThis as unknown as PageGlobals).FenloTutorial.active)], [true, false]);
  await until(page, () => document.body.classList.contains("lobby-open"));

  // Played through: every lesson skipped, then the graduation card leads back to the lobby.
  await playTutorial(page);
  await waitForScreen(page, "briefing");
  // The call must report false and leave the running replay alone, which the steps after it go on
  // using.
  assert.equal(await page.evaluate(() => (globalThis as unknown as PageGlobals).FenloTutorial.replay()), false, "no second replay while one runs");
  await page.click('[data-onboarding="show-overviews"]');
  await handOver(page, 700);
  await handOver(page, 700);
  for (let position = 0; position < 8; position++) {
    await coachIs(page, "demo");
    const caption = (await coachView(page)).caption;
    // The wait above names no lesson, so the caption is what proves that the skip moved on by
    // exactly one position.
    assert.equal(caption, `TUTORIAL · ${position + 1} / 8`);
    await page.click('#tutorialCoach [data-coach="skip"]');
    // As in the first run, the mass and grip overviews stand between positions 1 and 2.
    if (position === 0) {
      await handOver(page, 700);
      await handOver(page, 700);
    }
  }
  await waitForScreen(page, "graduation");
  await page.click('[data-onboarding="graduated"]');
  await until(page, () => !(document.getElementById("onboardingDialog") as HTMLDialogElement).open && document.body.classList.contains("lobby-open"));
  // The account was created for this test, so the full list must be empty: no language, step or
  // finishing action from either replay.
  assert.deepEqual(actions(userId), [], "a replay changes nothing on the account");
  assertNoErrors();
});

test("PLAY TUTORIAL during an online match session only asks to wait", async () => {
  const { page, userId, assertNoErrors } = await openFor(completed("en"));
  await until(page, (id) => (globalThis as unknown as PageGlobals).FenloEconomy.account === id, userId);
  // Swaps the online module for a bare object that only says a session is active. The real one is
  // kept aside to be put back later.
  await page.evaluate(() => {
    const g = globalThis as unknown as { FenloOnline: unknown; __online: unknown };
    g.__online = g.FenloOnline;
    g.FenloOnline = { active: true };
  });
  await playTutorial(page);
  // Reading the state, trying replay() directly and restoring the module happen in one evaluate,
  // so the page does not run on with the replacement between these steps.
  const after = await page.evaluate(() => {
    const g = globalThis as unknown as { FenloTutorial: PageGlobals["FenloTutorial"]; FenloOnline: unknown; __online: unknown };
    const seen = {
      status: document.getElementById("controlSaveStatus")!.textContent,
      settingsOpen: (document.getElementById("settingsDialog") as HTMLDialogElement).open,
      active: g.FenloTutorial.active,
      replay: g.FenloTutorial.replay(),
    };
    g.FenloOnline = g.__online;
    return seen;
  });
  // The refusal is written into the settings dialog, which therefore has to stay open for the
  // player to see it.
  assert.deepEqual(after, { status: "Wait until the whole match ends.", settingsOpen: true, active: false, replay: false });
  assert.equal(await screenOf(page), "");
  assertNoErrors();
});

test("the skill lesson: Kapi's skill named, then its attack phase with ATTACK NOW over the arena", async () => {
  const { page, assertNoErrors } = await openFor(v5(3));
  await coachIs(page, "demo", 5);
  // The name comes from the page's own skill data, so renaming the skill does not break the test.
  const skillName = await page.evaluate(() => (globalThis as unknown as { FenloSkillData: { all: { name: string }[] } }).FenloSkillData.all[0]!.name);
  const before = await page.evaluate(() => ({ phase: document.getElementById("tutorialCoach")!.dataset.skillPhase, task: document.querySelector("#tutorialCoach .coach-task")!.textContent }));
  assert.deepEqual([(await coachView(page)).title, (await coachView(page)).target, before.phase, before.task], [skillName, "skill-a", "defend", "First, tap 1 just before the rival hits you."]);
  assert.equal(await page.textContent("#tutorialCoach .coach-note"), "Every fighter has two unique skills. Here you play Kapi.");
  // The demonstration moves from defending to attacking by itself as frames are pumped. The task
  // line, the arena cue and the highlighted control have to change together.
  await pumpUntil(page, () => document.getElementById("tutorialCoach")!.dataset.skillPhase === "attack");
  const after = await page.evaluate(() => ({ task: document.querySelector("#tutorialCoach .coach-task")!.textContent, cue: document.getElementById("countdown")!.textContent }));
  assert.deepEqual([after.task, after.cue, (await coachView(page)).target], ["Now attack: aim right, hold, then release.", "ATTACK NOW", "joystick"]);
  assertNoErrors();
});

// A welcome card module stand-in: markup for a beta bonus, anything else is no markup at all.
// Pinned, so the page's own card module cannot replace it.
const WELCOME_CARD = `(() => {
  const card = { html: (gift) => (gift.bonus === 100 ? '<p class="beta-gift">+100 beta Gold</p>' : 42) };
  Object.defineProperty(globalThis, "FenloWelcomeGift", { configurable: true, get: () => card, set() {} });
})();`;

// Covers both sides of the choice between card and plain line. The replacement module returns the
// number 42 for anything but a bonus of 100, so the page has to check that it really received
// markup.
test("the welcome card: the card module's markup for a record it knows, else the plain line", async () => {
  const rows: [string, unknown, string][] = [
    ["a beta bonus", { bonus: 100, kind: "beta" }, "+100 beta Gold"],
    ["a record the card module cannot draw", { bonus: 7 }, "+200 Gold · Your welcome gift"],
    ["a gift that is no record", "lots", "+200 Gold · Your welcome gift"],
  ];
  for (const [name, gift, shown] of rows) {
    const { page, assertNoErrors } = await openFor(v5(8), { initScripts: [WELCOME_CARD] });
    // Lets the host answer and changes only the welcome gift in the reply, so the rest of the
    // player summary stays real.
    await page.route("**/api/online/me*", async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { profile?: { economy?: Record<string, unknown> } };
      if (body.profile?.economy) body.profile.economy.welcomeGift = gift;
      await route.fulfill({ response: reply, json: body });
    });
    // The page had already loaded its summary before the route was set, so only a reload brings in
    // the altered gift.
    await page.reload();
    await throughProfile(page);
    await waitForScreen(page, "starters");
    // The selector accepts either form, so a wrong choice shows up as a text difference under the
    // row's name.
    assert.equal(await page.textContent(".beta-gift, .onboarding-gift"), shown, name);
    assertNoErrors();
  }
});
