/*
 * Runs a host over a small temporary directory and checks it from outside through HTTP and
 * WebSocket requests. The tests cover static files, paths that try to leave the root, API errors,
 * route parameters, the controls of the test handle and match sockets. They share one host, and
 * some add routes, log entries or clock changes that stay in place for the tests after them. The
 * last test starts a second host to check port choice and shutdown.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { WebSocket } from "ws";
import { rawRequest, startTestHost } from "../helpers/host.ts";

// A tiny served root next to a secret file, with a symlink pointing out of it.
const base = mkdtempSync(join(tmpdir(), "fenlo-host-"));
const root = join(base, "game");
mkdirSync(join(root, "sub"), { recursive: true });
writeFileSync(join(root, "index.html"), "<!doctype html><title>home</title>");
writeFileSync(join(root, "signin.html"), "<!doctype html><title>signin</title>");
writeFileSync(join(root, "app.js"), "export {};");
writeFileSync(join(root, "sub", "pic.webp"), "RIFF");
writeFileSync(join(root, "manifest.webmanifest"), "{}");
writeFileSync(join(base, "secret.json"), '{"secret":true}');
// By its name the link lies inside the root, but it resolves to a file outside. A check on the
// path text alone would let it through.
symlinkSync(join(base, "secret.json"), join(root, "leak.json"));

const host = await startTestHost({ root, maxBodyBytes: 1024 });
host.router.add("POST", "/api/echo", ({ body }) => ({ body: { got: body } }));
host.router.add("GET", "/api/items/:id", ({ params }) => ({ body: { id: params.id } }));

test("static files come with their content types and ignore the query string", async () => {
  // The root is answered from index.html and /signin from signin.html, so a page can be asked for
  // without its extension.
  const cases: Array<[string, number, string]> = [
    ["/", 200, "text/html; charset=utf-8"],
    ["/?lang=de", 200, "text/html; charset=utf-8"],
    ["/signin", 200, "text/html; charset=utf-8"],
    ["/app.js?v=3", 200, "text/javascript; charset=utf-8"],
    ["/sub/pic.webp", 200, "image/webp"],
    ["/manifest.webmanifest", 200, "application/manifest+json; charset=utf-8"],
  ];
  for (const [path, status, type] of cases) {
    const reply = await fetch(host.address + path);
    assert.equal(reply.status, status, path);
    assert.equal(reply.headers.get("content-type"), type, path);
    await reply.arrayBuffer();
  }
});

test("paths that leave the served root never return outside files", async () => {
  // The list mixes plain and percent-encoded dots, encoded slashes and backslashes, the symlink, a
  // directory and an escape sequence that is cut short. All get the same 404, so a path that
  // cannot be decoded does not turn into a server error.
  const paths = ["/../secret.json", "/%2e%2e/secret.json", "/sub/%2e%2e/%2e%2e/secret.json", "/sub%2f..%2f..%2fsecret.json", "/..%5csecret.json", "/leak.json", "/sub/", "/%E0%A4%A"];
  for (const path of paths) {
    // fetch would resolve both /../ and /%2e%2e/ before sending, and the host would never see
    // those paths.
    const reply = await rawRequest(host.address, path);
    assert.equal(reply.status, 404, path);
    assert.ok(!reply.body.includes("secret"), path);
  }
});

test("API errors are JSON with an error text", async () => {
  // The oversized body is 4,010 bytes against the limit of 1,024 set above. The last case differs
  // from the first in that its path is known, only not for GET, hence 405 instead of 404.
  const cases: Array<{ name: string; path: string; method: string; body?: string; status: number; error: string }> = [
    { name: "unknown route", path: "/api/nope", method: "GET", status: 404, error: "Not found" },
    { name: "malformed JSON", path: "/api/echo", method: "POST", body: "{not json", status: 400, error: "Malformed JSON body" },
    { name: "oversized body", path: "/api/echo", method: "POST", body: JSON.stringify({ pad: "x".repeat(4000) }), status: 413, error: "Request body too large" },
    { name: "wrong method", path: "/api/echo", method: "GET", status: 405, error: "Method not allowed" },
  ];
  for (const item of cases) {
    const reply = await fetch(host.address + item.path, { method: item.method, body: item.body, headers: { "content-type": "application/json" } });
    assert.equal(reply.status, item.status, item.name);
    assert.deepEqual(await reply.json(), { error: item.error }, item.name);
  }
});

test("routes get parsed bodies and decoded parameters", async () => {
  const echo = await fetch(host.address + "/api/echo", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ a: [1, 2] }) });
  assert.deepEqual(await echo.json(), { got: { a: [1, 2] } });
  const item = await fetch(host.address + "/api/items/a%20b");
  assert.deepEqual(await item.json(), { id: "a b" });
});

test("the test handle fails, drops and logs requests, and moves the clock", async () => {
  // The rule is used up by the first matching request, so the second fetch reaches the real route.
  host.test.failRoute("/api/items/x", 503, "Busy");
  const failed = await fetch(host.address + "/api/items/x");
  assert.equal(failed.status, 503);
  assert.deepEqual(await failed.json(), { error: "Busy" });
  assert.equal((await fetch(host.address + "/api/items/x")).status, 200, "a failure applies once");

  let applied = 0;
  host.router.add("POST", "/api/count", () => ({ body: { applied: ++applied } }));
  // The handler runs and only its reply is lost, which is how a client meets a request that took
  // effect without an answer. The counter therefore stands at 1 after the rejected fetch, and the
  // repeat returns 2.
  host.test.dropNextReply("/api/count");
  await assert.rejects(fetch(host.address + "/api/count", { method: "POST" }));
  assert.equal(applied, 1, "the dropped request was still applied");
  assert.deepEqual(await (await fetch(host.address + "/api/count", { method: "POST" })).json(), { applied: 2 });

  const logged = host.test.requests.filter((entry) => entry.path === "/api/count");
  // A dropped reply is logged with status 0, since no status reached the client.
  assert.deepEqual(logged.map((entry) => entry.status), [0, 200]);

  const before = host.now();
  host.test.advance(86_400_000);
  // The clock may run on between the two readings, so the difference can exceed the day that was
  // added; after setTime a second of drift is allowed for the same reason.
  assert.ok(host.now() - before >= 86_400_000);
  host.test.setTime(Date.UTC(2024, 0, 1));
  assert.ok(Math.abs(host.now() - Date.UTC(2024, 0, 1)) < 1000);
});

test("match sockets connect only to a live match", async () => {
  const url = host.address.replace("http", "ws");
  const refused = new WebSocket(`${url}/api/online/matches/m1/socket`);
  // ws emits this event when the handshake is answered with an ordinary HTTP reply instead of an
  // upgrade. With a listener attached it does not raise an error.
  const status = await new Promise<number>((resolve) => refused.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0)));
  assert.equal(status, 404);

  // Registering a handler under the match id is what makes the same address accept a socket. The
  // handler sends back the protocols offered, so the test can see that they arrive complete and in
  // order.
  host.test.state.matchSockets.set("m1", (socket, offered) => {
    socket.send(JSON.stringify({ offered }));
  });
  const client = new WebSocket(`${url}/api/online/matches/m1/socket`, ["kavoo.delta.v1", "kavoo.transport.v1"]);
  const first = await new Promise<string>((resolve, reject) => {
    client.on("message", (data) => resolve(String(data)));
    client.on("error", reject);
  });
  assert.deepEqual(JSON.parse(first), { offered: ["kavoo.delta.v1", "kavoo.transport.v1"] });
  client.close();
});

test("a host on port 0 picks a free port and closes cleanly", async () => {
  const { startHost } = await import("../../host/server.ts");
  const other = await startHost({ port: 0, root });
  assert.notEqual(other.port, 0);
  assert.equal((await fetch(other.address + "/")).status, 200);
  await other.close();
  await assert.rejects(fetch(other.address + "/"));
});
