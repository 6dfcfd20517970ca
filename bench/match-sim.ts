// Whole-match figures, on one core after a warm-up. Prints `name value unit`:
//   match.ticks            full ticks/s of 4-seat "ffa" combat matches with skills
//                          and snacks under the scripted driver, restarted when
//                          done, over at least 60,000 ticks; target >= 25000
//   match.predict_150      copy of a mid-match state plus 150 re-simulated ticks,
//                          median ms (the prediction's worst case); target <= 8
//   match.physics_tick     physics alone, µs per tick of 4 fighters in play, for
//                          comparison with the full tick
//   match.fire_3_threats   one accepted shot with three incoming attacks to judge
//                          for dodges, median µs; target <= 150
//   match.bot_ticks        full ticks/s of 4-bot "ffa" matches, the bots planning
//                          in place as on the server; target >= 20000
//   match.vs_planck        full ticks/s over the steps/s of planck's four-circle
//                          scene, in alternating windows (bench/_planck.ts);
//                          target >= 0.5
//   match.bot_vs_planck    the same for the bot matches; target >= 0.35
//   match.alloc_bytes      bytes allocated per full tick of (a); target <= 1024
//   match.bot_alloc_bytes  bytes allocated per full tick of the bot matches
//                          (both need node --expose-gc, as npm run bench runs it)
import "../rules/index.ts";
import type { MatchState, StepObserver } from "../rules/types.ts";
import { scriptedBodies, scriptedInputs } from "../tests/rules/fixtures/scripted-physics.ts";
import { combatMatch, copyMatch, driveTick, P, R, seededRandom, type SeededRandom } from "../tests/rules/fixtures/match-driver.ts";
import { botMatchFigures, botMatchPlayer } from "./_bot-match.ts";
import { figure } from "./_figures.ts";
import { againstPlanck, allocatedBytes } from "./_planck.ts";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// (a) full ticks
let seed = 1;
let random: SeededRandom = seededRandom(seed);
let state: MatchState = combatMatch(4, "ffa", random);
function playTicks(count: number): void {
  for (let k = 0; k < count; k++) {
    driveTick(state);
    if (R.step(state).done) {
      random = seededRandom(++seed);
      state = combatMatch(4, "ffa", random);
    }
  }
}
playTicks(20000);
const windows: number[] = [];
let played = 0;
while (played < 60000 || windows.length < 5) {
  const start = performance.now();
  playTicks(12000);
  windows.push((12000 * 1000) / (performance.now() - start));
  played += 12000;
}
figure("match.ticks", median(windows), "ticks/s");
figure("match.vs_planck", againstPlanck(playTicks, 2000).ratio, "ratio");
figure("match.alloc_bytes", allocatedBytes(playTicks, 40), "bytes/tick");

// (b) prediction: copy a mid-match state, then run 150 ticks on the copy
const midStates: { state: MatchState; random: SeededRandom }[] = [];
for (let s = 0; s < 8; s++) {
  const r = seededRandom(100 + s);
  const m = combatMatch(4, "ffa", r);
  for (let k = 0; k < 1500 && !R.step(m).done; k++) driveTick(m);
  midStates.push({ state: m, random: r });
}
const predictTimes: number[] = [];
for (let run = -20; run < 120; run++) {
  const source = midStates[(run + 20) % midStates.length]!;
  const start = performance.now();
  const copy = copyMatch(source.state, source.random).state;
  for (let k = 0; k < 150; k++) {
    driveTick(copy);
    if (R.step(copy).done) break;
  }
  if (run >= 0) predictTimes.push(performance.now() - start);
}
figure("match.predict_150", median(predictTimes), "ms");

// (c) physics alone, in continuous scripted play
const noop: StepObserver = { travel() {}, beforeContacts() {}, contact() {} };
P.setArenaRadius(P.MATCH_RADIUS);
const bodies = scriptedBodies(P);
let tick = 0;
for (; tick < 20000; tick++) {
  scriptedInputs(P, bodies, tick);
  P.step(bodies, P.RADIUS, noop, R.MOTION_SCALE);
}
const physicsTimes: number[] = [];
for (let w = 0; w < 5; w++) {
  const start = performance.now();
  for (let k = 0; k < 20000; k++, tick++) {
    scriptedInputs(P, bodies, tick);
    P.step(bodies, P.RADIUS, noop, R.MOTION_SCALE);
  }
  physicsTimes.push(((performance.now() - start) * 1000) / 20000);
}
figure("match.physics_tick", median(physicsTimes), "µs/tick");

// (d) a shot while three rivals' shots are coming at the shooter
function threatened(): { state: MatchState; random: SeededRandom } {
  const r = seededRandom(5);
  const m = combatMatch(4, "ffa", r);
  const [x, y] = [400, 345];
  const around: [number, number][] = [
    [x - 140, y],
    [x + 140, y + 20],
    [x, y + 150],
  ];
  m.players[0]!.x = x;
  m.players[0]!.y = y;
  around.forEach(([ax, ay], k) => Object.assign(m.players[k + 1]!, { x: ax, y: ay }));
  for (let seat = 0; seat < 4; seat++) R.beginCharge(m, seat);
  R.prepareStep(m, 1000);
  R.step(m);
  for (let seat = 1; seat < 4; seat++) {
    const b = m.players[seat]!;
    const dx = x - b.x;
    const dy = y - b.y;
    const d = Math.hypot(dx, dy);
    const speed = P.maxSpeed(b) * 0.9;
    if (!R.fire(m, seat, { x: (dx / d) * speed, y: (dy / d) * speed })) throw new Error("set-up shot refused");
  }
  return { state: m, random: r };
}
const base = threatened();
const threats = R.dodgeThreats(base.state, 0).length;
if (threats !== 3) throw new Error(`expected three threats, found ${threats}`);
const fireTimes: number[] = [];
const shot = { x: 0, y: -P.maxSpeed(base.state.players[0]!) * 0.9 };
for (let run = -200; run < 1000; run++) {
  const copy = copyMatch(base.state, base.random).state;
  const start = performance.now();
  const fired = R.fire(copy, 0, shot);
  const elapsed = performance.now() - start;
  if (!fired) throw new Error("shot refused");
  if (run >= 0) fireTimes.push(elapsed * 1000);
}
figure("match.fire_3_threats", median(fireTimes), "µs");

// (e) the same match with every seat a bot
figure("match.bot_ticks", botMatchFigures().ticks, "ticks/s");
const botPlay = botMatchPlayer(2000);
figure("match.bot_vs_planck", againstPlanck(botPlay, 1000).ratio, "ratio");
figure("match.bot_alloc_bytes", allocatedBytes(botPlay, 20), "bytes/tick");
