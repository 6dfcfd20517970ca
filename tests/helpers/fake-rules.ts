// Stand-in rule modules for match screen tests: a KavooRealtime and a
// KavooPhysics that record every call and let a test script what a tick
// returns. `installFakeRules` is self-contained so that it runs unchanged in
// Node and, through `fakeRulesScript`, in the page before the bundle.

export interface FakeRuleCalls {
  /**
   * Only createCombat, step and updateBots append their names here; the other fakes just count or
   * record arguments.
   */
  order: string[];
  createCombat: number;
  initVariant: string[];
  step: number;
  updateBots: number;
  prepareBots: number;
  prepareStep: number;
  disposeBots: number;
  growStep: number;
  close: number[];
  arenaRadius: number[];
  grip: number[];
}

export interface FakeRuleHooks {
  /** Replaces the tick: gets the state, returns the step result. */
  step?: (state: FakeState) => Record<string, unknown>;
  /** Runs when a chain is closed, before it is removed. */
  close?: (state: FakeState, id: number) => void;
}

export interface FakeState {
  players: Array<Record<string, any>>;
  clock: number;
  chains: Map<number, Record<string, unknown>>;
  pending: Array<Record<string, unknown>>;
  /**
   * Absent until initVariant accepts a format; outcome and finalOut switch to their plain rules
   * without it.
   */
  variant?: Record<string, any>;
  matchStats?: Array<Record<string, number>>;
  [field: string]: unknown;
}

export interface FakeRules {
  calls: FakeRuleCalls;
  hooks: FakeRuleHooks;
  realtime: Record<string, any>;
  physics: Record<string, any>;
}

/**
 * Builds the fakes on `target` (globalThis). With `pin` the globals are
 * accessors that ignore later assignments, so rule modules bundled into the
 * page cannot replace them.
 */
export function installFakeRules(target: Record<string, unknown>, pin: boolean): FakeRules {
  const calls: FakeRuleCalls = {
    order: [],
    createCombat: 0,
    initVariant: [],
    step: 0,
    updateBots: 0,
    prepareBots: 0,
    prepareStep: 0,
    disposeBots: 0,
    growStep: 0,
    close: [],
    arenaRadius: [],
    grip: [],
  };
  // The fakes close over this object and look up its members on every call, so a test sets
  // `hooks.step` or `hooks.close` at any time; assigning a new object to the returned `hooks`
  // would have no effect.
  const hooks: FakeRuleHooks = {};
  const FIGHTERS = [
    { name: "Kapi", start: 50 },
    { name: "Panda", start: 62 },
    { name: "Fox", start: 44 },
    { name: "Penguin", start: 56 },
    { name: "Otter", start: 48 },
  ];
  let radius = 229;
  let grip = 1;
  const physics = {
    MATCH_RADIUS: 302.28,
    // An accessor, so readers see the radius last set; a plain property would stay at 229.
    get RADIUS() {
      return radius;
    },
    get surfaceGrip() {
      return grip;
    },
    FIGHTERS,
    setArenaRadius(value: number) {
      // The raw argument is recorded before clamping: 400 is logged as 400 while RADIUS becomes
      // 302.28, and 10 yields 85.
      calls.arenaRadius.push(value);
      radius = Math.min(302.28, Math.max(85, value));
    },
    setSurfaceGrip(value: number) {
      // Throws before recording, so `calls.grip` holds accepted values only; 0.4 and 2 themselves
      // pass.
      if (typeof value !== "number" || !Number.isFinite(value) || value < 0.4 || value > 2) throw new RangeError("Invalid arena grip");
      calls.grip.push(value);
      grip = value;
    },
    fighter(body: { kind?: number }) {
      // A missing kind becomes index -1, which finds nothing and, like a kind of 5, falls back to
      // Standard.
      return FIGHTERS[body && typeof body.kind === "number" ? body.kind : -1] ?? { name: "Standard", start: 50 };
    },
    profile(body: { energy?: number }) {
      return { label: "Mass", mass: body.energy ?? 100, r: 20, regen: 0 };
    },
  };
  // Built anew per tick, so a caller that changes one result's lists cannot affect the next.
  const emptyResult = () => ({ hits: [], caromHits: [], losers: [], contacts: [], distances: [], done: false, rewards: [], progress: [] });
  const realtime = {
    createCombat(_physics: unknown, bodies: Array<Record<string, any>>) {
      calls.createCombat++;
      calls.order.push("createCombat");
      const state: FakeState = {
        players: bodies,
        clock: 0,
        chains: new Map(),
        pending: [],
        matchStats: bodies.map(() => ({ dodges: 0, hits: 0, aliveTicks: 0 })),
      };
      return state;
    },
    initVariant(state: FakeState, format: string) {
      calls.initVariant.push(format);
      // An unknown format is still recorded, but the state keeps no variant.
      if (!["ffa", "ffa3", "duo", "duel"].includes(format)) return state;
      state.variant = { format, round: 1, intermissionUntil: 0, finished: false, owner: null, draw: false };
      state.players.forEach((body, seat) => {
        body.lives = 3;
        body.roundWins = 0;
        body.spawnSerial = 0;
        body.spawnSeat = seat;
      });
      return state;
    },
    step(state: FakeState) {
      calls.step++;
      calls.order.push("step");
      // The hook takes over the whole tick, including the clock, which then advances only if the
      // hook does it. The call is already counted, even if the hook throws.
      if (hooks.step) return hooks.step(state);
      state.clock++;
      return emptyResult();
    },
    updateBots() {
      calls.updateBots++;
      calls.order.push("updateBots");
    },
    prepareBots() {
      calls.prepareBots++;
    },
    prepareStep() {
      calls.prepareStep++;
    },
    disposeBots() {
      calls.disposeBots++;
    },
    growStep() {
      calls.growStep++;
    },
    ready() {
      return true;
    },
    close(state: FakeState, id: number) {
      calls.close.push(id);
      // Runs while the chain is still in the map, so the hook can read it by id.
      if (hooks.close) hooks.close(state, id);
      state.chains.delete(id);
    },
    outcome(state: FakeState) {
      const variant = state.variant;
      if (variant) {
        // With a variant, only `finished` ends the match; lives and `out` are not consulted.
        if (!variant.finished) return { done: false };
        if (variant.format === "duo") {
          const team = variant.draw ? null : state.players[variant.owner]?.team;
          // The owner is a seat whose whole team wins: with teams 0, 0, 1, 1 and owner 2, the
          // winners are seats 2 and 3.
          const winners = variant.draw ? [] : state.players.map((_b, i) => i).filter((i) => state.players[i].team === team);
          return { done: true, draw: variant.draw, winnerTeam: team, winners };
        }
        return { done: true, draw: variant.draw, winner: variant.owner, winners: variant.owner === null ? [] : [variant.owner] };
      }
      // Without a variant the last body standing wins: if seats 0 and 2 of three are out, seat 1
      // wins; if all are out, it is a draw with a null winner.
      const living = state.players.map((_b, i) => i).filter((i) => !state.players[i].out);
      if (living.length > 1) return { done: false };
      return { done: true, draw: living.length === 0, winner: living[0] ?? null, winners: living };
    },
    finalOut(state: FakeState, seat: number) {
      const body = state.players[seat];
      const variant = state.variant;
      if (!variant) return body?.out === true;
      // A finished duel with a null owner counts every seat as out.
      if (variant.format === "duel") return variant.finished === true && variant.owner !== seat;
      return (body?.lives ?? 0) <= 0;
    },
  };
  const define = (name: string, value: unknown) => {
    // The empty setter matters: in strict mode, assigning to an accessor without one throws
    // instead of being ignored.
    if (pin) Object.defineProperty(target, name, { configurable: true, get: () => value, set: () => undefined });
    else target[name] = value;
  };
  define("KavooRealtime", realtime);
  define("KavooPhysics", physics);
  const fakes: FakeRules = { calls, hooks, realtime, physics };
  target.__fakeRules = fakes;
  return fakes;
}

/** Page init script that installs pinned fakes as `window.__fakeRules`. */
export function fakeRulesScript(): string {
  // Only the function's text reaches the page, so a reference to an import or module constant
  // inside it would fail there.
  return `(${installFakeRules.toString()})(globalThis, true);`;
}
