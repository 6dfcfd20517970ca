// Bot-driven 4-seat "ffa" matches played the server's way (every seat a
// bot, planning in place), restarted when done: full ticks per second, and
// the share of each tick spent in the bot controller.
import "../rules/index.ts";
import { KavooRealtime as R } from "../rules/realtime.ts";
import { ALL_SEATS, botMatch, botTick } from "../tests/rules/fixtures/bot-match.ts";

/** Plays `count` ticks of bot matches per call, starting a new match when one ends. */
export function botMatchPlayer(seed: number): (count: number) => void {
  let state = botMatch(seed).state;
  return (count: number): void => {
    for (let k = 0; k < count; k++) if (botTick(state)) state = botMatch(++seed).state;
  };
}

export function botMatchFigures(): { ticks: number; botMicros: number } {
  let seed = 1000;
  let { state } = botMatch(seed);
  let botTime = 0;
  const play = (count: number): void => {
    for (let k = 0; k < count; k++) {
      const before = performance.now();
      R.updateBots(state, ALL_SEATS, { worker: false });
      botTime += performance.now() - before;
      if (R.step(state).done) state = botMatch(++seed).state;
    }
  };
  play(20000);
  botTime = 0;
  const windows: number[] = [];
  let played = 0;
  while (played < 60000 || windows.length < 5) {
    const start = performance.now();
    play(12000);
    windows.push((12000 * 1000) / (performance.now() - start));
    played += 12000;
  }
  windows.sort((a, b) => a - b);
  return { ticks: windows[Math.floor(windows.length / 2)]!, botMicros: (botTime * 1000) / played };
}
