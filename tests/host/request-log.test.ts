/*
 * Checks that the host's request log stays bounded in entries and in memory. Both tests share one
 * host whose log holds three entries, so the second starts with the first one's rows and relies on
 * its closing clearRules to have switched body keeping off. The first compares exact rows; the
 * second floods an unknown route and compares heap readings taken after forced collections.
 */
import assert from "node:assert/strict";
import { Agent, request } from "node:http";
import { test } from "node:test";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { startTestHost } from "../helpers/host.ts";

// The test handle's request log: the latest entries only, and bodies only
// where a test asked for them, so a long run or a flood of large requests
// leaves the host's memory where it was.
setFlagsFromString("--expose-gc");
/**
 * V8 adds gc only to contexts created after the flag is set, so it is fetched from a fresh one;
 * the running context does not gain it.
 */
const collect = runInNewContext("gc") as () => void;

const host = await startTestHost({ requestLogSize: 3 });
host.router.add("POST", "/api/echo", ({ body }) => ({ body: { got: body } }));

const post = (path: string, body: unknown) => fetch(host.address + path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) }).then((reply) => reply.arrayBuffer());

test("the log keeps the latest entries, with bodies only for the paths asked for", async () => {
  host.test.clearRules();
  await post("/api/echo", { n: 1 });
  host.test.keepBodies("/api/echo");
  await post("/api/echo", { n: 2 });
  await post("/api/other", { n: 3 });
  await post("/api/echo", { n: 4 });
  // This is the fifth request, so with a log of three the rows for n 1 and n 2 have dropped out.
  await fetch(host.address + "/api/echo").then((reply) => reply.arrayBuffer());
  const rows = host.test.requests.map((entry) => [entry.method, entry.path, entry.status, entry.body]);
  assert.deepEqual(rows, [
    ["POST", "/api/other", 404, undefined],
    ["POST", "/api/echo", 200, { n: 4 }],
    ["GET", "/api/echo", 405, undefined],
  ]);

  host.test.clearRules();
  await post("/api/echo", { n: 5 });
  assert.equal(host.test.requests.at(-1)?.body, undefined, "clearRules stops keeping bodies");
  host.test.keepBodies();
  await post("/api/other", { n: 6 });
  assert.deepEqual(host.test.requests.at(-1)?.body, { n: 6 }, "with no pattern every path keeps its body");
  host.test.clearRules();
});

/** Heap in use after full collections, in bytes. */
function settledHeap(): number {
  for (let i = 0; i < 3; i++) collect();
  return process.memoryUsage().heapUsed;
}

test("4,000 POSTs of 200 KB to an unknown route leave the heap within 20 MB of where it was", async () => {
  // The JSON around the padding takes 10 characters, so a body is 204,794 bytes. Keeping little
  // more than a hundred of the 4,000 would already break the 20 MB limit.
  const body = Buffer.from(JSON.stringify({ pad: "x".repeat(200 * 1024 - 16) }));
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const send = () =>
    new Promise<number>((resolve, reject) => {
      const req = request(host.address + "/api/nowhere", { method: "POST", agent, headers: { "content-type": "application/json", "content-length": body.length } }, (reply) => {
        // The reply must be drained: otherwise end does not fire and the agent does not get the
        // socket back.
        reply.resume();
        reply.on("end", () => resolve(reply.statusCode ?? 0));
      });
      req.on("error", reject);
      req.end(body);
    });
  const flood = async (count: number) => {
    let next = 0;
    // Eight lanes, one per socket, share the counter. No await stands between the check and the
    // increment, so exactly count requests go out.
    const lane = async () => {
      while (next < count) {
        next++;
        assert.equal(await send(), 404);
      }
    };
    await Promise.all(Array.from({ length: 8 }, lane));
  };
  await flood(200); // warms the parser and the sockets before the measure
  const before = settledHeap();
  await flood(4000);
  const growth = settledHeap() - before;
  agent.destroy();
  assert.ok(growth < 20 * 1024 * 1024, `heap grew by ${(growth / 1048576).toFixed(1)} MB`);
  assert.equal(host.test.requests.length, 3);
  assert.ok(host.test.requests.every((entry) => entry.path === "/api/nowhere" && entry.body === undefined));
});
