// A live local match on fake rules, with a sound spy that keeps every cue's
// strength and the charge voice's calls, for the feedback tests.
import { screen, type Body } from "../../../match/core/state.ts";
import type { FakeState } from "../../helpers/fake-rules.ts";
import { freshScreen, startLiveMatch, type NodeMatch } from "../../helpers/match-node.ts";

export interface SoundSpy {
  plays: Array<[string, number | undefined]>;
  charges: Array<[number | null, { stage: string; cycle: string } | null]>;
  stops: number;
  cues(name: string): Array<number | undefined>;
}

export function soundSpy(): SoundSpy & Record<string, unknown> {
  const spy = {
    plays: [] as SoundSpy["plays"],
    charges: [] as SoundSpy["charges"],
    stops: 0,
    enabled: true,
    volume: 0.55,
    init: () => true,
    play(cue: string, strength?: number) {
      spy.plays.push([cue, strength]);
    },
    updateCharge(power: number | null, signal: { stage: string; cycle: string } | null) {
      spy.charges.push([power, signal]);
    },
    stopCharge() {
      spy.stops++;
    },
    setScene() {},
    setEnabled() {},
    setVolume() {},
    cues: (name: string) => spy.plays.filter(([cue]) => cue === name).map(([, strength]) => strength),
  };
  return spy;
}

/** The fake state with bodies typed as the screen reads them. */
export type FeedbackState = FakeState & { players: Array<Body & Record<string, any>> };

export interface FeedbackMatch extends NodeMatch {
  sound: ReturnType<typeof soundSpy>;
  state: FeedbackState;
}

/** A local match in live play with seats at fixed spots and a fresh sound spy. */
export function liveFeedbackMatch(neighbours: Record<string, unknown> = {}): FeedbackMatch {
  const match = freshScreen(neighbours);
  startLiveMatch();
  const sound = soundSpy();
  match.global.KavooAudio = sound;
  const state = screen.liveState as unknown as FeedbackState;
  const spots: Array<[number, number]> = [
    [300, 345],
    [500, 345],
    [400, 245],
    [400, 445],
  ];
  state.players.forEach((body, seat) => Object.assign(body, { x: spots[seat][0], y: spots[seat][1], vx: 0, vy: 0 }));
  return { ...match, sound, state };
}

export const close = (actual: number, expected: number, tolerance = 1e-9) => Math.abs(actual - expected) <= tolerance;
