import assert from "node:assert/strict";
import { afterEach, beforeEach, test } from "node:test";
import { client, socialHooks } from "../../online/client-state.ts";
import { startOnPageLoad, type LoadingPage } from "../../online/start.ts";
import { installClock, installFetch, json, settle } from "./fake-service.ts";

const g = globalThis as Record<string, unknown>;
const quietHooks = { ...socialHooks };

/** A page whose load event the test fires. */
function fakePage(readyState = "interactive") {
  const listeners: Array<() => void> = [];
  const page: LoadingPage = { document: { readyState }, addEventListener: (_type, listener) => void listeners.push(listener) };
  return { page, load: () => listeners.forEach((listener) => listener()) };
}

const SUMMARY = { profile: { id: "u1", nickname: "Mika" }, friends: [], incoming: [], outgoing: [] };

let polls: number;
beforeEach(() => {
  installClock();
  client.summary = null;
  polls = 0;
  socialHooks.startPartyPolling = () => void (polls += 1);
});

afterEach(() => {
  delete g.FenloMenu;
  Object.assign(socialHooks, quietHooks);
});

test("the player loads once, on the load event, and party polling follows", async () => {
  const network = installFetch(() => json(200, SUMMARY));
  const identities: unknown[] = [];
  g.FenloMenu = { setIdentity: (profile: unknown) => void identities.push(profile) };
  const { page, load } = fakePage();
  startOnPageLoad(page);
  await settle();
  assert.equal(network.sent.length, 0, "nothing before the load event");
  load();
  load();
  await settle();
  assert.deepEqual(network.sent.map((request) => request.url), ["/api/online/me?format=ffa&ranked=0"]);
  assert.deepEqual(identities, [SUMMARY.profile]);
  assert.equal(polls, 1);
});

test("a page that has already loaded starts at once", async () => {
  const network = installFetch(() => json(200, SUMMARY));
  g.FenloMenu = {};
  startOnPageLoad(fakePage("complete").page);
  await settle();
  assert.equal(network.sent.length, 1);
  assert.equal(polls, 1);
});

test("without the lobby nothing is requested, and a failed load starts no polling", async () => {
  const network = installFetch(() => json(500, { error: "Down" }));
  const bare = fakePage();
  startOnPageLoad(bare.page);
  bare.load();
  await settle();
  assert.equal(network.sent.length, 0);
  g.FenloMenu = {};
  const failing = fakePage();
  startOnPageLoad(failing.page);
  failing.load();
  await settle();
  assert.equal(network.sent.length, 1);
  assert.equal(polls, 0);
  assert.equal(client.summary, null);
});
