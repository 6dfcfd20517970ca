// The profile page and the profile editor against the local host's own
// player routes (uniqueness, child accounts, suggestions): the account card,
// the icon collections and their buttons, sign-out only once the session
// check says signed in, and the editor's open, length rule, save and
// failures. A nickname with markup in it stays text everywhere.
import assert from "node:assert/strict";
import { after, test } from "node:test";
import type { Page } from "playwright-core";
import { startHost } from "../../host/server.ts";
import { openPage, type PageOptions } from "../helpers/browser.ts";

/**
 * One host serves all the tests here, so its accounts, taken nicknames and request log carry over
 * from test to test. Each test therefore seeds the player it uses.
 */
const host = await startHost({ port: 0, startTime: Date.UTC(2026, 10, 1) });
after(() => host.close());
// The tests below compare what the page sent to these two routes, so body keeping is switched on
// before the first page opens.
host.test.keepBodies(/^\/api\/online\/(profile|economy\/action)$/);

/**
 * If this were ever parsed as markup, the broken image would run its handler and set window.__hit.
 * The tests look for both traces: an img element and that global.
 */
const MARKUP_NAME = '<img src=x onerror="window.__hit=1">';

/**
 * The log covers the whole life of the host, not one test. Callers either note the length
 * beforehand and compare, or take the last entry.
 */
const posts = (path: string) => host.test.requests.filter((entry) => entry.method === "POST" && entry.path === path);
const profilePosts = () => posts("/api/online/profile");

/** A fresh page signed in as `user`, once the online client has handed the profile to the lobby. */
async function open(user: string, profile: Record<string, unknown>, account: Record<string, unknown> = {}, options: PageOptions = {}) {
  // Seeding comes before the page opens, so that the first load already brings these values. The
  // defaults stand first and the test's fields are spread over them, so a test names only what
  // matters to it.
  host.test.signIn(user);
  host.test.seedProfile(user, { nickname: `${user}-name`, country: "UN", ...profile });
  host.test.patchAccount(user, { gold: 0, profileIcons: [], profileIcon: null, ...account });
  const opened = await openPage(host.address + "/", options);
  const name = String(profile.nickname ?? `${user}-name`);
  // The nickname and the economy snapshot are waited for separately, because a page that has one
  // need not have the other. The expected name is worked out just as it was seeded: the test's
  // nickname, or the user's default one.
  await opened.page.waitForFunction((expected) => (globalThis as unknown as { FenloMenu: { playerName: string } }).FenloMenu.playerName === expected, name);
  await opened.page.waitForFunction(() => (globalThis as unknown as { FenloEconomy: { snapshot: unknown } }).FenloEconomy.snapshot !== null);
  return opened;
}

async function openProfilePage(page: Page): Promise<void> {
  await page.click("#avatarButton");
  await page.waitForSelector("#menuContent .profile-page");
}

/**
 * Reads the whole page in one evaluate, so the values belong to the same moment. signOut tells
 * whether the button exists at all, not whether it can be seen, and images and hit are the traces
 * a nickname parsed as markup would leave.
 */
const pageView = (page: Page) =>
  page.evaluate(() => {
    const root = document.querySelector("#menuContent .profile-page")!;
    const pressed = root.querySelector('[data-icon-tab][aria-pressed="true"]');
    return {
      name: root.querySelector(".profile-account-name")!.textContent,
      country: root.querySelector(".profile-account-country")!.textContent,
      count: root.querySelector(".profile-icon-count")!.textContent,
      cards: root.querySelectorAll(".icon-card").length,
      tab: pressed?.getAttribute("data-icon-tab") ?? null,
      signOut: root.querySelector('[data-action="sign-out"]') !== null,
      images: root.querySelectorAll("img").length,
      hit: (window as unknown as { __hit?: number }).__hit ?? 0,
    };
  });

/**
 * Returns null when the page has no button for that icon, so a missing button fails the comparison
 * with a readable difference instead of throwing inside the page.
 */
const iconButton = (page: Page, icon: number) =>
  page.evaluate((id) => {
    const button = document.querySelector<HTMLButtonElement>(`#menuContent [data-profile-icon="${id}"]`);
    return button ? { text: button.textContent, disabled: button.disabled } : null;
  }, icon);

/**
 * The value and the position of the selected country are read apart, so a test can check both that
 * UN is chosen and that it is the first option.
 */
const editor = (page: Page) =>
  page.evaluate(() => {
    const dialog = document.getElementById("nameDialog") as HTMLDialogElement;
    const field = document.getElementById("nickname") as HTMLInputElement;
    const select = document.getElementById("profileCountry") as HTMLSelectElement;
    return {
      open: dialog.open,
      value: field.value,
      readOnly: field.readOnly,
      count: document.getElementById("nicknameCount")!.textContent,
      country: select.value,
      firstSelected: select.selectedIndex === 0,
      firstOption: select.options[0]?.textContent ?? null,
      selectHidden: select.hidden,
      status: document.getElementById("profileStatus")!.textContent,
      summary: document.getElementById("profileSummary")!.textContent,
      suggest: dialog.querySelectorAll("[data-suggest-name]").length,
      saveDisabled: (document.getElementById("saveProfile") as HTMLButtonElement).disabled,
    };
  });

const toast = (page: Page) => page.evaluate(() => (document.getElementById("toast")!.classList.contains("hidden") ? null : document.querySelector("#toast .toast-message")!.textContent));

async function openEditor(page: Page): Promise<void> {
  await page.click('#menuContent [data-action="edit-profile"]');
  // Waits for the loading text to go away rather than for a certain message, because the final
  // status differs by case: a note for an ordinary player, SUGGEST A NAME for a child account, and
  // the server's error when the reload fails.
  await page.waitForFunction(() => {
    const status = document.getElementById("profileStatus")!.textContent ?? "";
    return status !== "" && status !== "Loading your account…";
  });
}

test("the account card, the collections and a markup nickname kept as text", async () => {
  const { page, assertNoErrors } = await open("dev", { nickname: MARKUP_NAME }, { gold: 120, xp: 0 });
  await openProfilePage(page);
  const first = await pageView(page);
  assert.equal(first.name, MARKUP_NAME);
  assert.equal(first.images, 0);
  assert.equal(first.hit, 0);
  assert.equal(first.country, "🌐 Choose your country");
  // The count agrees with the loop below: 5 collections of 49 cards make 245.
  assert.equal(first.count, "245 collectible profile icons. Purely cosmetic — no combat bonuses.");
  assert.equal(first.tab, "0");
  for (const tab of [0, 1, 2, 3, 4]) {
    await page.click(`#menuContent [data-icon-tab="${tab}"]`);
    const view = await pageView(page);
    assert.deepEqual([view.tab, view.cards], [String(tab), 49], `collection ${tab}`);
  }
  // 120 Gold buys a Garden icon (100) but no Tide one (150).
  await page.click('#menuContent [data-icon-tab="1"]');
  const tide = await page.evaluate(() => [...document.querySelectorAll<HTMLButtonElement>("#menuContent [data-profile-icon]")].every((button) => button.disabled && / Gold · Buy$/.test(button.textContent ?? "")));
  assert.ok(tide, "every Tide icon is priced and out of reach");
  await page.click('#menuContent [data-icon-tab="0"]');
  // A button cannot leave the page as a live element, so this result only tells whether one was
  // found. Its text and state are read inside the page by the next check.
  const garden = await page.evaluate(() => document.querySelector<HTMLButtonElement>("#menuContent [data-profile-icon]")!);
  assert.ok(garden, "a Garden button");
  assert.deepEqual(await page.evaluate(() => {
    const button = document.querySelector<HTMLButtonElement>("#menuContent [data-profile-icon]")!;
    return [button.textContent, button.disabled];
  }), ["100 Gold · Buy", false]);
  // The reloaded nickname fills the editor's field as its value, never as markup.
  await openEditor(page);
  assert.deepEqual([(await editor(page)).value, await page.evaluate(() => document.querySelectorAll("#nameDialog img").length)], [MARKUP_NAME, 0]);
  await page.click("#cancelName");
  // The collection chosen is kept while the page is left and shown again.
  await page.click('#menuContent [data-icon-tab="3"]');
  await page.click('#mainNav [data-page="lobby"]');
  await openProfilePage(page);
  assert.equal((await pageView(page)).tab, "3");
  assertNoErrors();
});

test("an owned icon equips for free at 0 Gold, and the equipped one is disabled", async () => {
  // Three cases side by side: icon 4 is owned and equipped, icon 3 is owned but not equipped, and
  // icon 5 is not owned and costs more than the 0 Gold at hand.
  const { page, assertNoErrors } = await open("dev", {}, { gold: 0, profileIcons: [3, 4], profileIcon: 4 });
  await openProfilePage(page);
  assert.deepEqual(await iconButton(page, 4), { text: "Equipped", disabled: true });
  assert.deepEqual(await iconButton(page, 3), { text: "Equip", disabled: false });
  assert.deepEqual(await iconButton(page, 5), { text: "100 Gold · Buy", disabled: true });
  // Earlier tests on this host may have posted actions too, so only entries after this point count
  // as sent by the click.
  const before = posts("/api/online/economy/action").length;
  await page.click('#menuContent [data-profile-icon="3"]');
  await page.waitForFunction(() => document.querySelector<HTMLButtonElement>('#menuContent [data-profile-icon="3"]')?.textContent === "Equipped");
  const sent = posts("/api/online/economy/action").slice(before);
  assert.equal(sent.length, 1);
  assert.deepEqual([(sent[0]!.body as Record<string, unknown>).type, (sent[0]!.body as Record<string, unknown>).icon], ["profile-icon", 3]);
  assert.equal(await toast(page), "Profile icon equipped.");
  assert.deepEqual(await iconButton(page, 4), { text: "Equip", disabled: false });
  // The fighter's name is taken from the page's catalogue, so the check holds even if fighter 3 is
  // renamed. Icon 3 belongs to the first collection, hence the word Garden before it.
  const fighter3 = await page.evaluate(() => (globalThis as unknown as { FenloCatalog: { fighters: Array<{ name: string }> } }).FenloCatalog.fighters[3]!.name);
  assert.equal(await page.evaluate(() => document.querySelector("#menuContent .profile-current b")!.textContent), `Garden ${fighter3}`);
  assertNoErrors();
});

test("Sign out shows only once the session check has said signed in", async () => {
  // The session check's reply is held back until the test lets it through.
  const held = `(() => {
    const pageFetch = globalThis.fetch;
    let release;
    globalThis.__releaseSession = new Promise((resolve) => (release = resolve));
    globalThis.__letSessionThrough = () => release();
    globalThis.fetch = function (url, init) {
      if (String(url).includes("/auth/session")) return globalThis.__releaseSession.then(() => pageFetch.call(this, url, init));
      return pageFetch.call(this, url, init);
    };
  })();`;
  // The player loads only once the session check has answered, so the page is
  // examined on the account it starts with, and again once both are in.
  host.test.signIn("dev");
  // The player is seeded by hand instead of through open(), because open() waits for the nickname
  // to reach the lobby. With the session reply held back that would not happen, and the wait would
  // time out.
  host.test.seedProfile("dev", { nickname: "dev-name", country: "UN" });
  host.test.patchAccount("dev", { gold: 0, profileIcons: [], profileIcon: null });
  // An init script runs before the page's own scripts, so the replaced fetch is in place when the
  // session check is made. Only addresses containing /auth/session wait; every other request goes
  // straight through.
  const { page, assertNoErrors } = await openPage(host.address + "/", { initScripts: [held] });
  await openProfilePage(page);
  assert.equal((await pageView(page)).signOut, false);
  // Resolves the promise that the held request hangs on. The real request is made only now, so the
  // answer still comes from the host and both waits below are needed.
  await page.evaluate(() => (globalThis as unknown as { __letSessionThrough(): void }).__letSessionThrough());
  await page.waitForFunction(() => (globalThis as unknown as { FenloAuth: { authenticated: boolean } }).FenloAuth.authenticated);
  await page.waitForFunction(() => (globalThis as unknown as { FenloMenu: { playerName: string } }).FenloMenu.playerName === "dev-name");
  await page.click('#menuContent [data-icon-tab="1"]');
  assert.equal((await pageView(page)).signOut, true);
  assertNoErrors();
});

test("the editor opens on the player, refuses lengths outside 3–16 unsent, and saves the normalised name", async () => {
  // A second player already owns this nickname, so the refusal further down comes from the host's
  // own uniqueness check and not from a made-up reply.
  host.test.seedProfile("taken-owner", { nickname: "Taken", country: "DE", code: "TAKEN1" });
  // The browser notes the server's refusal of a taken name in the console.
  const { page, assertNoErrors } = await open("dev", { nickname: "Mika" }, { xp: 505, wins: 12 }, { allowConsoleErrors: ["status of 400"] });
  await openProfilePage(page);
  await openEditor(page);
  const opened = await editor(page);
  assert.deepEqual(
    { open: opened.open, value: opened.value, count: opened.count, country: opened.country, first: opened.firstSelected, option: opened.firstOption, summary: opened.summary, status: opened.status, save: opened.saveDisabled, suggest: opened.suggest },
    { open: true, value: "Mika", count: "4/16", country: "UN", first: true, option: "🌐 Choose your country", summary: "Account level 6 · 12 wins", status: "Your nickname is unique. Country is chosen by you.", save: false, suggest: 0 },
  );

  const sentBefore = profilePosts().length;
  // The three cases are 2 characters, 17 characters, and 8 typed characters of which only 2 remain
  // after trimming. The last shows that the rule looks at the trimmed text.
  for (const refused of ["ab", "abcdefghijklmnopq", "   ab   "]) {
    await page.fill("#nickname", refused);
    await page.click("#saveProfile");
    // No wait stands between the click and this read, so the length refusal has to appear within
    // the click, before any request could be answered.
    assert.equal((await editor(page)).status, "Use 3–16 characters", refused);
  }
  assert.equal(profilePosts().length, sentBefore, "nothing was sent");

  // The counter follows the normalised, trimmed text as it is typed; full-width letters fold.
  await page.fill("#nickname", "  Ｋｏａｌａ  ");
  // Nine characters are in the field, but the two spaces on each side do not count, which leaves
  // 5.
  assert.equal((await editor(page)).count, "5/16");
  await page.fill("#nickname", "Taken");
  await page.click("#saveProfile");
  // This relies on the click itself putting up the checking text. If that came later, the wait
  // would end at once on the older status.
  await page.waitForFunction(() => document.getElementById("profileStatus")!.textContent !== "Checking nickname…");
  const refusedByServer = await editor(page);
  assert.equal(refusedByServer.status, "This nickname is taken.");
  assert.equal(refusedByServer.open, true);
  assert.equal(refusedByServer.value, "Taken");
  // After a refusal the dialog stays open with the typed name and a working save button, so the
  // player can correct the name and try again, as the next steps do.
  assert.equal(refusedByServer.saveDisabled, false);

  await page.fill("#nickname", "  Ｋｏａｌａ  ");
  await page.selectOption("#profileCountry", "PL");
  await page.click("#saveProfile");
  await page.waitForFunction(() => !(document.getElementById("nameDialog") as HTMLDialogElement).open);
  const saved = profilePosts().at(-1)!.body as Record<string, unknown>;
  // The comparison is exact: the body holds these two fields and nothing else, with the name
  // already folded to plain letters and trimmed before it is sent.
  assert.deepEqual(saved, { nickname: "Koala", country: "PL" });
  assert.equal(await toast(page), "Profile saved.");
  // Only the end is matched, so the display may show something in front of the name.
  assert.match((await page.textContent("#profileNameDisplay")) ?? "", /Koala$/);
  const view = await pageView(page);
  assert.equal(view.name, "Koala");
  assert.match(view.country ?? "", /Poland/);
  assertNoErrors();
});

test("sixteen one-cluster emoji are accepted and sent", async () => {
  const { page, assertNoErrors } = await open("dev", { nickname: "Mika" });
  await openProfilePage(page);
  await openEditor(page);
  // A thumb with a skin tone is two code points and four UTF-16 units. Sixteen of them have a
  // string length of 64, so a limit based on length would refuse a name that counts as 16/16.
  const family = "👍🏽";
  await page.fill("#nickname", family.repeat(16));
  assert.equal((await editor(page)).count, "16/16");
  const before = profilePosts().length;
  await page.click("#saveProfile");
  await page.waitForFunction(() => !(document.getElementById("nameDialog") as HTMLDialogElement).open);
  assert.equal(profilePosts().length, before + 1);
  assert.equal((profilePosts().at(-1)!.body as Record<string, unknown>).nickname, family.repeat(16));
  assertNoErrors();
});

test("a child account: read-only name, hidden country, one SUGGEST A NAME however often it opens", async () => {
  const { page, assertNoErrors } = await open("child:kid", { nickname: "Kit", country: "FR" });
  await openProfilePage(page);
  await openEditor(page);
  // Closing and opening again is the point here: a button added at each opening would make the
  // suggest count below 2 instead of 1.
  await page.click("#cancelName");
  await openEditor(page);
  const child = await editor(page);
  assert.deepEqual([child.readOnly, child.selectHidden, child.suggest, child.status, child.country], [true, true, 1, "SUGGEST A NAME", "FR"]);
  assert.equal(await page.evaluate(() => (document.querySelector('label[for="profileCountry"]') as HTMLElement).hidden), true);
  await page.click("[data-suggest-name]");
  // The suggested name is not known in advance, so the test waits for any value other than the
  // seeded one, then reads it and expects exactly that name in the request.
  await page.waitForFunction(() => (document.getElementById("nickname") as HTMLInputElement).value !== "Kit");
  const suggested = (await editor(page)).value;
  await page.click("#saveProfile");
  await page.waitForFunction(() => !(document.getElementById("nameDialog") as HTMLDialogElement).open);
  // The country select is hidden from a child, yet its seeded value FR is still sent along with
  // the name.
  assert.deepEqual(profilePosts().at(-1)!.body, { nickname: suggested, country: "FR" });
  assertNoErrors();
});

test("a failed reload keeps the mirror's values and still enables saving", async () => {
  const { page, assertNoErrors } = await open("dev", { nickname: MARKUP_NAME, country: "DE" }, {}, { allowConsoleErrors: ["500"] });
  await openProfilePage(page);
  // The failing route is set up only after open(), which needs the real reply to fill the lobby.
  // From here on each request matching the pattern gets the 500, so the editor's reload fails
  // while the values loaded earlier are still there.
  await page.route("**/api/online/me*", (route) => route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ error: "The player service is resting." }) }));
  await openEditor(page);
  const failed = await editor(page);
  assert.deepEqual([failed.value, failed.country, failed.saveDisabled, failed.open], [MARKUP_NAME, "DE", false, true]);
  // The error text from the reply's body is shown as the status, in place of the usual note about
  // nicknames.
  assert.equal(failed.status, "The player service is resting.");
  assert.equal(await page.evaluate(() => document.querySelectorAll("#nameDialog img").length), 0);
  assertNoErrors();
});
