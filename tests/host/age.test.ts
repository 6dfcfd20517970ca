/*
 * Checks how a date of birth becomes an age band, and how a child band opens an account that the
 * same browser can come back to. The first test calls the band function directly; the others go
 * over HTTP with clients that each hold one browser's cookies, then look into the host's own
 * session and family state. One host serves the whole file and is not reset, so a new client
 * stands for a new browser. Order matters within a client: the date has to be posted before the
 * child start, which reads the band kept with the session.
 */
import assert from "node:assert/strict";
import { after, test } from "node:test";
import { HttpError } from "../../host/router.ts";
import { startHost } from "../../host/server.ts";
import { DEVICE_COOKIE, SESSION_COOKIE } from "../../host/sessions.ts";
import { ageBandOf, BIRTH_DATE_ERROR, NO_AGE_ERROR } from "../../host/signin-routes.ts";
import { BrowserClient } from "../helpers/browser-client.ts";

// Age entry and the device start of child accounts, on a host placed at a
// fixed moment so "today" is known.
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const host = await startHost({ port: 0, startTime: NOW });
after(() => host.close());

/**
 * Folds both outcomes into one string, so a single table can hold bands and error texts. Only an
 * HttpError with status 400 counts as a refusal; anything else thrown fails the test under the
 * date's name.
 */
function bandOrError(date: string): string {
  try {
    return ageBandOf(date, NOW);
  } catch (error) {
    assert.ok(error instanceof HttpError && error.status === 400, date);
    return error.message;
  }
}

test("a date of birth is a real YYYY-MM-DD day between 120 years ago and today, and falls into one band", () => {
  // With today at 15 June 2026, the band edges fall on that day of the year. Someone born
  // 2013-06-15 turns 13 today and is a teen, while 2013-06-16 is still 12 and a child; 2008-06-15
  // turns 18 today and is an adult.
  const cases: Array<[string, string]> = [
    ["2023-02-30", BIRTH_DATE_ERROR],
    ["2026-06-16", BIRTH_DATE_ERROR], // tomorrow
    ["1905-06-15", BIRTH_DATE_ERROR], // 121 years ago
    ["1906-06-14", BIRTH_DATE_ERROR], // one day past 120 years
    ["2010-1-5", BIRTH_DATE_ERROR],
    ["2010-01-05T00:00", BIRTH_DATE_ERROR],
    [" 2010-01-05", BIRTH_DATE_ERROR],
    ["2010-13-01", BIRTH_DATE_ERROR],
    ["2010-00-10", BIRTH_DATE_ERROR],
    ["2023-02-29", BIRTH_DATE_ERROR],
    ["٢٠١٠-٠١-٠٥", BIRTH_DATE_ERROR],
    ["1906-06-15", "adult"], // exactly 120 years
    ["2026-06-15", "under9"], // today
    ["2024-02-29", "under9"],
    ["2017-06-16", "under9"], // ninth birthday tomorrow
    ["2017-06-15", "child"], // ninth birthday today
    ["2013-06-16", "child"],
    ["2013-06-15", "teen"],
    ["2008-06-16", "teen"],
    ["2008-06-15", "adult"],
  ];
  for (const [date, expected] of cases) assert.equal(bandOrError(date), expected, date);
});

test("the age routes keep the band with the browser's session, per role, and refuse bad dates with nothing kept", async () => {
  const client = new BrowserClient(host.address);
  assert.deepEqual((await client.send("/auth/age/player")).json(), {});
  // Wrong types stand beside wrong dates: a number, a missing member and null must end in the same
  // 400 and text as an impossible day.
  const bad: unknown[] = [{ birthDate: "2023-02-30" }, { birthDate: "2026-06-16" }, { birthDate: "1905-06-15" }, { birthDate: "2010-1-5" }, { birthDate: 20100105 }, {}, { birthDate: null }];
  for (const json of bad) {
    const reply = await client.send("/auth/age/player", { json });
    assert.deepEqual([reply.status, reply.json()], [400, { error: BIRTH_DATE_ERROR }], JSON.stringify(json));
    assert.deepEqual(reply.setCookies, [], "no session for a refused date");
  }
  const first = await client.send("/auth/age/player", { json: { birthDate: "2015-03-03", extra: "ignored" } });
  assert.deepEqual(first.json(), { band: "child" });
  assert.deepEqual((await client.send("/auth/age/parent")).json(), {}, "each role has its own band");
  assert.deepEqual((await client.send("/auth/age/parent", { json: { birthDate: "1988-08-08" } })).json(), { band: "adult" });
  // Read again after the parent's post, to show that the adult band did not overwrite the
  // player's.
  assert.deepEqual((await client.send("/auth/age/player")).json(), { band: "child" });
  assert.equal((await client.send("/auth/age/admin", { json: { birthDate: "1988-08-08" } })).status, 404);
  const reply = await client.send("/auth/age/player");
  // The reply depends on the session behind the cookie, so a cached copy could show an outdated
  // band.
  assert.equal(reply.headers["cache-control"], "no-store");
});

/**
 * Sends no date of birth, so the result hangs on the band an earlier post left with this client's
 * session.
 */
async function childStart(client: BrowserClient) {
  return client.send("/auth/child/start", { json: { invitation: "" } });
}

/**
 * Asks the host's session store rather than a reply. Undefined means that no live session belongs
 * to the cookie, null that the session has no player.
 */
function playerOf(client: BrowserClient): string | null | undefined {
  return host.test.state.sessions.find(client.cookie(SESSION_COOKIE), host.now())?.player;
}

test("only a child band starts a device-bound child account", async () => {
  const refusals: Array<[string, string | undefined]> = [
    ["no band", undefined],
    ["under9", "2020-01-01"],
    ["teen", "2011-01-01"],
    ["adult", "1990-01-01"],
  ];
  for (const [name, birthDate] of refusals) {
    const client = new BrowserClient(host.address);
    if (birthDate) await client.send("/auth/age/player", { json: { birthDate } });
    const reply = await childStart(client);
    assert.deepEqual([reply.status, reply.json()], [403, { error: NO_AGE_ERROR }], name);
    assert.equal(playerOf(client) ?? null, null, name);
  }
  const client = new BrowserClient(host.address);
  await client.send("/auth/age/player", { json: { birthDate: "2016-01-01" } });
  // Must be read before the start, because the client's cookie is replaced by the reply.
  const anonymous = client.cookie(SESSION_COOKIE);
  const reply = await childStart(client);
  assert.deepEqual([reply.status, reply.json()], [200, { url: "/" }]);
  assert.notEqual(client.cookie(SESSION_COOKIE), anonymous, "the session is rotated");
  assert.match(String(playerOf(client)), /^child:[A-Za-z0-9_-]{22}$/);
  assert.equal((await client.send("/auth/session")).json().authenticated, true);
  // A new child account begins without a parent and with reactions only.
  assert.deepEqual(host.test.state.family.children.get(playerOf(client)!), { childId: playerOf(client), parentId: null, mode: "reactions", ageBand: "child" });
});

test("the device key brings the same child back until sign-out", async () => {
  const client = new BrowserClient(host.address);
  await client.send("/auth/age/player", { json: { birthDate: "2015-05-05" } });
  await childStart(client);
  const child = playerOf(client);
  assert.ok(client.cookie(DEVICE_COOKIE));
  // The session is gone (as after a week away), the device key stays.
  host.test.state.sessions.destroy(client.cookie(SESSION_COOKIE)!);
  // With the session gone on both sides, the next request has only the device key to go by.
  client.cookies.delete(SESSION_COOKIE);
  // The band went with the old session, so the date has to be entered again before the device key
  // can help.
  await client.send("/auth/age/player", { json: { birthDate: "2015-05-05" } });
  await childStart(client);
  assert.equal(playerOf(client), child, "resumed");

  const other = new BrowserClient(host.address);
  await other.send("/auth/age/player", { json: { birthDate: "2015-05-05" } });
  await childStart(other);
  assert.notEqual(playerOf(other), child, "another browser gets its own child account");

  // Copied before sign-out, which takes the cookie out of this client.
  const stolen = client.cookie(DEVICE_COOKIE)!;
  await client.send("/auth/logout", { method: "POST" });
  assert.equal(client.cookie(DEVICE_COOKIE), undefined);
  const again = new BrowserClient(host.address);
  // Putting the old key into a fresh client shows that sign-out ended the key on the host too, and
  // did not merely clear one browser's cookie.
  again.cookies.set(DEVICE_COOKIE, { value: stolen, path: "/auth" });
  await again.send("/auth/age/player", { json: { birthDate: "2015-05-05" } });
  await childStart(again);
  assert.notEqual(playerOf(again), child, "after sign-out the old device key resumes nothing");
});
