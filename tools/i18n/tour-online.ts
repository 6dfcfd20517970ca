// The translation tour's visits of the online screens: the friends screen
// with a party, the queue, the accept and loading screens of a room the bots
// fill, an online match, its result card with the match chat, the inbox's
// notice and dialog, match history and the replay player.
//
// Each language has an online host of its own, so the languages toured at
// once never meet in a room, and its clock stands still: rooms and matches
// move only when a visit moves the clock, whatever the machine's speed. The
// visits of one language run in table order and carry the room on: the
// queue visit leaves its player searching, the next visit finds the room
// filled, and so on to the match and its result.
import type { Page } from "playwright-core";
import { startHost, type HostHandle } from "../../host/server.ts";
import type { Visit } from "./tour.ts";

/** 2026-11-01 09:00 UTC, inside the season the rules ship with. */
const START = Date.UTC(2026, 10, 1, 9);
/** Room timings at test speed: bots fill a searching room after FILL_MS of host time. */
const FILL_MS = 1000;
const ROOM_TIMINGS = { fillMs: FILL_MS, acceptMs: 60_000, loadMs: 60_000 };
/** A short countdown; a human without a socket stays in the match long enough for the next visit to come back to it. */
const MATCH_TIMINGS = { countdownMs: 1000, silentMs: 120_000 };

/** The tour player's friend code on every online host, which no language may change. */
export const TOUR_FRIEND_CODE = "K7Q2LM";

/** The tour's player and the other players of the online host, with the nicknames and countries they show. */
const PLAYER = "dev";
const OTHERS = {
  mika: { nickname: "Mika", country: "FI" },
  juno: { nickname: "Juno", country: "BR" },
  rio: { nickname: "Rio", country: "MX" },
  sami: { nickname: "Sami", country: "EG" },
} as const;

/** A finished match as the result screen hands it to the inbox. */
interface FinishedState {
  matchId: string;
  done: true;
  participants: Array<{ id: string; nickname: string; country: string; fighter: number; self: boolean }>;
}

interface OnlineHost {
  handle: HostHandle;
  /** A finished duel of the player against a bot, who has answered in its chat: the inbox follows it. */
  inbox: FinishedState;
}

/** The online hosts of the tour, by address, so a visit finds its host from its page. */
const hostsByAddress = new Map<string, OnlineHost>();

function hostOf(page: Page): OnlineHost {
  const host = hostsByAddress.get(new URL(page.url()).origin);
  if (!host) throw new Error(`No online tour host at ${page.url()}`);
  return host;
}

type Fields = Record<string, unknown>;

/**
 * An online service request as `userId`, through the host's own routes. The
 * host's signed-in player is switched for it, so requests as another player
 * are made only while the host sets up, before any page of it is open.
 */
async function as(host: HostHandle, userId: string, method: string, path: string, body?: unknown): Promise<Fields> {
  host.test.signIn(userId);
  try {
    const reply = await fetch(`${host.address}/api/online/${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const fields = (await reply.json()) as Fields;
    if (!reply.ok) throw new Error(`${method} ${path} as ${userId}: ${reply.status} ${JSON.stringify(fields)}`);
    return fields;
  } finally {
    host.test.signIn(PLAYER);
  }
}

async function befriend(host: HostHandle, a: string, b: string): Promise<void> {
  const code = ((await as(host, b, "GET", "me")).profile as Fields).code;
  await as(host, a, "POST", "friends/request", { code });
  const request = ((await as(host, b, "GET", "me")).incoming as Fields[]).find((entry) => entry.sender === a)!;
  await as(host, b, "POST", "friends/respond", { id: request.id, accept: true });
}

/**
 * Moves the host clock a second at a time until the match is over, letting
 * the other hosts of the process answer their pages between a few seconds.
 */
async function finish(host: HostHandle, matchId: string): Promise<void> {
  const match = host.matches.get(matchId);
  const advance = async (seconds: number) => {
    for (let n = 0; match && n < seconds && !match.isDone(); n++) {
      host.test.advance(1000);
      if (n % 10 === 9) await new Promise((resume) => setImmediate(resume));
    }
  };
  await advance(300);
  // The tour's player stands idle; a bot left alone with it may never push
  // it off. After five minutes of play the player leaves, as a bored player
  // would, so the bots settle the match among themselves.
  if (match && !match.isDone()) {
    await as(host, PLAYER, "POST", `matches/${matchId}/input`, { type: "leave", seq: 1 << 30, clientTick: match.clock }).catch(() => undefined);
    await advance(600);
  }
  if (!match?.isDone()) throw new Error(`The tour's match ${matchId} did not finish`);
}

/**
 * One language's online host: the player "Play" with two friends (one in a
 * party with the player, one who invites the player to another), a request
 * each way, a finished duel with a friend (recent rivals, a recorded match
 * with its replay) and a finished duel against a bot, who has answered in
 * its chat.
 */
async function startOnlineHost(): Promise<OnlineHost> {
  // The host's own player routes, not the tests' stand-ins: the summary must carry the friends, the party and the room.
  const handle = await startHost({ port: 0, local: true, manualClock: true, startTime: START, roomTimings: ROOM_TIMINGS, matchTimings: MATCH_TIMINGS });
  const users = handle.test.state.sessions;
  for (const [id, profile] of [[PLAYER, { nickname: "Play", country: "UN", code: TOUR_FRIEND_CODE }] as const, ...Object.entries(OTHERS)]) {
    users.putUser({ id, kind: "player", name: id, band: "adult", rankedUnlocked: false, email: null });
    handle.test.seedProfile(id, profile);
    // The first read makes a whole account record; onboarding is then marked as done on it.
    handle.test.state.economy.snapshot(id);
    handle.test.patchAccount(id, { onboarding: { completed: true } });
  }
  handle.test.signIn(PLAYER);

  const duel = handle.test.createMatch({
    format: "duel",
    humans: [
      { userId: PLAYER, nickname: "Play", country: "UN", fighter: 0 },
      { userId: "mika", nickname: OTHERS.mika.nickname, country: OTHERS.mika.country, fighter: 3 },
    ],
  });
  await finish(handle, duel);
  const inboxMatch = handle.test.createMatch({ format: "duel", humans: [{ userId: PLAYER, nickname: "Play", country: "UN", fighter: 0 }] });
  const inbox: FinishedState = {
    matchId: inboxMatch,
    done: true,
    participants: handle.matches.get(inboxMatch)!.roster.map((seat) => ({
      id: seat.isBot ? `rival:${seat.botId}` : seat.id!,
      nickname: seat.nickname,
      country: seat.country,
      fighter: seat.fighter,
      self: seat.id === PLAYER,
    })),
  };
  await finish(handle, inboxMatch);
  // The bot's answer comes 2 to 6 s after the end.
  handle.test.advance(6000);

  await befriend(handle, PLAYER, "mika");
  await befriend(handle, "juno", PLAYER);
  await as(handle, "rio", "POST", "friends/request", { code: ((await as(handle, PLAYER, "GET", "me")).profile as Fields).code });
  await as(handle, PLAYER, "POST", "friends/request", { code: ((await as(handle, "sami", "GET", "me")).profile as Fields).code });
  await as(handle, PLAYER, "POST", "party/invite", { target: "mika", fighter: 0 });
  const invite = ((await as(handle, "mika", "GET", "me")).partyInvites as Fields[])[0]!;
  await as(handle, "mika", "POST", "party/respond", { id: invite.id, accept: true, fighter: 0 });
  await as(handle, "juno", "POST", "party/invite", { target: PLAYER, fighter: 0 });
  const host = { handle, inbox };
  hostsByAddress.set(handle.address, host);
  return host;
}

/** The online hosts of the given languages, and how to close them. */
export async function startOnlineHosts(languages: readonly string[]): Promise<{ addresses: Record<string, string>; close(): Promise<void> }> {
  const started = await Promise.all(languages.map((language) => startOnlineHost().then((host) => [language, host] as const)));
  return {
    addresses: Object.fromEntries(started.map(([language, host]) => [language, host.handle.address])),
    close: async () => {
      await Promise.all(
        started.map(([, host]) => {
          hostsByAddress.delete(host.handle.address);
          return host.handle.close();
        }),
      );
    },
  };
}

// Waits for two display frames, as the tour does before it reads.
const settle = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/** Waits for the journey screen with this English heading, as the tour's language shows it. */
const heading = (page: Page, text: string) =>
  page.waitForFunction(
    (wanted) => document.querySelector("#onlinePanel .online-journey-heading")?.textContent === (globalThis as unknown as { FenloI18n: { t(text: string): string } }).FenloI18n.t(wanted),
    text,
  );

/** The friends screen, opened from the lobby's Friends shortcut. */
async function friends(page: Page): Promise<void> {
  await page.locator("#mainNav").waitFor();
  await page.locator("#menuContent [data-open-online]").first().click();
  await page.locator("#onlinePanel .friends-directory").waitFor();
}

async function friendsTab(page: Page, tab: string): Promise<void> {
  await friends(page);
  await page.locator(`#onlinePanel [data-online="friends-tab"][data-tab="${tab}"]`).first().click();
  await page.locator(`#onlinePanel [data-online="friends-tab"][data-tab="${tab}"][aria-pressed="true"]`).waitFor();
}

/** PLAY from the lobby: the panel opens on the player's room, or queues. */
async function play(page: Page): Promise<void> {
  await page.locator("#mainNav").waitFor();
  await page.locator('#menuContent [data-action="find-match"]').first().click();
}

const ROOM_MATCH = /^\/api\/online\/matches\/[^/]+$/;

/**
 * The inbox's notice of the bot's answer in a finished match. A fresh page
 * follows no match yet, so the visit hands the inbox the match the way the
 * result screen does when it shows one; the inbox then polls and notifies.
 */
async function inboxNotice(page: Page): Promise<void> {
  await page.locator("#mainNav").waitFor();
  await page.evaluate((state) => (globalThis as unknown as { FenloMatchInbox: { watch(value: unknown): void } }).FenloMatchInbox.watch(state), hostOf(page).inbox);
  await page.waitForFunction(() => document.getElementById("postMatchNotice")?.matches(":popover-open") === true);
}

/** The Replays dialog with its list of recorded matches. */
async function history(page: Page): Promise<void> {
  await page.locator("#mainNav").waitFor();
  await page.locator("button.plump-shortcut[data-open-replays]").first().click();
  await page.locator("dialog.match-history-dialog .history-match").first().waitFor();
}

export const ONLINE_VISITS: readonly Visit[] = [
  { name: "friends and party", path: "/", host: "online", reach: friends },
  {
    name: "friend requests",
    path: "/",
    host: "online",
    reach: async (page) => {
      await friendsTab(page, "requests");
      await page.locator("#onlinePanel .friend-request").first().waitFor();
    },
  },
  {
    name: "add friend",
    path: "/",
    host: "online",
    reach: async (page) => {
      // Out of the party, the screen shows the empty garden and the private room's entry; the queue visits need it too.
      await as(hostOf(page).handle, PLAYER, "POST", "party/leave", {});
      await friendsTab(page, "add");
      await page.locator("#onlinePanel [data-recent-players] .recent-rival").first().waitFor();
    },
  },
  {
    name: "queue",
    path: "/",
    host: "online",
    reach: async (page) => {
      await play(page);
      await heading(page, "Finding your rivals");
    },
  },
  {
    name: "accept screen",
    path: "/",
    host: "online",
    reach: async (page) => {
      // The room the queue visit left searching fills with bots.
      hostOf(page).handle.test.advance(FILL_MS);
      await play(page);
      await heading(page, "Rivals found!");
    },
  },
  {
    name: "match loading",
    path: "/",
    host: "online",
    reach: async (page) => {
      const { handle } = hostOf(page);
      // The match record is held back, so the loading screen stays while it is read.
      handle.test.delayRoute(ROOM_MATCH, 60_000);
      await play(page);
      await heading(page, "Rivals found!");
      await page.locator('#onlinePanel [data-online="match-accept"]').click();
      await heading(page, "Preparing the arena");
    },
  },
  {
    name: "online match",
    path: "/",
    host: "online",
    reach: async (page) => {
      const { handle } = hostOf(page);
      handle.test.clearRules();
      // The accepted room loads the match on this page and starts it.
      await play(page);
      await page.waitForFunction(() => (globalThis as unknown as { FenloOnline: { active: boolean } }).FenloOnline.active);
      await page.locator("#matchHud").waitFor();
      // Past the countdown and into play; a few frames draw the table's labels.
      handle.test.advance(2000);
      for (let frame = 0; frame < 30; frame++) await settle(page);
    },
  },
  {
    name: "online result and match chat",
    path: "/",
    host: "online",
    reach: async (page) => {
      const { handle } = hostOf(page);
      // Back into the running match, which the bots then play to its end.
      await play(page);
      const shown = await page.waitForFunction(() => {
        const online = (globalThis as unknown as { FenloOnline: { active: boolean; snapshot?: { id?: unknown } | null } }).FenloOnline;
        return online.active && typeof online.snapshot?.id === "string" ? online.snapshot.id : null;
      });
      await finish(handle, (await shown.jsonValue()) as string);
      await page.locator("#postMatch:not(.hidden)").waitFor();
      await page.locator("#resultPlayersTab").click();
      await page.locator("#resultChatReactions button:not([disabled])").first().waitFor();
    },
  },
  { name: "inbox notice", path: "/", host: "online", reach: inboxNotice },
  {
    name: "inbox chat dialog",
    path: "/",
    host: "online",
    reach: async (page) => {
      await inboxNotice(page);
      await page.locator("#postMatchNotice .post-match-notice-open").click();
      await page.locator("#postMatchInbox[open] [data-inbox-reply]:not([disabled])").first().waitFor();
    },
  },
  { name: "match history with recorded matches", path: "/", host: "online", reach: history },
  {
    name: "replay player",
    path: "/",
    host: "online",
    reach: async (page) => {
      await history(page);
      await page.locator("dialog.match-history-dialog [data-watch-replay]").first().click();
      await page.locator("dialog.match-replay-dialog canvas.replay-surface").waitFor();
      // A few frames of playback draw the board and the players' labels.
      for (let frame = 0; frame < 20; frame++) await settle(page);
    },
  },
];
