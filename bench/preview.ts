// Shot-path preview and turn-mode bot figures, on one core after a warm-up.
// Prints `name value unit`:
//   preview.predict_60     `predict` of a shot that runs the full 60 ticks on a
//                          4-seat mid-match state, copy included, median ms;
//                          target <= 3
//   preview.predict_ticks  ticks that measured path covers (60 when a full one
//                          was found)
//   preview.choose         `KavooAI.choose` for a four-fighter turn-mode table,
//                          median ms; target <= 100 (it runs once per bot turn)
import "../rules/index.ts";
import { KavooAI } from "../rules/ai.ts";
import { FenloAimPreview } from "../rules/aim-preview.ts";
import type { FighterBody, MatchState, Vector } from "../rules/types.ts";
import { combatMatch, driveTick, P, R, seededRandom } from "../tests/rules/fixtures/match-driver.ts";
import { figure } from "./_figures.ts";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timed(run: () => unknown, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

// (a) one preview of a whole second of play. A gentle shot of a fighter
// that is already sliding can run the whole second without stopping,
// meeting anybody or leaving 180 units behind: the longest path found
// among the live seats, 32 directions and every speed, on states from
// tick 400 on, is the one measured.
const state: MatchState = combatMatch(4, "ffa", seededRandom(3));
for (let t = 0; t < 400; t++) {
  driveTick(state);
  R.step(state);
}
let seat = -1;
let shot: Vector = { x: 1, y: 0 };
let ticks = 0;
function search(): void {
  for (let s = 0; s < state.players.length; s++) {
    if (state.players[s]!.out === true || !R.ready(state, s)) continue;
    const copy = FenloAimPreview.clone(state);
    R.cancelCharge(copy, s);
    R.beginCharge(copy, s, { x: 1, y: 0 });
    R.prepareStep(copy, 200, [s]);
    const max = P.maxSpeed(copy.players[s]!);
    for (let k = 0; k < 32; k++) {
      const angle = (k / 32) * 2 * Math.PI;
      for (let speed = 0.3; speed <= max; speed += 0.2) {
        const v = { x: Math.cos(angle) * speed, y: Math.sin(angle) * speed };
        const result = FenloAimPreview.predict(P, R, copy, null, s, v);
        if (result.path.length - 1 > ticks && !result.contact) {
          ticks = result.path.length - 1;
          shot = v;
          seat = s;
          if (ticks === 60) return;
        }
      }
    }
  }
}
for (let round = 0; round < 20 && ticks < 60; round++) {
  search();
  if (ticks === 60) break;
  for (let t = 0; t < 15; t++) {
    driveTick(state);
    R.step(state);
  }
}
R.cancelCharge(state, seat);
R.beginCharge(state, seat, { x: 1, y: 0 });
R.prepareStep(state, 200, [seat]);
const predict = () => FenloAimPreview.predict(P, R, state, null, seat, shot);
for (let i = 0; i < 50; i++) predict();
figure("preview.predict_60", timed(predict, 200), "ms");
figure("preview.predict_ticks", predict().path.length - 1, "ticks");

// (b) the turn-mode bot on the opening table
P.setArenaRadius(229);
const table: FighterBody[] = [
  [270, 345],
  [400, 215],
  [530, 345],
  [400, 475],
].map(([x, y], k) => ({ x: x!, y: y!, vx: 0, vy: 0, kind: k, energy: P.FIGHTERS[k]!.start }));
for (let i = 0; i < 4; i++) KavooAI.choose(P, table, i % 4);
let turn = 0;
figure("preview.choose", timed(() => KavooAI.choose(P, table, turn++ % 4), 16), "ms");
