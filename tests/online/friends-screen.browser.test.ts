/*
 * Draws the real friends screen module in a browser page and checks the resulting elements. The
 * module is bundled once, and each test opens a page through openScreen(), which injects the
 * bundle. A test then builds a summary record, passes it to draw(), and reads the panel back
 * through seen() or its own selectors. Each drawing replaces the panel's whole content, so
 * whatever has to outlive a redraw, such as a half-typed code or an open mode choice, must be
 * carried over by the screen itself.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";
import { startTestHost } from "../helpers/host.ts";

const host = await startTestHost();
const HOSTILE = "<img src=x onerror=alert(1)>";

// The friends screen's own module, bundled beside the page, drawing into a
// stand-in panel so its markup is seen exactly as the player would see it.
const SCREEN = await bundleForPage(`
import { client, socialHooks } from "./online/client-state.ts";
import { drawFriends, friendsView, setTab } from "./online/friends-screen.ts";
const panel = document.createElement("div");
panel.id = "standInPanel";
document.body.append(panel);
socialHooks.showScreen = (title, markup) => { panel.dataset.title = title; panel.innerHTML = markup; };
globalThis.__screen = {
  draw(summary, tab) { client.summary = summary; setTab(tab); drawFriends(); },
  closeModeChoice() { friendsView.closeModeChoice = true; },
};
`);

const me = { id: "u1", nickname: "Mika", country: "DE", code: "K7Q2LM" };
/**
 * The given fields are spread last, so a case can override any default, the nickname included.
 * Only u1 gets the profile's nickname, which makes u1 the player looking at the screen.
 */
const member = (id: string, fields: Record<string, unknown> = {}) => ({ id, nickname: id === "u1" ? "Mika" : `P-${id}`, fighter: 3, ready: false, status: "Online", ...fields });
const party = (fields: Record<string, unknown>) => ({ host: "u1", mode: "unranked-duo", state: "open", revision: 2, capacity: 4, ...fields });
const summary = (fields: Record<string, unknown> = {}) => ({ profile: me, party: null, partyInvites: [], friends: [], incoming: [], outgoing: [], ...fields });

/**
 * What the party cases compare, reduced to strings, numbers and booleans, because elements cannot
 * travel from the page to the test as values.
 */
interface Seen {
  title: string;
  free: number;
  play: { text: string; disabled: boolean } | null;
  note: string;
  wait: boolean;
  change: string;
  modes: boolean[];
  ready: { text: string; disabled: boolean };
  places: string[];
}

/**
 * The function runs inside the page and cannot see the test's variables, so the record and the tab
 * travel as one serialized argument. The summary and the tab are set before the drawing within the
 * same call, which lets callers read the panel straight afterwards.
 */
async function draw(page: Page, record: unknown, tab = "friends"): Promise<void> {
  await page.evaluate(([record, tab]) => (globalThis as unknown as { __screen: { draw(s: unknown, t: unknown): void } }).__screen.draw(record, tab), [record, tab] as const);
}

/**
 * Elements that are absent turn into plain defaults: no play button gives null, missing texts give
 * empty strings, and a missing ready button reads as disabled. A free place counts only if its
 * button shows ＋, so other buttons in such a place do not raise the number.
 */
function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const panel = document.getElementById("standInPanel")!;
    const play = panel.querySelector<HTMLButtonElement>('[data-online="party-queue"]');
    const ready = panel.querySelector<HTMLButtonElement>('[data-online="party-ready"]');
    return {
      title: panel.dataset.title ?? "",
      free: [...panel.querySelectorAll(".party-place.is-free button")].filter((button) => button.textContent === "＋").length,
      play: play ? { text: play.textContent ?? "", disabled: play.disabled } : null,
      note: panel.querySelector(".party-note")?.textContent ?? "",
      wait: panel.querySelector(".party-wait")?.textContent === "Waiting for the leader to find a match.",
      change: panel.querySelector(".party-mode-change")?.textContent ?? "",
      modes: [...panel.querySelectorAll<HTMLButtonElement>('[data-online="party-mode"]')].map((button) => button.disabled),
      ready: { text: ready?.textContent ?? "", disabled: ready?.disabled ?? true },
      places: [...panel.querySelectorAll(".party-place:not(.is-free)")].map((place) => place.getAttribute("aria-label") ?? ""),
    };
  });
}

/**
 * Must run before draw() or seen(), since the injected bundle creates both the panel and
 * globalThis.__screen. Inject it once per page: a second run would append another panel with the
 * same id.
 */
async function openScreen() {
  const opened = await openPage(host.address + "/");
  await opened.page.addScriptTag({ content: SCREEN });
  return opened;
}

test("the party garden and controls follow the party's members, leader and state", async (t) => {
  const { page, assertNoErrors } = await openScreen();
  // Each case names just the fields it is about, and the others go unchecked. With a capacity of
  // 4, one member leaves 3 free places and two members leave 2. The last record has no host,
  // capacity or members, yet it expects the player as leader beside 3 free places.
  const cases: Array<{ name: string; record: unknown; expect: Partial<Seen> }> = [
    {
      name: "alone in a party of four: three free places and no play yet",
      record: summary({ party: party({ members: [member("u1")] }) }),
      expect: { free: 3, play: { text: "FIND MATCH", disabled: true }, note: "Invite a friend to play together.", change: "Change ›" },
    },
    {
      name: "two ready, one of them offline: still waiting",
      record: summary({ party: party({ members: [member("u1", { ready: true }), member("u2", { ready: true, status: "Offline" })] }) }),
      expect: { free: 2, play: { text: "FIND MATCH", disabled: true }, note: "2 / 2 ready · Waiting for your party", ready: { text: "✓ READY", disabled: false } },
    },
    {
      name: "everyone ready and online in a private mode: the leader may open the match",
      record: summary({ party: party({ mode: "private-duel", members: [member("u1", { ready: true }), member("u2", { ready: true })] }) }),
      expect: { play: { text: "OPEN MATCH", disabled: false }, note: "Everyone is ready." },
    },
    {
      name: "a member who does not lead views the modes and waits",
      record: summary({ party: party({ host: "u2", members: [member("u2"), member("u1")] }) }),
      expect: { play: null, wait: true, change: "View ›", modes: [true, true, true, true, true, true] },
    },
    {
      name: "the leader of an open party may change the mode",
      record: summary({ party: party({ members: [member("u1"), member("u2")] }) }),
      expect: { modes: [false, false, false, false, false, false], ready: { text: "READY", disabled: false } },
    },
    {
      name: "the leader of a party in a match may not",
      record: summary({ party: party({ state: "queued", members: [member("u1"), member("u2")] }) }),
      expect: { change: "Change ›", modes: [true, true, true, true, true, true], ready: { text: "READY", disabled: true } },
    },
    {
      name: "a party without members shows the player alone, the crown theirs",
      record: summary({ party: { mode: "unranked-ffa", state: "open" } }),
      expect: { free: 3, places: ["🇩🇪 Mika, Leader, Not ready"] },
    },
  ];
  // All cases draw into the same page, one over the other. Each subtest is awaited, because two
  // running at once could read each other's panel.
  for (const entry of cases) {
    await t.test(entry.name, async () => {
      await draw(page, entry.record);
      const shown = await seen(page);
      assert.equal(shown.title, "Friends");
      // The key serves as the assertion message, so a failure names the field that differs. The
      // comparison is deep because play, ready, modes and places are objects or arrays.
      for (const [key, value] of Object.entries(entry.expect)) assert.deepEqual(shown[key as keyof Seen], value, key);
    });
  }
  assertNoErrors();
});

test("friends in a lobby or a match cannot be invited; offline friends can and come last", async () => {
  const { page, assertNoErrors } = await openScreen();
  // The offline friend stands first on purpose, so that the expected order can only come from
  // sorting. f5 is online but carries canInvite: false, and f6 has no status at all.
  const friends = [
    { id: "f1", nickname: "Away", status: "Offline" },
    { id: "f2", nickname: "Busy", status: "In Match" },
    { id: "f3", nickname: "Here", status: "Online" },
    { id: "f4", nickname: "Queued", status: "In Lobby" },
    { id: "f5", nickname: "Blocked", status: "Online", canInvite: false },
    { id: "f6", nickname: "Silent" },
  ];
  await draw(page, summary({ friends }));
  // The name element can hold more than the nickname, such as a flag before it, so the last word
  // is taken. This works as long as the nicknames above contain no spaces.
  const rows = await page.$$eval("#standInPanel .friend-row", (list) =>
    list.map((row) => ({
      name: row.querySelector(".friend-name")!.textContent!.split(" ").at(-1),
      status: row.querySelector(".friend-status")!.textContent,
      invitable: !(row.querySelector('[data-online="invite-duo"]') as HTMLButtonElement).disabled,
    })),
  );
  // Two groups, each in its given order: f2 to f5 first, then the offline f1 and f6. A missing
  // status reads as Offline and still allows an invitation, while canInvite: false disables the
  // button even for someone online.
  assert.deepEqual(rows, [
    { name: "Busy", status: "In Match", invitable: false },
    { name: "Here", status: "Online", invitable: true },
    { name: "Queued", status: "In Lobby", invitable: false },
    { name: "Blocked", status: "Online", invitable: false },
    { name: "Away", status: "Offline", invitable: true },
    { name: "Silent", status: "Offline", invitable: true },
  ]);
  assertNoErrors();
});

test("the directory tabs: counts, the request badge, requests and the player's own code", async () => {
  const { page, assertNoErrors } = await openScreen();
  const record = summary({ friends: [{ id: "f1", nickname: "Ola" }], incoming: [{ id: "q1", sender: "u7", nickname: "Ask" }], outgoing: [{ targetId: "u8", nickname: "Sent" }] });
  await draw(page, record, "requests");
  const requests = await page.$eval("#standInPanel", (panel) => ({
    tabs: [...panel.querySelectorAll('[data-online="friends-tab"]')].map((tab) => [tab.textContent, tab.getAttribute("aria-pressed")]),
    rows: [...panel.querySelectorAll(".friend-request")].map((row) => row.textContent),
  }));
  // There is one request in each direction, yet the tab reads 1 and not 2, so the two directions
  // are not added together.
  assert.deepEqual(requests.tabs, [["Friends 1", "false"], ["Requests 1", "true"], ["Add Friend", "false"]]);
  // textContent joins neighbouring elements without spaces, which is why the nickname and the
  // button labels run together. Neither request has a country, and the row then shows 🇺🇳.
  assert.deepEqual(requests.rows, ["🇺🇳 AskACCEPTDECLINE", "🇺🇳 SentRequest sent"]);
  await draw(page, record, "add");
  const add = await page.$eval("#standInPanel", (panel) => ({
    code: panel.querySelector(".friend-code")?.textContent,
    field: panel.querySelector<HTMLInputElement>('input[name="friend-code"]')!.maxLength,
    recent: panel.querySelectorAll("[data-recent-players]").length,
  }));
  // The field takes 6 characters, the length of a code such as K7Q2LM.
  assert.deepEqual(add, { code: "K7Q2LM", field: 6, recent: 1 });
  await draw(page, summary(), "friends");
  assert.equal(await page.$eval("#standInPanel [data-friend-list]", (list) => list.textContent), "Your next teammate is one request away.Open Add Friend to share your code.");
  assertNoErrors();
});

test("the Add Friend tab hands its recent rivals section to the match history module on every drawing, and no other tab does", async () => {
  const { page, assertNoErrors } = await openScreen();
  // A stand-in history module that notes each container it is asked to fill; the third call fails.
  await page.evaluate(() => {
    const calls: string[] = [];
    const standIn = {
      calls,
      // Notes the call first and then fails in one of two ways: the third call throws at once, the
      // others return a rejected promise. The screen therefore has to cope with both a synchronous
      // error and a later one.
      mount(container: ParentNode) {
        calls.push(container.querySelector("[data-recent-players]") ? "with section" : "without section");
        if (calls.length === 3) throw new Error("history unavailable");
        return Promise.reject(new Error("later failure"));
      },
    };
    // The getter answers with the test's object whatever the page assigns to this name. The empty
    // setter matters too: without it, an assignment in strict code would throw.
    Object.defineProperty(globalThis, "FenloHistory", { configurable: true, get: () => standIn, set() {} });
  });
  const calls = () => page.evaluate(() => (globalThis as unknown as { FenloHistory: { calls: string[] } }).FenloHistory.calls.slice());
  const record = summary({ friends: [{ id: "f1", nickname: "Ola" }] });
  // The expected lists are cumulative, because the calls are never cleared between drawings. The
  // last row repeats the list before it, which shows that returning to the friends tab adds no
  // call.
  for (const [tab, expected] of [
    ["friends", []],
    ["requests", []],
    ["add", ["with section"]],
    ["add", ["with section", "with section"]],
    ["add", ["with section", "with section", "with section"]],
    ["friends", ["with section", "with section", "with section"]],
  ] as const) {
    await draw(page, record, tab);
    assert.deepEqual(await calls(), expected, `after drawing the ${tab} tab`);
  }
  // A history module that throws leaves the tab drawn as usual.
  await draw(page, record, "add");
  // The throwing third call is already behind at this point. This drawing is the fourth call and
  // gets a rejected promise, and the player's code must still be on the tab.
  assert.equal(await page.$eval("#standInPanel .friend-code", (code) => code.textContent), "K7Q2LM");
  assertNoErrors();
});

test("the mode choice stays open across a redraw, and closes after a mode change", async () => {
  const { page, assertNoErrors } = await openScreen();
  const record = summary({ party: party({ members: [member("u1"), member("u2")] }) });
  await draw(page, record);
  const open = () => page.$eval("#standInPanel [data-mode-choice]", (choice) => (choice as HTMLDetailsElement).open);
  assert.equal(await open(), false);
  await page.click("#standInPanel [data-mode-choice] summary");
  // The redraw creates a new details element, which would start closed. It is open again only if
  // the screen noted the old one's state before replacing it.
  await draw(page, record);
  assert.equal(await open(), true, "reopened after the redraw");
  // Sets the screen's flag directly in place of a real mode change. The flag takes effect at the
  // next drawing, so the open state is checked after another draw().
  await page.evaluate(() => (globalThis as unknown as { __screen: { closeModeChoice(): void } }).__screen.closeModeChoice());
  await draw(page, record);
  assert.equal(await open(), false);
  assertNoErrors();
});

test("a code being typed survives a redraw", async () => {
  const { page, assertNoErrors } = await openScreen();
  const record = summary();
  await draw(page, record, "add");
  await page.fill('#standInPanel input[name="friend-code"]', "q7z");
  // The input itself is replaced, so its value has to be moved into the new one. It must come back
  // as typed, still in lower case.
  await draw(page, record, "add");
  assert.equal(await page.inputValue('#standInPanel input[name="friend-code"]'), "q7z");
  // fill() waits until its field is visible, so the room entry is opened before the code is typed.
  await page.click("#standInPanel .join-room summary");
  await page.fill("#onlineRoomCode", "RM42");
  // Typed on the add tab and read on the friends tab, so the room code has to survive a change of
  // tab as well as a redraw.
  await draw(page, record, "friends");
  assert.equal(await page.inputValue("#onlineRoomCode"), "RM42");
  assert.equal(await page.isVisible("#onlineRoomCode"), true, "the room entry stays open");
  assertNoErrors();
});

test("names, codes, ids and mode keys from the server stay text", async () => {
  const { page, assertNoErrors } = await openScreen();
  // Replaces alert before anything is drawn, so a handler that ran from a name or a code would be
  // counted and would not block the page with a dialog.
  await page.evaluate(() => {
    (globalThis as unknown as { __alerts: number }).__alerts = 0;
    globalThis.alert = () => void ((globalThis as unknown as { __alerts: number }).__alerts += 1);
  });
  // Two kinds of value are used. HOSTILE tests places that show text, while the ids begin with a
  // quote and a bracket, which would end a data-id attribute early if they were written unescaped.
  const hostile = summary({
    profile: { ...me, code: HOSTILE },
    party: party({ mode: HOSTILE, members: [member("u1"), member(`x"><b>`, { nickname: HOSTILE })] }),
    partyInvites: [{ id: `i"><b>`, nickname: HOSTILE }],
    friends: [{ id: `"><img src=x onerror=alert(2)>`, nickname: HOSTILE, status: HOSTILE }],
  });
  await draw(page, hostile);
  // Counting img and b elements shows whether any value was parsed as markup. Reading the ids back
  // unchanged shows that their quotes were escaped and not stripped, so a button still sends the
  // right id.
  const friendsView = await page.$eval("#standInPanel", (panel) => ({
    images: panel.querySelectorAll("img, b").length,
    mode: panel.querySelector(".party-mode-label")?.textContent,
    invite: panel.querySelector('[data-online="party-accept"]')?.getAttribute("data-id"),
    friend: panel.querySelector('[data-online="invite-duo"]')?.getAttribute("data-id"),
  }));
  // The player's code is read from the Add Friend tab, so the same record is drawn a second time
  // there.
  await draw(page, hostile, "add");
  const code = await page.$eval("#standInPanel .friend-code", (element) => element.textContent);
  assert.deepEqual(friendsView, { images: 0, mode: HOSTILE, invite: `i"><b>`, friend: `"><img src=x onerror=alert(2)>` });
  assert.equal(code, HOSTILE);
  assert.equal(await page.evaluate(() => (globalThis as unknown as { __alerts: number }).__alerts), 0);
  assertNoErrors();
});
