// The online part of the player journey: PLAY, the queue and the battle room
// that fills with the host's bots, ACCEPT, the match played with the pointer
// to its end, the result card and the post-match chat, then the match in the
// history and its replay; and two players who become friends and play one
// match as a party. The host runs its matches on its own (real) clock
// while the page's display frames are pumped by the test; `HostPace` pumps
// them in step with the host's clock, so the page's time runs at the host's
// rate however slow the machine is, and no assertion depends on speed.
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import type { HostHandle } from "../../host/server.ts";
import { pumpFrames } from "./browser.ts";

type Fields = Record<string, any>;

const FRAME_MS = 1000 / 60;
/** Display frames one pump gives at most; a page further behind gets longer frames, as a slow browser would. */
const MOST_FRAMES = 6;

/** Events a match socket sends when it stops using an event form it could not read. */
export const FALLBACK_EVENTS = ["kavoo-event-sync-fallback", "kavoo-event-compact-fallback"] as const;

/** Runs before any page script: keeps every event-form fallback the page announces. */
export const FALLBACK_LOG = `globalThis.__fallbacks = [];
for (const name of ${JSON.stringify(FALLBACK_EVENTS)}) globalThis.addEventListener(name, () => globalThis.__fallbacks.push(name));`;

export const fallbacks = (page: Page): Promise<string[]> => page.evaluate(() => (globalThis as Fields).__fallbacks.slice());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The pages' display frames kept in step with the host clock: each step
 * pumps the frames the host has run ahead by, on every page of the match.
 * The host clock is left alone: the match takes its own time, as it would
 * for a player, and only the waits are long enough for a slow machine.
 */
export class HostPace {
  /** Host time the pages' frames have reached, ms. */
  private shown: number;

  constructor(
    private readonly pages: readonly Page[],
    private readonly host: HostHandle,
  ) {
    this.shown = host.now();
  }

  async step(): Promise<void> {
    const behind = this.host.now() - this.shown;
    if (behind < FRAME_MS) {
      await sleep(2);
      return;
    }
    const frames = Math.min(MOST_FRAMES, Math.floor(behind / FRAME_MS));
    const stepMs = frames === MOST_FRAMES ? behind / frames : FRAME_MS;
    await Promise.all(this.pages.map((page) => pumpFrames(page, frames, stepMs)));
    this.shown += frames * stepMs;
  }

  /** The host clock, ms. */
  now(): number {
    return this.host.now();
  }

  /** Steps until the condition holds on `page`, for at most `hostMs` of host time. */
  async until<A>(page: Page, condition: (arg: A) => boolean, arg: A, options: { hostMs: number; what: string }): Promise<void> {
    const end = this.host.now() + options.hostMs;
    while (!(await page.evaluate(condition as (arg: unknown) => boolean, arg))) {
      if (this.host.now() > end) assert.fail(`${options.what}: not within ${options.hostMs} ms of host time`);
      await this.step();
    }
  }

  /** Steps through `hostMs` of host time. */
  async pass(hostMs: number): Promise<void> {
    const end = this.host.now() + hostMs;
    while (this.host.now() < end || this.shown < end) await this.step();
  }
}

export interface OnlineRun {
  page: Page;
  /** The player's id on the host. */
  player: string;
  snap(name: string): Promise<void>;
}

const online = (page: Page) => page.evaluate(() => {
  const api = (globalThis as Fields).FenloOnline;
  return { active: api.active === true, finished: api.finished === true, matchId: api.snapshot?.id ?? null, transport: api.diagnostics?.transport ?? null };
});

/** PLAY from the lobby: the connection screen, the queue, the room filled with bots, ACCEPT, the loading, the countdown. */
export async function queueAndAccept(run: OnlineRun, pace: HostPace): Promise<void> {
  const { page } = run;
  await page.click("#menuContent .play-button");
  await pace.until(page, () => document.querySelector("#onlinePanel .online-journey-heading")?.textContent === "Finding your rivals", null, { hostMs: 30_000, what: "the queue" });
  await run.snap("queue");
  await pace.until(page, () => document.querySelector('#onlinePanel [data-online="match-accept"]') !== null, null, { hostMs: 30_000, what: "the room filled with bots" });
  assert.equal(await page.textContent("#onlinePanel .online-count"), "3 / 4 ACCEPTED", "the three bots accepted at once");
  await run.snap("room");
  await page.click('#onlinePanel [data-online="match-accept"]');
  await pace.until(page, () => (globalThis as Fields).FenloOnline.active === true && !(document.getElementById("onlinePanel") as HTMLDialogElement).open, null, { hostMs: 60_000, what: "the match loaded" });
  await pace.until(page, () => (globalThis as Fields).FenloOnline.canControl() === true, null, { hostMs: 30_000, what: "the countdown over" });
}

/**
 * Presses the joystick's centre and drags it by (dx, dy) CSS pixels, holds
 * until the host's world has charged the own shot to `power` (at most two
 * seconds of host time) and lets go; false when the joystick is not shown
 * (the own fighter fell a moment ago).
 */
async function chargeAndFire(page: Page, pace: HostPace, dx: number, dy: number, power: number): Promise<boolean> {
  const pad = await page.locator("#shotJoystick").boundingBox();
  if (!pad) return false;
  const x = pad.x + pad.width / 2;
  const y = pad.y + pad.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  try {
    await pace.until(page, (wanted) => {
      const api = (globalThis as Fields).FenloOnline;
      const snapshot = api.snapshot;
      return api.canControl() !== true || Number((globalThis as Fields).KavooRealtime.chargePower(snapshot.state, snapshot.seat)) >= wanted;
    }, power, { hostMs: 2000, what: "the shot charged" });
  } catch {
    // A charge the host never saw begin: the release below is the player's try all the same.
  }
  await page.mouse.up();
  return true;
}

/** The highest own input the host's world acknowledged, as the snapshot says (its `ack`, else the world's count). */
const acknowledged = (page: Page) =>
  page.evaluate(() => {
    const snapshot = (globalThis as Fields).FenloOnline.snapshot;
    return Number(snapshot?.ack ?? snapshot?.ackSeq ?? snapshot?.state?.net?.seq?.[snapshot.seat] ?? 0);
  });

const inControl = () => (globalThis as Fields).FenloOnline.canControl() === true;

/**
 * Whether the host's world takes in more of the page's inputs than `seq`
 * within ten seconds of host time; false when the own fighter falls first
 * (its fall ends the gesture, and the host may drop what it had not yet
 * applied) or the ten seconds pass. The caller counts only what was taken in.
 */
async function takenIn(page: Page, pace: HostPace, seq: number): Promise<boolean> {
  try {
    await pace.until(
      page,
      (last) => {
        const api = (globalThis as Fields).FenloOnline;
        const snapshot = api.snapshot;
        return Number(snapshot?.ack ?? snapshot?.ackSeq ?? snapshot?.state?.net?.seq?.[snapshot.seat] ?? 0) > last || api.canControl() !== true;
      },
      seq,
      { hostMs: 10_000, what: "the input taken in" },
    );
  } catch (error) {
    // The player simply tries again, as after a fall; what the session knew then is kept in the log.
    const session = await page.evaluate(() => {
      const api = (globalThis as Fields).FenloOnline;
      const d = api.diagnostics ?? {};
      return { pending: api.getPending().length, version: api.snapshot?.version, ack: api.snapshot?.ack, transport: d.transport, polls: d.pollInFlight, pollError: d.lastPollError, rejected: d.rejectedInputs, rejection: d.lastRejection, recoveries: d.pollRecoveries, maxPollRtt: d.maxPollRtt };
    });
    console.log(`${(error as Error).message}; the session: ${JSON.stringify(session)}`);
    return false;
  }
  return (await acknowledged(page)) > seq;
}

/**
 * The player's next shot, from the last snapshot: a 40 CSS pixel joystick
 * drag towards the nearest rival (not a teammate) still in play, and the
 * strongest charge, from 0.45 up in steps of 0.05, whose glide on its own
 * (the physics' stop distance) ends at most 60 board units past the rival
 * and 40 inside the ring's edge along that line: a shot that misses then
 * leaves the player on the board. Null when no rival is in play.
 */
const nextShot = (page: Page) =>
  page.evaluate(() => {
    const physics = (globalThis as Fields).KavooPhysics;
    const snapshot = (globalThis as Fields).FenloOnline.snapshot;
    const players = snapshot?.state?.players as Fields[] | undefined;
    const own = players?.[snapshot.seat];
    if (!players || !own) return null;
    let best: { dx: number; dy: number; d: number } | null = null;
    players.forEach((body, seat) => {
      if (seat === snapshot.seat || body.out === true || Number(body.lives ?? 1) <= 0) return;
      // A teammate is no rival.
      if (own.team !== undefined && own.team !== null && body.team === own.team) return;
      const dx = Number(body.x) - Number(own.x);
      const dy = Number(body.y) - Number(own.y);
      const d = Math.hypot(dx, dy);
      if (d > 0 && (!best || d < best.d)) best = { dx, dy, d };
    });
    const found = best as { dx: number; dy: number; d: number } | null;
    if (!found) return null;
    const ux = found.dx / found.d;
    const uy = found.dy / found.d;
    // The ring is centred on the board's centre (400, 345).
    const edge = Number(physics.RADIUS) - 40;
    const ox = Number(own.x) - 400;
    const oy = Number(own.y) - 345;
    const along = ox * ux + oy * uy;
    const room = -along + Math.sqrt(Math.max(0, along * along - (ox * ox + oy * oy - edge * edge)));
    const reach = Math.min(found.d + 60, room);
    const max = Number(physics.maxSpeed(own));
    let power = 0.45;
    for (let step = 10; step <= 20; step++) if (Number(physics.stopDistance(own, (step / 20) * max)) <= reach) power = step / 20;
    return { dx: ux * 40, dy: uy * 40, power };
  });

/** The own seat is out for good: no lives left, or the match is over. */
const finallyOut = () => {
  const api = (globalThis as Fields).FenloOnline;
  const snapshot = api.snapshot;
  return api.finished === true || (globalThis as Fields).KavooRealtime.finalOut(snapshot.state, snapshot.seat) === true;
};

/** The first of the two skill buttons that may be pressed now, or null. */
const readySkill = () => {
  for (const id of ["skillButton", "skillButtonB"]) {
    const button = document.getElementById(id) as HTMLButtonElement;
    if (!button.classList.contains("hidden") && !button.disabled) return id;
  }
  return null;
};

/** Host time the player keeps trying for its skill, ms: about five times what a match usually needs. */
const SKILL_WITHIN_MS = 90_000;

/**
 * The match, played as a player does: charged shots with the joystick at
 * the nearest rival (the host's world takes each in), through the respawns
 * of a lives format, until one of the two skill buttons is ready, which the
 * player then presses; the skill is required. Without `skill`, three shots
 * and no skill. Then the bots play on until the host says the match is over.
 */
export async function playMatch(run: OnlineRun, pace: HostPace, options: { skill: boolean } = { skill: true }): Promise<{ matchId: string; transports: Set<string> }> {
  const { page } = run;
  const started = await online(page);
  assert.equal(started.active, true);
  const matchId = started.matchId as string;
  const transports = new Set<string>();
  await run.snap("match");
  let shots = 0;
  let skillUsed = false;
  // Combat energy charges a skill from landed hits only; the bar outlives a fall.
  const began = pace.now();
  const until = began + SKILL_WITHIN_MS;
  for (let attempt = 0; options.skill ? !skillUsed && pace.now() < until : attempt < 3; attempt++) {
    if (await page.evaluate(finallyOut)) break;
    if (!(await page.evaluate(inControl))) {
      // Falling, or waiting for the respawn.
      await pace.pass(500);
      continue;
    }
    const seq = await acknowledged(page);
    const skill = options.skill ? await page.evaluate(readySkill) : null;
    if (skill !== null) {
      await page.click(`#${skill}`);
      skillUsed = await takenIn(page, pace, seq);
      continue;
    }
    const shot = (await nextShot(page)) ?? { dx: -40, dy: 0, power: 0.45 };
    if ((await chargeAndFire(page, pace, shot.dx, shot.dy, shot.power)) && (await takenIn(page, pace, seq))) shots += 1;
    transports.add((await online(page)).transport);
    await pace.pass(900);
  }
  assert.ok(shots > 0, "the host's world took in the player's shots");
  if (options.skill) {
    assert.ok(skillUsed, `the host's world took in the player's skill (${shots} shots taken in)`);
    console.log(`# the skill was used after ${shots} shots, ${((pace.now() - began) / 1000).toFixed(1)} s of host time into the match`);
  }
  transports.add((await online(page)).transport);
  await run.snap("match-played");
  await pace.until(page, () => (globalThis as Fields).FenloOnline.finished === true, null, { hostMs: 15 * 60_000, what: "the match over" });
  return { matchId, transports };
}

/** The host account's figures a settlement moves, read from its store. */
export function accountFigures(host: HostHandle, player: string): { gold: number; xp: number; played: number; wins: number } {
  const account = host.test.state.economy.snapshot(player) as Fields;
  return { gold: Number(account.gold ?? 0), xp: Number(account.xp ?? 0), played: Number(account.played ?? 0), wins: Number(account.wins ?? 0) };
}

/**
 * The final result card with the settled reward, the same on the card's
 * summary and in the host's account (changed by exactly one match), and one
 * post-match chat phrase sent and seen in the match chat.
 */
export async function resultAndReward(run: OnlineRun, pace: HostPace, host: HostHandle, before: ReturnType<typeof accountFigures>): Promise<void> {
  const { page } = run;
  await pace.until(
    page,
    () => {
      const card = document.getElementById("postMatch")!;
      return !card.classList.contains("hidden") && document.getElementById("resultNote")!.classList.contains("hidden") && document.querySelector("#resultProgress:not(.hidden)") !== null;
    },
    null,
    { hostMs: 30_000, what: "the final result card with its reward" },
  );
  const reward = await page.evaluate(() => {
    const given = (globalThis as Fields).FenloOnline.reward;
    return { gold: Number(given.gold), xp: Number(given.xp), place: Number(given.place), matchId: String(given.match_id), format: String(given.format) };
  });
  const after = accountFigures(host, run.player);
  assert.deepEqual(
    { gold: after.gold - before.gold, xp: after.xp - before.xp, played: after.played - before.played, wins: after.wins - before.wins },
    { gold: reward.gold, xp: reward.xp, played: 1, wins: reward.place === 1 ? 1 : 0 },
    "the host account took the match's reward once",
  );
  const shown = await page.evaluate(() => ({
    title: document.getElementById("resultTitle")!.textContent,
    summary: (document.getElementById("resultProgress") as HTMLElement).innerText,
  }));
  // The summary's reward block names the settlement's Gold and EXP, once.
  assert.equal(shown.summary.split("REWARDS EARNED").length - 1, 1, shown.summary);
  assert.match(shown.summary, new RegExp(`REWARDS EARNED\\n\\+${reward.gold}\\nGOLD\\n\\+${reward.xp}\\nEXP`), shown.summary);
  if (reward.format === "duo") assert.match(shown.title!, reward.place === 1 ? /^TEAM VICTORY$/ : /^TEAM (DEFEAT|DRAW)$/);
  else assert.match(shown.title!, new RegExp(`^${reward.place}(ST|ND|RD|TH) PLACE$`));
  await run.snap("result");

  await page.click("#resultPlayersTab");
  await pace.until(
    page,
    () => {
      const phrase = document.querySelector<HTMLButtonElement>('#resultChatPhrases [data-result-chat="gg"]');
      return phrase !== null && !phrase.disabled;
    },
    null,
    { hostMs: 30_000, what: "the match chat open" },
  );
  await page.click('#resultChatPhrases [data-result-chat="gg"]');
  await pace.until(page, () => document.getElementById("resultChatMessages")?.textContent?.includes("GG!") === true, null, { hostMs: 30_000, what: "the phrase in the match chat" });
  await run.snap("result-chat");
  await page.click("#resultSummaryTab");
  // Later snapshots and the player's reload carry the same settlement: nothing more reaches the account.
  await pace.pass(2000);
  assert.deepEqual(accountFigures(host, run.player), after, "settled once only");
}

/** BACK TO LOBBY, then the lobby's Replays: the match is listed first, and its replay plays to its end. */
export async function historyAndReplay(run: OnlineRun, matchId: string, title = "FFA · Unranked"): Promise<void> {
  const { page } = run;
  await page.click("#resultLobby");
  await page.waitForSelector("#menuContent .play-button");
  await page.click("button.plump-shortcut[data-open-replays]");
  await page.waitForSelector("dialog.match-history-dialog .history-match");
  const first = await page.evaluate(() => {
    const row = document.querySelector("dialog.match-history-dialog .history-match")!;
    return { title: row.querySelector(".history-match-title")!.textContent, watch: row.querySelector("button[data-watch-replay]")?.getAttribute("data-watch-replay") ?? null };
  });
  assert.deepEqual(first, { title, watch: matchId }, "the match heads the history");
  await run.snap("history");
  await page.click(`dialog.match-history-dialog button[data-watch-replay="${matchId}"]`);
  await page.waitForSelector("dialog.match-replay-dialog .replay-surface");
  const end = await page.evaluate(() => Number(document.querySelector<HTMLInputElement>("dialog.match-replay-dialog .replay-position")!.max));
  assert.ok(end > 1, `the recording lasts ${end} s`);
  // The replay's clock moves with the display frames: a tenth of a second a frame, to the end and a little past.
  await pumpFrames(page, Math.ceil(end / 0.1) + 5, 100);
  const played = await page.evaluate(() => ({
    position: Number(document.querySelector<HTMLInputElement>("dialog.match-replay-dialog .replay-position")!.value),
    button: document.querySelector("dialog.match-replay-dialog .replay-toggle")!.textContent,
  }));
  // The position slider keeps its value to its 0.05 s steps.
  assert.ok(Math.abs(played.position - end) <= 0.05, `the replay reached its end: ${played.position} of ${end} s`);
  assert.equal(played.button, "Play", "and stopped");
  await run.snap("replay-end");
  await page.click("dialog.match-replay-dialog .replay-close");
  await page.waitForFunction(() => document.querySelector("dialog.match-replay-dialog") === null);
  await page.click("dialog.match-history-dialog .history-close");
  await page.waitForFunction(() => document.querySelector("dialog.match-history-dialog") === null);
}

const panel = "#onlinePanel";

/** Opens the online panel's friends screen from the lobby. */
async function openFriends(page: Page, pace: HostPace): Promise<void> {
  await page.click("[data-open-online]");
  await pace.until(page, () => document.querySelector("#onlinePanel .online-friends") !== null, null, { hostMs: 30_000, what: "the friends screen" });
}

const statusIs = (page: Page, pace: HostPace, text: string) =>
  pace.until(page, (wanted) => document.querySelector("#onlinePanel #onlineStatus")?.textContent === wanted, text, { hostMs: 30_000, what: `the status "${text}"` });

/**
 * Two signed-in players become friends by the leader's friend code, the
 * leader invites the other into a party from the friend list, the invitation
 * is accepted from its notice, both ready up and the leader queues the
 * party: both are then in one battle room, which the bots fill. Both accept.
 */
export async function partyIntoMatch(leader: OnlineRun, member: OnlineRun, pace: HostPace): Promise<void> {
  const code = await leader.page.evaluate(() => String((globalThis as Fields).FenloOnline.profile.code));
  await openFriends(member.page, pace);
  await member.page.click(`${panel} [data-tab="add"]`);
  await member.page.fill(`${panel} input[name="friend-code"]`, code);
  await member.page.click(`${panel} [data-online="add-code"]`);
  await statusIs(member.page, pace, "Friend request sent.");
  await member.page.click(`${panel} .online-close`);

  await openFriends(leader.page, pace);
  await leader.page.click(`${panel} [data-tab="requests"]`);
  await leader.page.click(`${panel} [data-online="accept"]`);
  await leader.page.click(`${panel} [data-tab="friends"]`);
  await pace.until(leader.page, () => document.querySelector('#onlinePanel [data-online="invite-duo"]:not([disabled])') !== null, null, { hostMs: 30_000, what: "the friend invitable" });
  await leader.page.click(`${panel} [data-online="invite-duo"]`);
  await statusIs(leader.page, pace, "Lobby invitation sent.");
  await leader.snap("party-invite");

  // The member's party polling brings the invitation's notice.
  await pace.until(member.page, () => document.querySelector("#partyInviteNotice [data-invite-answer='accept']") !== null, null, { hostMs: 30_000, what: "the invitation notice" });
  await member.snap("party-notice");
  await member.page.click("#partyInviteNotice [data-invite-answer='accept']");
  await pace.until(member.page, () => document.querySelector("#onlinePanel .party-caption")?.textContent === "YOUR PARTY · 2 / 4", null, { hostMs: 30_000, what: "the member in the party" });
  await member.page.click(`${panel} [data-online="party-ready"]`);
  await pace.until(member.page, () => document.querySelector("#onlinePanel [data-online='party-ready']")?.textContent === "✓ READY", null, { hostMs: 30_000, what: "the member ready" });
  await member.page.click(`${panel} .online-close`);

  await pace.until(leader.page, () => document.querySelector("#onlinePanel .party-note")?.textContent === "1 / 2 ready · Waiting for your party", null, { hostMs: 30_000, what: "the leader seeing the member ready" });
  await leader.page.click(`${panel} [data-online="party-ready"]`);
  await pace.until(leader.page, () => document.querySelector('#onlinePanel [data-online="party-queue"]:not([disabled])') !== null, null, { hostMs: 30_000, what: "the party ready to queue" });
  await leader.page.click(`${panel} [data-online="party-queue"]`);

  // Both are pulled into the room the bots fill; each accepts.
  for (const run of [leader, member]) {
    await pace.until(run.page, () => document.querySelector('#onlinePanel [data-online="match-accept"]:not([disabled])') !== null, null, { hostMs: 60_000, what: "the party's room filled with bots" });
    await run.snap("party-room");
    await run.page.click('#onlinePanel [data-online="match-accept"]');
  }
  for (const run of [leader, member]) {
    await pace.until(run.page, () => (globalThis as Fields).FenloOnline.active === true && !(document.getElementById("onlinePanel") as HTMLDialogElement).open, null, { hostMs: 60_000, what: "the match loaded" });
  }
  await pace.until(leader.page, () => (globalThis as Fields).FenloOnline.canControl() === true, null, { hostMs: 30_000, what: "the countdown over" });
}

/** The match id the page plays or played. */
export const matchOf = (page: Page): Promise<string | null> => page.evaluate(() => (globalThis as Fields).FenloOnline.snapshot?.id ?? null);

/** Steps until the host says the page's match is over. */
export const matchOver = (page: Page, pace: HostPace): Promise<void> =>
  pace.until(page, () => (globalThis as Fields).FenloOnline.finished === true, null, { hostMs: 15 * 60_000, what: "the match over" });
