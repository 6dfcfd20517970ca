// One player's road through the game in headless Chromium, against the local
// host as `npm start` runs it (local mode, the development sign-in, a fresh
// store, the test-speed room timings), with nothing of the game faked: the
// sign-in page and age entry, the development sign-in, the first-run
// onboarding with its lessons, the lobby with its profile, fighters, shop,
// rankings, season, arenas and modes pages and a chest opened with its
// ceremony, PLAY into a four-seat match with the host's bots played with the
// joystick and a skill to its end, the result card with the settled reward
// and a chat phrase, the match's replay from the history, the settings' chat
// safety and family dialogs, and signing out. The journey runs twice: over
// the match socket, and with the match socket refused, through polling; a
// third run has two new players form a party and play one team match. Each
// step is a function of its own and leaves a screenshot in
// test-artifacts/journey/ (git-ignored). Display frames are pumped by the
// test (during the match in step with the host's clock), and the coach's
// hand-over timers are fired by it, so no step waits on the machine's speed.
import assert from "node:assert/strict";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { after, test } from "node:test";
import type { Page } from "playwright-core";
import { startHost } from "../../host/server.ts";
import { SESSION_COOKIE } from "../../host/sessions.ts";
import { openPage, pumpFrames, type OpenedPage } from "../helpers/browser.ts";
import { accountFigures, FALLBACK_LOG, fallbacks, historyAndReplay, HostPace, matchOf, matchOver, partyIntoMatch, playMatch, queueAndAccept, resultAndReward, type OnlineRun } from "../helpers/journey-online.ts";
import { visitLobbyPages } from "../helpers/journey-lobby.ts";
import { coachIs, handOver, HELD_TIMERS, pumpUntil, releaseHeld, until, waitForScreen } from "../helpers/onboarding.ts";

const ARTEFACTS = join(import.meta.dirname, "..", "..", "test-artifacts", "journey");
// Only this run's screenshots: a step that no longer exists leaves none behind.
rmSync(ARTEFACTS, { recursive: true, force: true });
mkdirSync(ARTEFACTS, { recursive: true });

// The host's test-speed room timings: a room searches half a second before
// bots take the free seats.
const host = await startHost({ port: 0, local: true, roomTimings: { fillMs: 500, acceptMs: 15_000 } });
after(() => host.close());

interface Journey extends OpenedPage {
  /** Every address the page asked for, in order. */
  requested: string[];
  /** The player's id on the host, once signed in. */
  player: string | null;
  shots: number;
  /** Requests the host answered with an error status, with the time since the run began: they name the console's notices. */
  refused: string[];
  /** The run's name, heading its screenshots' names. */
  label: string;
  /** Match sockets the page opened that the test refused. */
  refusedSockets: number;
}

/** A screenshot of the step just finished, numbered in the journey's order. */
async function snap(journey: Journey, name: string): Promise<void> {
  journey.shots += 1;
  await journey.page.screenshot({ path: join(ARTEFACTS, `${journey.label}-${String(journey.shots).padStart(2, "0")}-${name}.png`) });
}

async function sessionPlayer(journey: Journey): Promise<string | null> {
  const cookie = (await journey.context.cookies()).find((entry) => entry.name === SESSION_COOKIE);
  return cookie ? (host.test.state.sessions.find(cookie.value, host.now())?.player ?? null) : null;
}

const signInShown = (page: Page) => page.waitForURL((url) => url.pathname === "/signin").then(() => page.locator("form.age-entry").waitFor());

/** A fresh browser at `/` is sent to the sign-in page; an adult's birth date, then the labelled development sign-in. */
async function signIn(journey: Journey, name: string): Promise<void> {
  const { page } = journey;
  await signInShown(page);
  journey.assertNoErrors();
  await snap(journey, "signin");
  await page.selectOption("select[name=birthYear]", String(new Date().getFullYear() - 30));
  await page.selectOption("select[name=birthMonth]", "1");
  await page.selectOption("select[name=birthDay]", "1");
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("link", { name: "Sign in with Google" }).click();
  await page.waitForURL((url) => url.pathname === "/auth/dev/signin");
  await page.getByText("This is not Google sign-in").waitFor();
  await snap(journey, "dev-signin");
  await page.fill("#name", name);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.waitForURL(`${host.address}/`);
  journey.player = await sessionPlayer(journey);
  assert.equal(journey.player, `player:${name}`);
}

/** The first-run flow: language, briefing, every lesson of the coach, the graduation, the profile and two starters. */
async function onboarding(journey: Journey, nickname: string): Promise<void> {
  const { page } = journey;
  await waitForScreen(page, "language");
  await snap(journey, "onboarding-language");
  await page.click('[data-onboarding="language"]');
  await waitForScreen(page, "briefing");
  await page.click('[data-onboarding="show-overviews"]');
  await coachIs(page, "observe");
  await handOver(page, 700);
  await handOver(page, 700);
  await coachIs(page, "demo", 0);
  await coachIs(page, "demo-done", 0);
  await handOver(page, 800);
  await coachIs(page, "practice", 0);
  await snap(journey, "onboarding-lesson");
  // The player skips every lesson; each skip is confirmed before the next lesson shows.
  for (let position = 0; position < 8; position++) {
    const caption = await page.textContent("#tutorialCoach .coach-caption");
    assert.equal(caption, `TUTORIAL · ${position + 1} / 8`);
    await page.click('#tutorialCoach [data-coach="skip"]');
    if (position === 0) {
      await coachIs(page, "observe");
      await handOver(page, 700);
      await handOver(page, 700);
    }
    if (position < 7) await pumpUntil(page, (last) => document.querySelector("#tutorialCoach .coach-caption")?.textContent !== last && document.getElementById("tutorialCoach")!.dataset.state === "demo", caption);
  }
  await waitForScreen(page, "graduation");
  await snap(journey, "onboarding-graduation");
  await page.click('[data-onboarding="graduated"]');
  await waitForScreen(page, "profile");
  await page.fill("[data-onboarding-nickname]", nickname);
  await page.selectOption("[data-onboarding-country]", "PL");
  await page.click('#onboardingDialog button[type="submit"]');
  await waitForScreen(page, "starters");
  const pool = await page.locator("[data-fighter]").evaluateAll((buttons) => buttons.map((button) => Number(button.getAttribute("data-fighter"))));
  await page.click(`[data-fighter="${pool[0]}"]`);
  await page.click(`[data-fighter="${pool[1]}"]`);
  await snap(journey, "onboarding-starters");
  await page.click('[data-onboarding="keep"]');
  await until(page, () => !(document.getElementById("onboardingDialog") as HTMLDialogElement).open && document.body.classList.contains("lobby-open"));
  const account = host.test.state.economy.snapshot(journey.player!) as unknown as { onboarding: { completed: boolean }; selected: number; owned: number[] };
  assert.equal(account.onboarding.completed, true, "the host keeps the finished onboarding");
  assert.equal(account.selected, pool[0]);
  assert.ok(account.owned.includes(pool[1]!), "both starters are owned");
}

/** The lobby with the player's name, the profile page reached from the avatar, the fighters and the shop. */
async function lobby(journey: Journey, nickname: string): Promise<void> {
  const { page } = journey;
  await pumpFrames(page, 10);
  await until(page, (name) => document.getElementById("profileNameDisplay")?.textContent?.endsWith(name) === true, nickname);
  assert.equal(await page.isVisible("#menuContent .play-button"), true);
  await snap(journey, "lobby");
  await page.click("#avatarButton");
  await page.waitForSelector("#menuContent .profile-page");
  await until(page, () => document.querySelector('#menuContent [data-action="sign-out"]') !== null);
  await snap(journey, "profile");
  // The bottom navigation's pages that are built: the fighters gallery and the shop.
  for (const [name, content] of [["fighters", "#menuContent .fighters-page"], ["shop", "#menuContent .shop-body"]] as const) {
    await page.click(`#mainNav [data-page="${name}"]`);
    await until(page, (shown) => document.body.dataset.menuPage === shown, name);
    await page.waitForSelector(content);
    await snap(journey, name);
  }
  await visitLobbyPages({ page, host, player: journey.player!, nickname, snap: (name) => snap(journey, name) });
  await page.click('#mainNav [data-page="lobby"]');
  await page.waitForSelector("#menuContent .play-button");
}

/** The settings dialog's chat safety (the rules accepted) and family settings, each closed again. */
async function safetyAndFamily(journey: Journey): Promise<void> {
  const { page } = journey;
  await page.click("#settingsButton");
  await until(page, () => (document.getElementById("settingsDialog") as HTMLDialogElement).open);
  await page.click("#settingsDialog [data-safety=settings]");
  await page.waitForSelector(".safety-dialog[open] [data-safety-setting=muted]");
  await page.click(".safety-dialog [data-safety=rules]");
  await until(page, () => document.querySelector(".safety-dialog .safety-accepted")?.textContent === "Chat rules accepted");
  assert.equal(host.test.state.social.safety.get(journey.player!).rulesAccepted, true);
  await snap(journey, "chat-safety");
  await page.click(".safety-dialog [data-safety=close]");
  await page.click("#settingsDialog [data-family-open]");
  await page.waitForSelector(".family-dialog[open] .family-reminder");
  await snap(journey, "family-settings");
  await page.click(".family-dialog .family-close");
  await until(page, () => document.querySelector(".family-dialog[open]") === null);
  await page.keyboard.press("Escape");
  await until(page, () => !(document.getElementById("settingsDialog") as HTMLDialogElement).open);
}

/** Sign out from the profile page: the host forgets the session and the sign-in page shows again. */
async function signOut(journey: Journey): Promise<void> {
  const { page } = journey;
  await page.click("#avatarButton");
  await page.click('#menuContent [data-action="sign-out"]');
  await signInShown(page);
  assert.equal(await sessionPlayer(journey), null);
  await snap(journey, "signed-out");
}

/** Step 4 on: the online match from the lobby to its end, its result and chat, and its replay from the history. */
async function onlineMatch(journey: Journey, transport: "websocket" | "poll"): Promise<void> {
  // The coach's hand-overs are done; from here on the page's timers all run as they fall due.
  await releaseHeld(journey.page);
  const run: OnlineRun = { page: journey.page, player: journey.player!, snap: (name) => snap(journey, name) };
  const pace = new HostPace([journey.page], host);
  const before = accountFigures(host, journey.player!);
  await queueAndAccept(run, pace);
  // The player's landed hits charge a skill, which it then uses.
  const { matchId, transports } = await playMatch(run, pace, { skill: true });
  assert.deepEqual([...transports], [transport], "the match ran over the expected lane");
  assert.deepEqual(await fallbacks(journey.page), [], "page and host agreed on every event frame");
  await resultAndReward(run, pace, host, before);
  await historyAndReplay(run, matchId);
}

const MATCH_SOCKET = /\/api\/online\/matches\/[^/]+\/socket$/;

async function startJourney(label: string, refuseSocket: boolean): Promise<Journey> {
  const opened = await openPage("about:blank", { manualFrames: true, initScripts: [HELD_TIMERS, FALLBACK_LOG] });
  const journey: Journey = { ...opened, requested: [], player: null, shots: 0, label, refusedSockets: 0, refused: [] };
  const began = Date.now();
  opened.context.on("request", (request) => journey.requested.push(request.url()));
  opened.context.on("response", (response) => {
    if (response.status() >= 400) journey.refused.push(`${response.status()} ${response.request().method()} ${new URL(response.url()).pathname} after ${Date.now() - began} ms`);
  });
  // The match socket refused: the page's socket closes as soon as it opens, and the match runs over polling.
  if (refuseSocket) {
    await opened.context.routeWebSocket(MATCH_SOCKET, (socket) => {
      journey.refusedSockets += 1;
      void socket.close({ code: 1011, reason: "refused" });
    });
  }
  await opened.page.goto(host.address + "/", { waitUntil: "load" });
  return journey;
}

const RUNS = [
  { title: "over the match socket", label: "socket", refuseSocket: false, name: "Journey_1", nickname: "Pebble Rider", transport: "websocket" },
  { title: "with the match socket refused, through polling", label: "polling", refuseSocket: true, name: "Journey_2", nickname: "Moss Runner", transport: "poll" },
] as const;

for (const run of RUNS) {
  test(`a new player signs in, learns the game, visits the lobby, plays an online match ${run.title}, watches its replay, visits the safety settings and signs out`, async () => {
    const started = Date.now();
    const journey = await startJourney(run.label, run.refuseSocket);
    await signIn(journey, run.name);
    await onboarding(journey, run.nickname);
    await lobby(journey, run.nickname);
    await onlineMatch(journey, run.transport);
    await safetyAndFamily(journey);
    await signOut(journey);
    assertClean(journey);
    if (run.refuseSocket) assert.ok(journey.refusedSockets > 0, "the page tried the match socket");
    await journey.context.close();
    console.log(`journey ${run.title}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  });
}

/** The journey's end checks: no page or console error, and every request on the host. */
function assertClean(journey: Journey): void {
  assert.deepEqual(journey.errors, [], `the page reported errors; the host refused: ${journey.refused.join(", ")}`);
  const outside = journey.requested.filter((address) => !address.startsWith(host.address + "/") && !/^(data|blob):/.test(address));
  assert.deepEqual(outside, [], "every request stays on the host");
}

test("two new players become friends, play one online team match as a party, and each is settled once", async () => {
  const started = Date.now();
  const players = [
    { label: "party-leader", name: "Journey_3", nickname: "Clover Dash" },
    { label: "party-member", name: "Journey_4", nickname: "Bramble Kit" },
  ];
  const journeys: Journey[] = [];
  for (const player of players) {
    const journey = await startJourney(player.label, false);
    await signIn(journey, player.name);
    await onboarding(journey, player.nickname);
    await releaseHeld(journey.page);
    journeys.push(journey);
  }
  const [leader, member] = journeys.map((journey): OnlineRun => ({ page: journey.page, player: journey.player!, snap: (name) => snap(journey, name) })) as [OnlineRun, OnlineRun];
  const pace = new HostPace([leader.page, member.page], host);
  const before = [accountFigures(host, leader.player), accountFigures(host, member.player)];
  await partyIntoMatch(leader, member, pace);
  const matchId = await matchOf(leader.page);
  assert.equal(await matchOf(member.page), matchId, "both play the same match");
  // The journeys above press a skill; here the leader only fires, the member waits: the match runs on with both.
  await playMatch(leader, pace, { skill: false });
  await matchOver(member.page, pace);
  for (const journey of journeys) assert.deepEqual(await fallbacks(journey.page), [], "page and host agreed on every event frame");
  await resultAndReward(leader, pace, host, before[0]!);
  await resultAndReward(member, pace, host, before[1]!);
  // Each sees the other's phrase in the match chat.
  for (const [run, other] of [[leader, players[1]!], [member, players[0]!]] as const) {
    await pace.until(run.page, (name) => document.getElementById("resultChatMessages")?.textContent?.includes(name) === true, other.nickname, { hostMs: 30_000, what: "the teammate's phrase" });
  }
  await historyAndReplay(leader, matchId!, "Team 2v2 · Unranked");
  for (const journey of journeys) {
    assertClean(journey);
    await journey.context.close();
  }
  console.log(`journey of a party of two: ${((Date.now() - started) / 1000).toFixed(1)} s`);
});
