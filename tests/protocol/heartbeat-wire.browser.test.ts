import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloHeartbeatWire as H } from "../../protocol/heartbeat-wire.ts";
import { FenloMatchWire as W } from "../../protocol/match-wire.ts";
import { FenloReceiptWire as R } from "../../protocol/receipt-wire.ts";
import { openPage } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";
import { ReferenceServer, S } from "./fixtures/online-match.ts";

type Fields = Record<string, unknown>;
type Frame = { anchor?: string; beat?: number[] | string };

const START = 1_767_225_600_000;

/**
 * Runs in Node and, bundled, in the page through the published globals:
 * anchors and heartbeats (text or bytes as numbers) through a heartbeat
 * decoder, receipt frames through the receipt decoder, as JSON text.
 */
function read(modules: { H: typeof H; W: typeof W; R: typeof R }, frames: Frame[], receipts: unknown[]): string {
  const decoder = modules.H.createDecoder(modules.W);
  const records = frames.map((frame) => {
    if (frame.anchor !== undefined) return decoder.acceptAnchor(JSON.parse(frame.anchor));
    const tuple = typeof frame.beat === "string" ? JSON.parse(frame.beat) : modules.W.parse(new Uint8Array(frame.beat!));
    return decoder.decodeMessage(tuple);
  });
  const context = { id: "m1", startAt: 1_767_225_600_000 };
  return JSON.stringify([records, receipts.map((frame) => modules.R.decode(frame, context))]);
}

test("the page reads heartbeats and receipts written in Node exactly as Node reads them", async () => {
  const code = await bundleForPage(`import "./protocol/heartbeat-wire.ts"; import "./protocol/receipt-wire.ts";`, "frames-page.ts");
  const { page, assertNoErrors } = await openPage("about:blank");
  await page.addScriptTag({ content: code });

  const server = new ReferenceServer({ seed: 3 });
  const relay = S.createEncoder();
  const heartbeats = H.createEncoder(W);
  const frames: Frame[] = [];
  let last = -1;
  while (server.world.clock < 900 && !server.done) {
    const tick = server.world.clock;
    if (tick % 3 === 0) {
      const out = server.world.players.map((body) => body.out === true);
      const serverNow = START + Math.round((tick * 1000) / 60) + (tick % 7 === 0 ? 2 : 0);
      const snapshot: Fields = {
        ...server.snapshot(),
        startAt: START,
        serverNow,
        serverReceivedAt: serverNow - 1,
        serverSentAt: serverNow,
        serverTick: tick,
        ack: server.journal.length,
        ackSeq: server.journal.length,
        confirmedOut: out[0],
        sync: { confirmedTick: Math.floor(Math.max(0, tick - 24) / 3) * 3, confirmedOut: out[0], confirmedPlayersOut: out },
      };
      const frame = heartbeats.encode(relay.encode(snapshot, server.journalFrom(last + 1)), { requestId: tick % 30 === 0 ? String(tick) : undefined });
      if (!Array.isArray(frame)) frames.push({ anchor: JSON.stringify(frame.snapshot) });
      else frames.push({ beat: frames.length % 2 === 0 ? JSON.stringify(frame) : Array.from(W.encodeBinary(frame)) });
      last = tick;
    }
    server.tick();
  }
  assert.ok(frames.filter((frame) => frame.beat !== undefined).length > 200, "mostly heartbeats");

  const verdicts = [
    { seq: 40, accepted: true, mode: "fire", appliedTick: 300, powerCapped: true, requestedPower: 0.9, appliedPower: 0.75 },
    { seq: 41, accepted: false, reason: "charge_not_ready" },
    { seq: 41, accepted: false, reason: "invalid_shot" },
  ];
  const receipts = verdicts.map((inputResult, k) =>
    JSON.parse(
      JSON.stringify(
        R.encode(
          { type: "receipt", requestId: String(7 + k), id: "m1", ack: 40, serverNow: START + 900, serverReceivedAt: START + 890, serverSentAt: START + 900, inputResult, inputResults: verdicts },
          { id: "m1", startAt: START },
        ),
      ),
    ),
  );

  const inPage = await page.evaluate(
    `(${read.toString()})({ H: globalThis.FenloHeartbeatWire, W: globalThis.FenloMatchWire, R: globalThis.FenloReceiptWire }, ${JSON.stringify(frames)}, ${JSON.stringify(receipts)})`,
  );
  assert.equal(inPage, read({ H, W, R }, frames, receipts));
  assertNoErrors();
});
