import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { drawPositions } from "../../online/replay-positions.ts";
import type { ReplayFrame } from "../../online/replay-player.ts";
import { recordingContext, TEXT_UNIT } from "../helpers/recording-context.ts";

// Older recordings: positions blended between the two neighbouring frames,
// seats marked out left away, each label on its pale box under the body.

const frames: ReplayFrame[] = [
  [0, [[200, 300, 20, 0, false], [600, 300, 20, 0, true], [400, 500, 10, 0, false]]],
  [10, [[300, 340, 30, 1, false], [610, 300, 20, 0, false], [null, 500, 10, 0, false]]],
];
const roster = [{ nickname: "Ana", country: "PL", fighter: 3 }, { nickname: "Bo", fighter: 4 }, {}];

test("a moment of an older recording blends each seat in play and labels it under its body", () => {
  const recorder = recordingContext();
  drawPositions(recorder.ctx, frames, 5, roster, "bamboo");
  const labels = recorder.named("fillText").map((call) => String(call.args[0]));
  assert.equal(labels.length, 2, "the seat out in the earlier frame is not drawn");
  assert.ok(labels[0]!.endsWith(" Ana"));
  assert.ok(labels[1]!.endsWith(" Rival"), "a seat without a nickname reads Rival");
  const boxes = recorder.named("fillRect").map((call) => call.args as number[]);
  const width = labels[0]!.length * TEXT_UNIT + 12;
  // Half way: x 250, y 320, radius 25; the box's top 5 units below the body.
  assert.deepEqual(boxes[0], [250 - width / 2, 320 + 25 + 5, width, 18]);
  // A sample that turns non-finite in the next frame keeps its own value.
  assert.equal(boxes[1]![1], 500 + 10 + 5);
  const body = recorder.named("arc").find((call) => recorder.point(call, 0, 0).x === 250);
  assert.ok(body, "the body is drawn at the blended position");
  assert.equal(body!.args[2], 25);
  assert.equal(recorder.depth(), 0);
});
