/*
 * Reopens a SQLite file with a second host and checks that the account read back equals what the
 * first host last answered. One test closes the first host in order; the other runs it as a child
 * process and kills it as soon as a purchase is confirmed. Snapshots and actions go over HTTP,
 * while seeding, sign-in and the list of request ids use the host's test handle. Each test has its
 * own file in one temporary folder, which is removed at the end.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { after, test } from "node:test";
import { FenloEconomyRules as Rules } from "../../economy/economy-rules.ts";
import { startHost, type HostHandle } from "../../host/server.ts";
import { seededRandom } from "../helpers/random.ts";

// A player's progress outlives the host: stopped and started again, or
// killed outright, the host on the same database file serves the same
// account, revision and applied request ids.

type Loose = Record<string, unknown>;

/**
 * Date.UTC counts months from zero, so this is 1 November 2026.
 */
const IN_SEASON = Date.UTC(2026, 10, 1);
const folder = mkdtempSync(join(tmpdir(), "kavoo-accounts-"));
after(() => rmSync(folder, { recursive: true, force: true }));

async function post(host: { address: string }, body: unknown): Promise<{ status: number; body: Loose }> {
  const reply = await fetch(host.address + "/api/online/economy/action", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  return { status: reply.status, body: (await reply.json()) as Loose };
}

async function load(host: { address: string }): Promise<Loose> {
  const reply = await fetch(host.address + "/api/online/economy");
  assert.equal(reply.status, 200);
  return (await reply.json()) as Loose;
}

/**
 * Sign-in is repeated for each host opened, because the requests below carry no session of their
 * own. Port 0 lets the system pick a free port, and the caller has to close the host.
 */
async function open(file: string, userId: string): Promise<HostHandle> {
  const host = await startHost({ port: 0, dataFile: file, random: seededRandom(5), startTime: IN_SEASON });
  host.test.signIn(userId);
  return host;
}

test("a host stopped and started on the same file serves the same account, revision and request ids", async () => {
  const file = join(folder, "restart.sqlite");
  const first = await open(file, "p1");
  first.test.seedAccount("p1", { ...(Rules.createState(first.now()) as unknown as Loose), gold: 1000 });
  const bought = await post(first, { type: "buy-chest", chest: "fighter", requestId: "keep-1", expectedUserId: "p1" });
  const opened = await post(first, { type: "open-chest", chest: "fighter", requestId: "keep-2", expectedUserId: "p1" });
  assert.deepEqual([bought.status, opened.status], [200, 200]);
  // Taken after both actions and before the close, so it holds the last confirmed revision that
  // the second host must serve unchanged.
  const before = await load(first);
  const ids = first.test.state.economy.requestIds("p1");
  await first.close();

  const second = await open(file, "p1");
  try {
    assert.deepEqual(await load(second), before);
    assert.deepEqual(second.test.state.economy.requestIds("p1"), ids);
    // Both requests replayed after the restart are recognised, not applied again.
    assert.deepEqual(await post(second, { type: "buy-chest", chest: "fighter", requestId: "keep-1", expectedUserId: "p1" }), { status: 200, body: { ...bought.body, economy: before } });
    assert.deepEqual((await post(second, { type: "open-chest", chest: "fighter", requestId: "keep-2", expectedUserId: "p1" })).body.reward, opened.body.reward);
    // Had either replay been applied, the gold, the chests or the revision would differ from the
    // earlier snapshot.
    assert.deepEqual(await load(second), before);
    // The next commit continues the stored revision.
    const next = await post(second, { type: "buy-chest", chest: "fighter", requestId: "keep-3", expectedUserId: "p1" });
    assert.equal((next.body.economy as Loose).revision, (before.revision as number) + 1);
  } finally {
    await second.close();
  }
});

test("a host process killed right after a 200 reply loses nothing that reply confirmed", async () => {
  const file = join(folder, "killed.sqlite");
  const seeded = await open(file, "p2");
  seeded.test.seedAccount("p2", { ...(Rules.createState(seeded.now()) as unknown as Loose), gold: 1000 });
  // The seeding host is closed before the child starts, so the child opens a file that already
  // holds the account.
  await seeded.close();

  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "..", "helpers", "host-child.ts"), file, "p2"], { stdio: ["ignore", "pipe", "inherit"] });
  // The listener is attached before anything can kill the child, since an exit event that has
  // passed is not sent again. The signal is null if the process ends by itself.
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.once("exit", (_code, signal) => resolve(signal)));
  try {
    const address = await new Promise<string>((resolve, reject) => {
      // The first line the child prints is taken as its address. If it exits before that, the
      // promise rejects and the test fails instead of waiting forever.
      createInterface({ input: child.stdout! }).once("line", resolve);
      child.once("exit", () => reject(new Error("the host child ended before it listened")));
    });
    const reply = await post({ address }, { type: "buy-chest", chest: "fighter", requestId: "kill-1", expectedUserId: "p2" });
    // The kill comes ahead of the assertions to leave the child as little time as possible after
    // its reply. SIGKILL cannot be caught, so no closing code runs.
    child.kill("SIGKILL");
    assert.equal(reply.status, 200);
    assert.equal(await exited, "SIGKILL");

    const after = await open(file, "p2");
    try {
      const snapshot = await load(after);
      assert.deepEqual(snapshot, reply.body.economy);
      // One fighter chest costs 250, so 1000 becomes 750, and the new account's single chest
      // becomes two.
      assert.deepEqual([snapshot.gold, snapshot.chests], [750, 2]);
      assert.deepEqual(after.test.state.economy.requestIds("p2"), ["kill-1"]);
    } finally {
      await after.close();
    }
  } finally {
    // Both fields are null while the child is still running, which happens here when a step before
    // the kill has failed.
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  }
});
