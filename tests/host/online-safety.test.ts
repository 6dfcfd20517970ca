/*
 * Checks chat safety and family settings over HTTP against one host that the whole file shares.
 * Because state carries over from test to test, each test works with its own player ids, and the
 * order of the tests matters in places. Players send requests through `as`, parents through a
 * signed-in `BrowserClient` and the portal routes, and a change made on one side is read back on
 * the other. Where a reply cannot show what was stored, the tests look into `host.test.state`. The
 * last test signs the host out.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { AGE_SAVED } from "../../host/online-family.ts";
import { REPORTS_PER_WINDOW } from "../../host/online-safety.ts";
import { BrowserClient } from "../helpers/browser-client.ts";
import { matchHost, type Fields } from "./fixtures/matches.ts";
import { as, player } from "./fixtures/social.ts";

// Chat safety settings, blocks and reports, and the game's family settings:
// the age saved once, the chat access each band gets, pairing codes a
// parent links in the portal, and the changes a linked parent makes.

const START = Date.UTC(2026, 10, 1);
/**
 * The fixed start date pins the ages the tests rely on: on 2026-11-01 someone born 2011-06-01 is
 * 15 and someone born 2016-06-01 is 10.
 */
const host = await matchHost({ local: true, startTime: START });

/** The safety settings and family record of a player, to compare before and after a refused request. */
const settingsOf = async (userId: string) => (await as(host, userId, "GET", "/api/online/safety")).body;

/**
 * Signs in as an adult parent and then completes the portal setup. Each call makes a new client,
 * so two parents in one test act separately.
 */
async function parent(name: string): Promise<BrowserClient> {
  const client = new BrowserClient(host.address);
  await client.send("/auth/dev/signin", { json: { name, role: "parent", band: "adult" } });
  const setup = await client.send("/family/api/setup", { json: { birthDate: "1980-04-04", pin: "246810", guardian: true, consent: false } });
  assert.equal(setup.status, 200);
  return client;
}

/**
 * The caller's fields are spread last and win over the defaults. Consent is false unless passed,
 * so linking calls must pass it, and the PIN must equal the one `parent` set up.
 */
const portal = (client: BrowserClient, action: string, json: Fields) => client.send(`/family/api/${action}`, { json: { pin: "246810", guardian: false, consent: false, ...json } });

test("safety settings change one field at a time and refuse bad bodies without changing anything", async () => {
  const ana = player(host, "s-ana");
  // The strict comparison pins the whole shape, so an added or missing field fails here too. A
  // player made by the fixture starts with a known age and full chat.
  assert.deepEqual(await settingsOf(ana), {
    muted: false,
    friendsOnly: false,
    rulesAccepted: false,
    blocked: [],
    family: { ageKnown: true, mode: "full", presetOnly: false, needsParent: false, linked: false, reminderAccepted: false, canFree: true },
  });
  // `muted` goes on and later off, with `friendsOnly` set in between. The end state true, false,
  // true shows that each request changed its own field and kept the others.
  for (const body of [{ acceptRules: true }, { muted: true }, { friendsOnly: true }, { muted: false }]) assert.equal((await as(host, ana, "POST", "/api/online/safety/settings", body)).status, 200);
  const saved = await settingsOf(ana);
  assert.deepEqual([saved.rulesAccepted, saved.muted, saved.friendsOnly], [true, false, true]);

  // Each row gives the case name, the route and a body that is wrong in one way.
  const rows: Array<[string, string, unknown]> = [
    ["a text flag", "settings", { muted: "true" }],
    ["no setting", "settings", {}],
    ["rules taken back", "settings", { acceptRules: false }],
    ["a list body", "settings", [true]],
    ["a numeric target", "block", { target: 7 }],
    ["an oversized target", "block", { target: "x".repeat(81) }],
    ["a target with markup", "block", { target: "<b>x</b>" }],
    ["an unknown reason", "report", { target: "s-ben", reason: "rude" }],
    ["an unknown source", "report", { target: "s-ben", reason: "abuse", source: "voice" }],
    ["an oversized source id", "report", { target: "s-ben", reason: "abuse", source: "message", sourceId: "1".repeat(81) }],
  ];
  // The report rows need an existing target: an unknown player would answer 404, and the 400 would
  // no longer come from the reason, source or source id.
  player(host, "s-ben");
  for (const [name, route, body] of rows) {
    const reply = await as(host, ana, "POST", `/api/online/safety/${route}`, body);
    assert.equal(reply.status, 400, name);
    assert.equal(typeof reply.body.error, "string", name);
    // Comparing after each row, not once at the end, names the row that changed something.
    assert.deepEqual(await settingsOf(ana), saved, `${name}: nothing changed`);
  }
  // Reports are not part of the safety reply, so they are counted in the host's state. The host is
  // shared, so this zero holds only while no earlier test has filed a report.
  assert.equal(host.test.state.social.safety.reports.length, 0);
});

test("a block names the player; oneself, bots and strangers cannot be blocked or reported", async () => {
  const [ana, ben] = [player(host, "b-ana"), player(host, "b-ben")];
  host.test.seedProfile(ben, { nickname: "<img src=x onerror=alert(1)>", country: "DE" });
  const blocked = await as(host, ana, "POST", "/api/online/safety/block", { target: ben });
  // The nickname comes back character for character, markup included.
  assert.deepEqual(blocked.body.blocked, [{ id: ben, nickname: "<img src=x onerror=alert(1)>" }]);
  // Ana made the block, but the question is asked with ben first, which shows that the order of
  // the two ids does not matter.
  assert.equal(host.test.state.social.safety.eitherBlocked(ben, ana), true, "invitations stop both ways");
  assert.equal((await as(host, ana, "POST", "/api/online/safety/block", { target: ben })).status, 200);
  assert.equal(((await settingsOf(ana)).blocked as unknown[]).length, 1, "blocking twice lists once");
  // Blocking or reporting oneself is a bad request, while a bot or an unknown id counts as not
  // found. Both routes must give the same status for each target.
  for (const [name, target, status] of [["oneself", ana, 400], ["a bot", "rival:12", 404], ["nobody", "player:nobody", 404]] as const) {
    assert.equal((await as(host, ana, "POST", "/api/online/safety/block", { target })).status, status, `block ${name}`);
    assert.equal((await as(host, ana, "POST", "/api/online/safety/report", { target, reason: "offensive-name", source: "nickname", sourceId: "" })).status, status, `report ${name}`);
  }
  const unblocked = await as(host, ana, "POST", "/api/online/safety/unblock", { target: ben });
  assert.deepEqual(unblocked.body.blocked, []);
  // Asked in the other order than before, so the block is gone from both sides.
  assert.equal(host.test.state.social.safety.eitherBlocked(ana, ben), false);
});

test("reports are kept with their source, and a flood of them gets 429", async () => {
  const [ana, ben] = [player(host, "r-ana"), player(host, "r-ben")];
  const sent = await as(host, ana, "POST", "/api/online/safety/report", { target: ben, reason: "abuse", source: "message", sourceId: "R1-4" });
  assert.equal(sent.status, 201);
  // Found by the id from the reply, which ties the stored report to this very request.
  const report = host.test.state.social.safety.reports.find((item) => item.id === sent.body.id)!;
  assert.deepEqual([report.reporter, report.target, report.reason, report.source, report.sourceId], [ana, ben, "abuse", "message", "R1-4"]);
  // The report above already counts, so the loop starts at 1 and sends one fewer than the limit.
  // With a limit of 5 that would be 1 + 4 accepted reports, and the sixth gets 429. The test never
  // moves the clock in between.
  for (let n = 1; n < REPORTS_PER_WINDOW; n++) assert.equal((await as(host, ana, "POST", "/api/online/safety/report", { target: ben, reason: "harassment" })).status, 201);
  assert.equal((await as(host, ana, "POST", "/api/online/safety/report", { target: ben, reason: "harassment" })).status, 429);
});

test("the age is saved once, as a band, and sets the chat access", async () => {
  const rows: Array<[string, string, Fields]> = [
    ["an adult", "1990-01-01", { mode: "full", needsParent: false, canFree: true }],
    ["a teen", "2011-06-01", { mode: "reactions", needsParent: true, canFree: false }],
    ["a child", "2016-06-01", { mode: "reactions", needsParent: true, canFree: false }],
  ];
  for (const [name, birthDate, expected] of rows) {
    // These ids, such as `age-a-teen`, do not go through `player`, so the host knows no age for
    // them yet.
    const userId = `age-${name.replace(/ /g, "-")}`;
    const unknown = await as(host, userId, "GET", "/api/online/family");
    assert.deepEqual([unknown.body.ageKnown, unknown.body.canFree], [false, false], name);
    // In turn: a day the calendar does not have, a number in place of text, a date after the
    // host's current time, and no date.
    for (const bad of [{ birthDate: "2011-02-30" }, { birthDate: 20110201 }, { birthDate: "2030-01-01" }, {}]) {
      assert.equal((await as(host, userId, "POST", "/api/online/family/age", bad)).status, 400, `${name}: ${JSON.stringify(bad)}`);
    }
    // A refused date must not use up the single chance to save an age, or the valid date below
    // would get 409.
    assert.equal((await as(host, userId, "GET", "/api/online/family")).body.ageKnown, false, `${name}: refused dates save nothing`);
    const saved = await as(host, userId, "POST", "/api/online/family/age", { birthDate });
    assert.equal(saved.status, 200, name);
    assert.deepEqual({ mode: saved.body.mode, needsParent: saved.body.needsParent, canFree: saved.body.canFree }, expected, name);
    assert.equal(saved.body.ageKnown, true, name);
    // Searches the whole stored record as text, so the date would be found under whatever field
    // name it was kept.
    assert.equal(JSON.stringify(host.test.state.family.children.get(userId)).includes(birthDate), false, `${name}: the date is not kept`);
    // A 1970 date would turn the teen and the child into adults. The 409 and the unchanged mode
    // show that the first answer stands.
    const again = await as(host, userId, "POST", "/api/online/family/age", { birthDate: "1970-01-01" });
    assert.deepEqual([again.status, again.body.error], [409, AGE_SAVED], name);
    assert.deepEqual((await as(host, userId, "GET", "/api/online/family")).body.mode, expected.mode, `${name}: unchanged`);
  }
  // This player comes from the fixture with an age band already set, so even a first call to the
  // age route is too late.
  const signedIn = player(host, "age-dev");
  assert.equal((await as(host, signedIn, "POST", "/api/online/family/age", { birthDate: "1990-01-01" })).status, 409, "the sign-in band counts as saved");
});

test("a linked teen's chat access follows the parent, in family and in safety.family.canFree", async () => {
  const teen = player(host, "f-teen", "teen");
  const code = await as(host, teen, "POST", "/api/online/family/code", {});
  // Twelve capitals or digits from 2 to 9, so 0 and 1 do not occur.
  assert.match(code.body.code as string, /^[A-Z2-9]{12}$/);
  const mom = await parent("Mom");
  const linked = await portal(mom, "link", { code: code.body.code, mode: "reactions", consent: true });
  assert.equal(linked.status, 200);
  // The second parent sends a correct PIN and consent, so what remains to refuse is the used code.
  assert.equal((await portal(await parent("Other"), "link", { code: code.body.code, mode: "full", consent: true })).status, 400, "a code links once");
  // Reads the family record afresh on each call, because the parent changes it between checks.
  const family = async () => (await as(host, teen, "GET", "/api/online/family")).body;
  assert.deepEqual([(await family()).linked, (await family()).presetOnly], [true, false]);
  assert.equal((await as(host, teen, "POST", "/api/online/family/code", {})).status, 409, "no second parent");

  // Starts from the linked mode "reactions" and ends on "full", so the teen's own disable below
  // has an open chat to turn off. Free text goes with "full" alone.
  for (const mode of ["full", "off", "reactions", "full"] as const) {
    assert.equal((await portal(mom, "access", { mode, child: teen })).status, 200, mode);
    assert.equal((await family()).mode, mode);
    assert.equal(((await settingsOf(teen)).family as Fields).canFree, mode === "full", mode);
  }
  // The teen can switch chat off without the parent.
  assert.equal((await as(host, teen, "POST", "/api/online/family/disable", {})).status, 200);
  assert.deepEqual([(await family()).mode, ((await settingsOf(teen)).family as Fields).canFree], ["off", false]);
});

test("a linked child stays on preset reactions at most; an adult needs no parent", async () => {
  const young = "f-young";
  await as(host, young, "POST", "/api/online/family/age", { birthDate: "2020-03-03" });
  const dad = await parent("Dad");
  // The two children got their band in different ways, one from the fixture and one through the
  // age route, and must meet the same limits.
  for (const kid of [player(host, "f-kid", "child"), young]) {
    const code = (await as(host, kid, "POST", "/api/online/family/code", {})).body.code;
    // A refused link leaves the code usable: the same code links on the next line with a mode a
    // child may have.
    assert.equal((await portal(dad, "link", { code, mode: "full", consent: true })).status, 400, kid);
    assert.equal((await portal(dad, "link", { code, mode: "reactions", consent: true })).status, 200, kid);
    const family = (await as(host, kid, "GET", "/api/online/family")).body;
    assert.deepEqual([family.mode, family.presetOnly, family.linked, family.canFree], ["reactions", true, true, false], kid);
    // The limit holds after linking as well, so the parent can lower a child's access to "off" but
    // not raise it to "full".
    assert.equal((await portal(dad, "access", { mode: "full", child: kid })).status, 400, kid);
    assert.equal((await portal(dad, "access", { mode: "off", child: kid })).status, 200, kid);
    assert.equal((await as(host, kid, "GET", "/api/online/family")).body.mode, "off", kid);
  }

  const adult = player(host, "f-adult");
  // An adult has no parent to link and no family switch to turn off, so both calls conflict and
  // the mode stays "full".
  assert.equal((await as(host, adult, "POST", "/api/online/family/code", {})).status, 409);
  assert.equal((await as(host, adult, "POST", "/api/online/family/disable", {})).status, 409);
  assert.equal((await as(host, adult, "GET", "/api/online/family")).body.mode, "full");
});

test("the safety reminder is acknowledged once the age is known", async () => {
  const unknown = "rem-unknown";
  // The body is valid here, so the 409 comes from the unknown age.
  assert.equal((await as(host, unknown, "POST", "/api/online/family/reminder", { accept: true })).status, 409);
  const ana = player(host, "rem-ana");
  // Acceptance must be the literal `true`; false, a text and a missing field are refused alike.
  for (const body of [{ accept: false }, { accept: "yes" }, {}]) assert.equal((await as(host, ana, "POST", "/api/online/family/reminder", body)).status, 400, JSON.stringify(body));
  const accepted = await as(host, ana, "POST", "/api/online/family/reminder", { accept: true });
  assert.equal(accepted.body.reminderAccepted, true);
  assert.equal(((await settingsOf(ana)).family as Fields).reminderAccepted, true);
});

test("every safety and family route needs a signed-in player", async () => {
  // Sign-in is state of the host, so this stays in force for the requests below. They use plain
  // `fetch` because `as` sends a request as a given player.
  host.test.signIn(null);
  const routes: Array<[string, string]> = [
    ["GET", "safety"], ["POST", "safety/settings"], ["POST", "safety/block"], ["POST", "safety/unblock"], ["POST", "safety/report"],
    ["GET", "family"], ["POST", "family/age"], ["POST", "family/code"], ["POST", "family/disable"], ["POST", "family/reminder"],
  ];
  for (const [method, path] of routes) {
    // `fetch` throws when a GET carries a body, so body and content type are added for POST alone.
    const reply = await fetch(`${host.address}/api/online/${path}`, { method, ...(method === "POST" ? { body: "{}", headers: { "content-type": "application/json" } } : {}) });
    assert.equal(reply.status, 401, path);
    assert.equal(((await reply.json()) as Fields).signIn, "/signin", path);
  }
});
