/*
 * Calls the tour's Gold route over HTTP on a host running in this process, then looks into the
 * host's own state to see what the request changed. Both tests share that host, so its accounts
 * and signed-in player carry over; each test signs in whom it needs before it calls the route.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { startHost, type HostHandle } from "../../host/server.ts";
import { ceremonyRoutes, TOUR_UNLOCK_GOLD } from "../../tools/i18n/tour-ceremonies.ts";

let host: HostHandle;

before(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once this resolves.
  host = await startHost({ port: 0, local: true, routes: ceremonyRoutes });
});
after(() => host.close());

const grant = () => fetch(host.address + "/api/tour/gold", { method: "POST" });
const gold = (player: string) => (host.test.state.accounts.get(player) as { gold?: unknown } | undefined)?.gold;

test("the tour's Gold route refuses a signed-out request and a player without an account, changing nothing", async () => {
  host.test.signIn(null);
  assert.equal((await grant()).status, 401);
  host.test.signIn("tour_new");
  assert.equal((await grant()).status, 409);
  assert.equal(host.test.state.accounts.has("tour_new"), false, "the route makes no account of its own");
});

test("the tour's Gold route gives the signed-in player the Gold of a fighter and leaves other accounts alone", async () => {
  // Taking a snapshot gives both players an account; without one the route would answer 409.
  for (const player of ["tour_a", "tour_b"]) host.test.state.economy.snapshot(player);
  const other = gold("tour_b");
  host.test.signIn("tour_a");
  const reply = await grant();
  assert.equal(reply.status, 200);
  assert.deepEqual(await reply.json(), { gold: TOUR_UNLOCK_GOLD });
  assert.equal(gold("tour_a"), TOUR_UNLOCK_GOLD);
  assert.equal(gold("tour_b"), other);
  // What the page reads back on its next load is the same balance.
  assert.equal((host.test.state.economy.snapshot("tour_a") as unknown as { gold: number }).gold, TOUR_UNLOCK_GOLD);
});
