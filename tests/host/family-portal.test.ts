/*
 * Plays parents, children and strangers against one local host and checks what the family portal
 * grants each of them. Small helpers bring an account to a usable state over HTTP, and the tests
 * then compare the replies with what the family store holds. Store and clock are shared by the
 * whole file. Parent names therefore differ from test to test, because a parent can be set up only
 * once, and time moved forward in one test stays moved for those after it.
 */
import assert from "node:assert/strict";
import { after, test } from "node:test";
import { PAIRING_CODE_MS, PIN_LOCK_MS } from "../../host/family-store.ts";
import { startHost } from "../../host/server.ts";
import { SESSION_COOKIE } from "../../host/sessions.ts";
import { BrowserClient } from "../helpers/browser-client.ts";

// The parent portal's actions: sign-in required, PIN on every data action,
// only linked children, one-time pairing codes, the wrong-PIN lock.
const host = await startHost({ port: 0, local: true, startTime: Date.UTC(2026, 5, 15, 12) });
after(() => host.close());
const { family } = host.test.state;

/**
 * Gives back a client that is signed in and has its PIN set. Both steps are asserted here, so a
 * failed preparation does not show up later as a puzzling portal reply. The name also decides the
 * id, as in "parent:Pam1", and must not have been used before.
 */
async function parent(name: string, pin = "246810"): Promise<BrowserClient> {
  const client = new BrowserClient(host.address);
  const signIn = await client.send("/auth/dev/signin", { json: { name, role: "parent", band: "adult" } });
  assert.equal(signIn.status, 200);
  const setup = await client.send("/family/api/setup", { json: { birthDate: "1985-04-04", pin, guardian: true, consent: false } });
  assert.deepEqual([setup.status, setup.json()], [200, { signedIn: true, configured: true, email: `${name}@parent.local.invalid` }]);
  return client;
}

/**
 * The date has to go first, as the start needs a child band; 2015-02-02 makes an eleven-year-old
 * on this host's clock. The id is taken from the session store, where the new account is bound to
 * the client's cookie.
 */
async function child(): Promise<{ client: BrowserClient; id: string }> {
  const client = new BrowserClient(host.address);
  await client.send("/auth/age/player", { json: { birthDate: "2015-02-02" } });
  await client.send("/auth/child/start", { json: { invitation: "" } });
  const id = host.test.state.sessions.find(client.cookie(SESSION_COOKIE), host.now())!.player!;
  return { client, id };
}

/**
 * Draws the code straight from the store, so its life begins at the host time of this call.
 */
const codeFor = (childId: string) => family.pairingCode(childId, "child", host.now());
/**
 * Fills in both tick boxes as unticked. The caller's members are spread last and win, so a test
 * names a box only when it matters.
 */
const action = (client: BrowserClient, name: string, json: Record<string, unknown>) =>
  client.send(`/family/api/${name}`, { json: { guardian: false, consent: false, ...json } });

test("every action but session needs a signed-in parent", async () => {
  const nobody = new BrowserClient(host.address);
  assert.deepEqual((await nobody.send("/family/api/session")).json(), { signedIn: false, configured: false });
  // Signed in, but as a player: being signed in is not enough without the parent role.
  const player = new BrowserClient(host.address);
  await player.send("/auth/dev/signin", { json: { name: "Kid", role: "player", band: "teen" } });
  // The bodies have the right form for their actions, so a 401 speaks about the sign-in and not
  // about a bad field.
  const bodies: Record<string, unknown> = {
    setup: { birthDate: "1980-01-01", pin: "123456", guardian: true, consent: false },
    list: { pin: "123456" },
    access: { mode: "off", pin: "123456", child: "child:x" },
    link: { code: "ABCDEFGHJKLM", mode: "off", pin: "123456", consent: true },
    logout: {},
  };
  for (const client of [nobody, player]) {
    for (const [name, json] of Object.entries(bodies)) {
      const reply = await client.send(`/family/api/${name}`, { json });
      assert.equal(reply.status, 401, name);
      assert.equal(typeof reply.json().error, "string", name);
    }
  }
  // An unknown action is a 404 even for someone not signed in, so it does not look like a
  // protected one.
  assert.equal((await nobody.send("/family/api/nothing", { json: {} })).status, 404);
});

test("setup takes an adult date, the guardian box and a six-digit PIN, once", async () => {
  const client = new BrowserClient(host.address);
  await client.send("/auth/dev/signin", { json: { name: "Setter", role: "parent", band: "adult" } });
  // The teen's date is a valid day but makes a sixteen-year-old, hence 403, while malformed input
  // gets 400.
  const bad: Array<[string, Record<string, unknown>, number]> = [
    ["a teen's date", { birthDate: "2010-01-01", pin: "123456", guardian: true }, 403],
    ["a bad date", { birthDate: "1980-02-30", pin: "123456", guardian: true }, 400],
    ["box unticked", { birthDate: "1980-01-01", pin: "123456", guardian: false }, 400],
    ["box missing", { birthDate: "1980-01-01", pin: "123456" }, 400],
    ["five digits", { birthDate: "1980-01-01", pin: "12345", guardian: true }, 400],
    ["seven digits", { birthDate: "1980-01-01", pin: "1234567", guardian: true }, 400],
    ["a letter", { birthDate: "1980-01-01", pin: "12345a", guardian: true }, 400],
    ["other digits", { birthDate: "1980-01-01", pin: "١٢٣٤٥٦", guardian: true }, 400],
    ["a number", { birthDate: "1980-01-01", pin: 123456, guardian: true }, 400],
  ];
  for (const [name, json, status] of bad) {
    // Sent without the action helper, which would add guardian: false and turn "box missing" into
    // "box unticked".
    const reply = await client.send("/family/api/setup", { json: { consent: false, ...json } });
    assert.equal(reply.status, status, name);
    // A refused setup must store nothing, or the good one after the loop would meet the 409 for a
    // parent already set up.
    assert.equal(family.configured("parent:Setter"), false, name);
  }
  assert.equal((await action(client, "setup", { birthDate: "1980-01-01", pin: "135790", guardian: true })).status, 200);
  // Tries a different PIN on purpose: the list call after it, with the first PIN, would fail if
  // the refused setup had replaced it.
  assert.equal((await action(client, "setup", { birthDate: "1980-01-01", pin: "000000", guardian: true })).status, 409, "set up only once");
  assert.equal((await action(client, "list", { pin: "135790" })).status, 200, "the first PIN stays");
});

test("the PIN is kept only as a salted hash and never logged", async () => {
  // Comes before the two setups, since those are the requests that carry the PIN.
  host.test.keepBodies();
  await parent("Hasher", "864209");
  await parent("Hasher2", "864209");
  host.test.clearRules();
  const [one, two] = [family.parents.get("parent:Hasher")!, family.parents.get("parent:Hasher2")!];
  assert.notEqual(one.pinHash, two.pinHash, "salted: the same PIN hashes differently");
  const stored = JSON.stringify([...family.parents.values()]);
  assert.ok(!stored.includes("864209"));
  const values = [...family.parents.values()].flatMap((record) => Object.values(record));
  // Tests each value as a whole. A hash may well contain six digits in a row by chance, so only a
  // value that is nothing but six digits counts.
  assert.ok(values.every((value) => !/^[0-9]{6}$/.test(String(value))), "no six-digit string in the store");
  const logged = JSON.stringify(host.test.requests.filter((entry) => entry.path.startsWith("/family/api/")));
  assert.ok(!logged.includes("864209"), "the request log holds no PIN");
});

test("a parent sees and changes only the children linked to them", async () => {
  const p1 = await parent("Pam1");
  const p2 = await parent("Pat2", "112233");
  const kid = await child();
  // Types the code as a person might, in small letters and in groups of four: ABCDEFGHJKLM becomes
  // abcd-efgh-jklm. The replace puts a hyphen after the last group too, which the slice cuts off.
  // The host has to accept this form as the same code.
  const linked = await action(p1, "link", { code: codeFor(kid.id).toLowerCase().replace(/(.{4})/g, "$1-").slice(0, -1), mode: "reactions", pin: "246810", consent: true });
  assert.equal(linked.status, 200, linked.text);
  const view = { id: kid.id, nickname: host.test.state.sessions.users.get(kid.id)!.name, mode: "reactions", ageBand: "child" };
  assert.deepEqual(linked.json(), { children: [view] });
  assert.deepEqual((await action(p1, "list", { pin: "246810" })).json(), { children: [view] });
  assert.deepEqual((await action(p2, "list", { pin: "112233" })).json(), { children: [] });

  // The PIN is this parent's own and correct, so the refusal rests on the missing link alone. It
  // is a 404 and not a 403, which does not reveal that the child exists.
  const foreign = await action(p2, "access", { mode: "off", pin: "112233", child: kid.id });
  assert.equal(foreign.status, 404);
  assert.equal(family.children.get(kid.id)!.mode, "reactions");
  // The code is newly drawn and unspent, so the 409 can come only from the link that is already
  // there.
  const relink = await action(p2, "link", { code: codeFor(kid.id), mode: "off", pin: "112233", consent: true });
  assert.equal(relink.status, 409, "a linked child cannot be taken over with a new code");
  assert.equal(family.children.get(kid.id)!.parentId, "parent:Pam1");

  const full = await action(p1, "access", { mode: "full", pin: "246810", child: kid.id });
  assert.equal(full.status, 400, "no full chat for a child band");
  assert.equal(family.children.get(kid.id)!.mode, "reactions");
  // The extra member is ignored and does not make the request fail.
  const off = await action(p1, "access", { mode: "off", pin: "246810", child: kid.id, unknown: 1 });
  assert.deepEqual(off.json(), { children: [{ ...view, mode: "off" }] });
  const badMode = await action(p1, "access", { mode: "loud", pin: "246810", child: kid.id });
  assert.equal(badMode.status, 400);

  const out = await p1.send("/family/api/logout", { json: {} });
  assert.equal(out.status, 200);
  // The right PIN does not stand in for a session once the parent has signed out.
  assert.equal((await action(p1, "list", { pin: "246810" })).status, 401, "signed out of the portal");
});

test("a pairing code links once and expires after 10 minutes", async () => {
  const p = await parent("Coder");
  const first = await child();
  const code = codeFor(first.id);
  // Sends the same body at each call, so different answers can come only from the state of the
  // code.
  const link = () => action(p, "link", { code, mode: "off", pin: "246810", consent: true });
  assert.equal((await action(p, "link", { code, mode: "off", pin: "246810", consent: false })).status, 400, "consent needed");
  assert.equal((await link()).status, 200, "the code survived the refused try");
  assert.equal((await link()).status, 400, "spent");

  const second = await child();
  const older = codeFor(second.id);
  const newer = codeFor(second.id);
  assert.equal((await action(p, "link", { code: older, mode: "off", pin: "246810", consent: true })).status, 400, "a newer code replaces the older");
  host.test.advance(PAIRING_CODE_MS - 1000);
  // Together with the step above this makes exactly PAIRING_CODE_MS, so a code is already dead at
  // the limit and not only after it.
  host.test.advance(1000);
  assert.equal((await action(p, "link", { code: newer, mode: "off", pin: "246810", consent: true })).status, 400, "expired");
  assert.equal(family.children.get(second.id)!.parentId, null);
  const fresh = codeFor(second.id);
  // Leaves the code one second to live. The refusal of full chat must not spend it, since the next
  // request links with the same code.
  host.test.advance(PAIRING_CODE_MS - 1000);
  assert.equal((await action(p, "link", { code: fresh, mode: "full", pin: "246810", consent: true })).status, 400, "full chat refused for a child");
  assert.equal((await action(p, "link", { code: fresh, mode: "off", pin: "246810", consent: true })).status, 200, "still live just before 10 minutes");
});

test("the fifth wrong PIN locks the parent for 15 minutes on the host clock", async () => {
  const p = await parent("Locked", "555000");
  // The first four misses get 403; the fifth is itself answered with 429, not only the try after
  // it.
  for (let attempt = 1; attempt <= 4; attempt++) assert.equal((await action(p, "list", { pin: "000555" })).status, 403, `wrong PIN ${attempt}`);
  const fifth = await action(p, "list", { pin: "000555" });
  assert.equal(fifth.status, 429);
  assert.equal((await action(p, "list", { pin: "555000" })).status, 429, "the right PIN is refused while locked");
  host.test.advance(PIN_LOCK_MS - 1000);
  assert.equal((await action(p, "list", { pin: "555000" })).status, 429);
  // Reaches the end of the lock exactly, and the right PIN works again from that moment.
  host.test.advance(1000);
  assert.equal((await action(p, "list", { pin: "555000" })).status, 200, "unlocked after 15 minutes");
  // Four misses fit in again, so the count began anew after the lock.
  for (let attempt = 1; attempt <= 4; attempt++) assert.equal((await action(p, "list", { pin: "000555" })).status, 403);
  assert.equal((await action(p, "list", { pin: "555000" })).status, 200, "a right PIN resets the count");
  // Without the reset this would be the fifth miss and a 429. It also leaves the count at one for
  // the burst below.
  assert.equal((await action(p, "list", { pin: "000555" })).status, 403);

  // With one miss already counted, three more may get 403 before the lock falls. All twelve are
  // sent without waiting for replies, so a host that counted a miss only after a slow check would
  // let more through.
  const burst = await Promise.all(Array.from({ length: 12 }, () => action(p, "list", { pin: "999999" })));
  assert.ok(burst.filter((reply) => reply.status === 403).length <= 3, "parallel guesses get no more than the limit");
  // Even the right PIN is refused now, which shows that the burst ended in a lock.
  assert.equal((await action(p, "list", { pin: "555000" })).status, 429);
});
