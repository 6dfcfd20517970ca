import assert from "node:assert/strict";
import { after, test } from "node:test";
import { DEV_PAGE_BANNER, DEV_PAGE_TITLE } from "../../host/dev-signin.ts";
import { startHost } from "../../host/server.ts";
import { SESSION_COOKIE } from "../../host/sessions.ts";
import { BrowserClient } from "../helpers/browser-client.ts";

// Local mode's development sign-in and the cookie sessions it starts.
const plain = await startHost({ port: 0 });
const local = await startHost({ port: 0, local: true });
after(() => Promise.all([plain.close(), local.close()]));

const authenticated = async (client: BrowserClient) => (await client.send("/auth/session")).json().authenticated;

async function ageBand(client: BrowserClient, role: "player" | "parent", birthDate: string) {
  const reply = await client.send(`/auth/age/${role}`, { json: { birthDate } });
  assert.equal(reply.status, 200, reply.text);
}

test("without local mode the development routes are absent and Google is not offered", async () => {
  const client = new BrowserClient(plain.address);
  assert.deepEqual((await client.send("/auth/session")).json(), { google: false, authenticated: false });
  const cases: Array<[string, string, unknown, number]> = [
    ["GET", "/auth/dev/signin", undefined, 404],
    ["POST", "/auth/dev/signin", { name: "Ana", role: "player", band: "adult" }, 404],
    ["POST", "/auth/dev/play-ticket", {}, 404],
    ["GET", "/auth/google/start", undefined, 503],
    ["GET", "/auth/google/parent/start", undefined, 503],
  ];
  for (const [method, path, json, status] of cases) {
    const reply = await client.send(path, { method, json });
    assert.equal(reply.status, status, `${method} ${path}`);
    assert.equal(typeof reply.json().error, "string", path);
    assert.deepEqual(reply.setCookies, [], path);
  }
  await assert.rejects(startHost({ port: 0, local: true, hostname: "0.0.0.0" }), /loopback/);
});

test("in local mode the Google starts lead to the labelled development page, whatever the Host header says", async () => {
  const client = new BrowserClient(local.address);
  assert.equal((await client.send("/auth/session")).json().google, true);
  for (const [path, role] of [["/auth/google/start", "player"], ["/auth/google/parent/start", "parent"]]) {
    for (const host of [undefined, "evil.example", "evil.example:443"]) {
      const reply = await client.send(path!, { headers: host ? { host } : {} });
      assert.deepEqual([reply.status, reply.headers.location], [303, `/auth/dev/signin?role=${role}`], `${path} ${host}`);
    }
  }
  const page = await client.send("/auth/dev/signin?role=parent");
  assert.equal(page.status, 200);
  assert.match(String(page.headers["content-type"]), /^text\/html/);
  assert.match(String(page.headers["content-security-policy"]), /default-src 'none'/);
  assert.ok(page.text.includes(DEV_PAGE_BANNER) && page.text.includes(`<h1>${DEV_PAGE_TITLE}</h1>`));
  assert.match(page.text, /<option value="parent" selected>/);
  assert.ok(page.text.includes("@parent.local.invalid"));
});

test("the development sign-in works by JSON and by form, and starts a cookie session", async () => {
  const byJson = new BrowserClient(local.address);
  const json = await byJson.send("/auth/dev/signin", { json: { name: "Ana_1", role: "player", band: "adult", rankedUnlocked: true } });
  assert.deepEqual([json.status, json.json()], [200, { userId: "player:Ana_1" }]);
  const cookie = json.setCookies.find((line) => line.startsWith(SESSION_COOKIE + "="))!;
  assert.match(cookie, /^kavoo_sid=[A-Za-z0-9_-]{43}; /);
  for (const attribute of ["HttpOnly", "SameSite=Lax", "Path=/"]) assert.ok(cookie.split("; ").includes(attribute), attribute);
  assert.equal(await authenticated(byJson), true);
  assert.equal(local.test.state.sessions.users.get("player:Ana_1")?.rankedUnlocked, true);

  const byForm = new BrowserClient(local.address);
  await ageBand(byForm, "player", "2000-01-01");
  const form = await byForm.send("/auth/dev/signin", { form: { name: "Ben-2", role: "player", band: "" } });
  assert.deepEqual([form.status, form.headers.location], [303, "/"]);
  assert.equal(await authenticated(byForm), true);

  const parent = new BrowserClient(local.address);
  await ageBand(parent, "parent", "1980-05-05");
  const parentForm = await parent.send("/auth/dev/signin", { form: { name: "Mum", role: "parent" } });
  assert.deepEqual([parentForm.status, parentForm.headers.location], [303, "/family"]);
  assert.deepEqual((await parent.send("/family/api/session")).json(), { signedIn: true, configured: false, email: "Mum@parent.local.invalid" });
  assert.equal(await authenticated(parent), false, "a parent is not a game player");
});

test("the bands decide who may sign in: a player needs one above child, a parent an adult one", async () => {
  const cases: Array<{ name: string; role: "player" | "parent"; band?: string; entered?: string; status: number; location?: string }> = [
    { name: "player without band", role: "player", status: 303, location: "/signin?error=age" },
    { name: "player child band", role: "player", band: "child", status: 303, location: "/signin?error=age" },
    { name: "player under9 from the age entry", role: "player", entered: "2022-01-01", status: 303, location: "/signin?error=age" },
    { name: "player teen", role: "player", band: "teen", status: 303, location: "/" },
    { name: "parent without band", role: "parent", status: 303, location: "/family?error=1" },
    { name: "parent teen", role: "parent", band: "teen", status: 303, location: "/family?error=1" },
    { name: "parent teen from the age entry", role: "parent", entered: "2012-01-01", status: 303, location: "/family?error=1" },
    { name: "parent adult from the age entry", role: "parent", entered: "1970-01-01", status: 303, location: "/family" },
  ];
  for (const item of cases) {
    for (const kind of ["form", "json"] as const) {
      const client = new BrowserClient(local.address);
      if (item.entered) await ageBand(client, item.role, item.entered);
      const fields = { name: "Cleo", role: item.role, ...(item.band ? { band: item.band } : {}) };
      const reply = await client.send("/auth/dev/signin", kind === "form" ? { form: fields } : { json: fields });
      const refused = item.location!.includes("error");
      if (kind === "form") assert.deepEqual([reply.status, reply.headers.location], [item.status, item.location], `${item.name} (form)`);
      else assert.equal(reply.status, refused ? 403 : 200, `${item.name} (json)`);
      assert.equal(reply.setCookies.some((line) => line.startsWith(SESSION_COOKIE)), !refused, `${item.name} ${kind}: a new session only on success`);
    }
  }
});

test("bad sign-in bodies are refused with nothing changed; a name is shown back only as text", async () => {
  const users = local.test.state.sessions.users.size;
  const bad: Array<[string, unknown]> = [
    ["short name", { name: "Al", role: "player", band: "adult" }],
    ["long name", { name: "A".repeat(17), role: "player", band: "adult" }],
    ["blank inside", { name: "Al Bo", role: "player", band: "adult" }],
    ["letters beyond ASCII", { name: "Zoë_one", role: "player", band: "adult" }],
    ["numeric name", { name: 12345, role: "player", band: "adult" }],
    ["unknown role", { name: "Ana", role: "admin", band: "adult" }],
    ["unknown band", { name: "Ana", role: "player", band: "grown" }],
    ["ranked as text", { name: "Ana", role: "player", band: "adult", rankedUnlocked: "true" }],
    ["a list", ["Ana", "player"]],
  ];
  for (const [name, json] of bad) {
    const client = new BrowserClient(local.address);
    const reply = await client.send("/auth/dev/signin", { json });
    assert.equal(reply.status, 400, name);
    assert.equal(typeof reply.json().error, "string", name);
    assert.deepEqual(reply.setCookies, [], name);
  }
  assert.equal(local.test.state.sessions.users.size, users);

  const client = new BrowserClient(local.address);
  const hostile = "<script>x</script>";
  const page = await client.send("/auth/dev/signin", { form: { name: hostile, role: "player", band: "adult" } });
  assert.equal(page.status, 400);
  assert.ok(page.text.includes('value="&lt;script&gt;x&lt;/script&gt;"'), "the name comes back escaped in its field");
  assert.ok(!page.text.includes(hostile), "never as markup");
  const quoted = await client.send("/auth/dev/signin", { form: { name: '"><img src=x>', role: "player\"'" } });
  assert.ok(!quoted.text.includes("<img") && quoted.text.includes("&quot;&gt;&lt;img src=x&gt;"));
});

test("signing in rotates the session: the id from before sign-in is refused afterwards, and sign-out ends the new one", async () => {
  const client = new BrowserClient(local.address);
  await ageBand(client, "player", "1999-09-09");
  const before = client.cookie(SESSION_COOKIE)!;
  assert.ok(before);
  await client.send("/auth/dev/signin", { json: { name: "Dora", role: "player" } });
  const signedIn = client.cookie(SESSION_COOKIE)!;
  assert.notEqual(signedIn, before);
  assert.deepEqual((await client.send("/auth/age/player")).json(), { band: "adult" }, "the band moves to the new session");

  const stale = new BrowserClient(local.address);
  stale.cookies.set(SESSION_COOKIE, { value: before, path: "/" });
  assert.equal(await authenticated(stale), false);
  assert.deepEqual((await stale.send("/auth/age/player")).json(), {});

  const out = await client.send("/auth/logout", { method: "POST" });
  assert.equal(out.status, 200);
  assert.equal(client.cookie(SESSION_COOKIE), undefined, "the cookie is cleared");
  const replay = new BrowserClient(local.address);
  replay.cookies.set(SESSION_COOKIE, { value: signedIn, path: "/" });
  assert.equal(await authenticated(replay), false, "the ended session's id is worth nothing");
  assert.equal(local.test.state.sessions.find(signedIn, local.now()), undefined);
});

test("test.signIn still names the player of requests without a cookie, and only of those", async () => {
  local.test.signIn("dev");
  const bare = new BrowserClient(local.address);
  assert.equal(await authenticated(bare), true);
  await ageBand(bare, "player", "2000-02-02");
  assert.equal(await authenticated(bare), false, "an anonymous session is signed out, whatever test.signIn says");
  const garbage = new BrowserClient(local.address);
  garbage.cookies.set(SESSION_COOKIE, { value: "not-a-session", path: "/" });
  assert.equal(await authenticated(garbage), false);
  local.test.signIn(null);
  assert.equal(await authenticated(new BrowserClient(local.address)), false);
});

test("a POST from another origin is refused before it changes anything; other bodies than JSON get 415", async () => {
  const client = new BrowserClient(local.address);
  const own = new URL(local.address).host;
  const origins: Array<[string, number]> = [
    ["http://evil.example", 403],
    ["null", 403],
    [`http://${own.replace(/:\d+$/, ":1")}`, 403],
    ["file://", 403],
    [`http://${own}`, 200],
  ];
  for (const [origin, status] of origins) {
    const reply = await client.send("/auth/dev/signin", { json: { name: "Eve", role: "player", band: "adult" }, headers: { origin } });
    assert.equal(reply.status, status, origin);
    assert.equal(reply.setCookies.length > 0, status === 200, origin);
  }
  const types: Array<[string, string, string, number]> = [
    ["/api/feedback", "text/plain;charset=UTF-8", JSON.stringify({ category: "bug", message: "0123456789" }), 415],
    ["/api/feedback", "application/x-www-form-urlencoded", "category=bug&message=0123456789", 415],
    ["/auth/age/player", "multipart/form-data; boundary=x", "--x--", 415],
    ["/auth/dev/signin", "text/plain", "name=Fay&role=player&band=adult", 415],
    ["/auth/dev/signin", "application/x-www-form-urlencoded; charset=UTF-8", "name=Fay&role=player&band=adult", 303],
    ["/auth/age/player", "application/json; charset=utf-8", JSON.stringify({ birthDate: "2001-01-01" }), 200],
  ];
  for (const [path, type, raw, status] of types) {
    const reply = await new BrowserClient(local.address).send(path, { raw, headers: { "content-type": type } });
    assert.equal(reply.status, status, `${path} ${type}`);
  }
  assert.equal(local.test.state.feedback.reports.length, 0);
});
