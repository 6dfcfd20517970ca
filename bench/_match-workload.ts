// Page scripts for the match frame benchmark, each self-contained so it runs
// in the page before the bundle (handed over as source text). The frame pump
// and the seeded Math.random are the browser tests' own.

/** A diagnostics panel stand-in that keeps the script work of every frame in a live match. */
export function workRecorder(): void {
  const works: number[] = [];
  (globalThis as Record<string, unknown>).__works = works;
  (globalThis as Record<string, unknown>).FenloDiagnostics = {
    frame(record: { work: number; active: boolean }) {
      if (record.active) works.push(record.work);
    },
  };
}

/**
 * The match tick the benchmark needs while the rules module lacks it: four
 * fighters circling the table, losing and regaining mass, touching, shooting
 * and earning a reward every few ticks, so toasts, motion marks, impact
 * marks and shot puffs stay busy. When the bundled rules offer a full match
 * tick they are used instead, bots and all; `__standInRules` tells which.
 */
export function standInRules(): void {
  const g = globalThis as Record<string, unknown>;
  let real: Record<string, unknown> | undefined;
  const complete = (rules: Record<string, unknown> | undefined) =>
    rules !== undefined && ["createCombat", "initVariant", "step", "updateBots", "outcome", "finalOut", "close", "prepareStep", "growStep"].every((name) => typeof rules[name] === "function");
  type Body = Record<string, any> & { x: number; y: number; vx: number; vy: number; energy: number };
  type State = { players: Body[]; clock: number; chains: Map<number, unknown>; pending: unknown[]; food: unknown[]; techniques: unknown[]; charges: unknown[]; [key: string]: unknown };
  const CX = 400;
  const CY = 345;
  const rewardsOf = (state: State) => {
    const t = state.clock;
    const owner = (t / 4) % 4;
    switch ((t / 4) % 6) {
      case 0:
        return [{ type: "carom", owner, reward: 12.5, count: 3, details: { combo: true, base: 10, multiplier: 1, between: 0, long: 0, breakup: 0, total: 30, previous: 17.5 } }];
      case 1:
        return [{ type: "hit", owner, reward: 2.4 }, { type: "loss", owner: (owner + 1) % 4, reward: -2.4 }];
      case 2:
        return [{ type: "food", owner, reward: 15 }];
      case 3:
        return [{ type: "dodge", owner, reward: 14, ideal: true, chargeBoost: 0.25 }];
      case 4:
        return [{ type: "counter", owner, reward: 8, ideal: true, gripBoost: 0.6 }];
      default:
        return [{ type: "carom", owner, reward: 10, count: 2, details: { combo: true, total: 10 } }];
    }
  };
  const standIn = {
    createCombat(_physics: unknown, bodies: Body[]): State {
      bodies.forEach((body, seat) => Object.assign(body, { angle: 0, omega: 0, spawnSeat: seat, lives: 3 }));
      return { players: bodies, clock: 0, chains: new Map(), pending: [], food: [{ id: 1, x: 400, y: 300, warning: 0, life: 480 }], techniques: [], charges: bodies.map(() => null) };
    },
    initVariant(state: State) {
      return state;
    },
    step(state: State) {
      state.clock += 1;
      const t = state.clock;
      state.players.forEach((body, seat) => {
        const orbit = 70 + 30 * seat;
        const phase = t / (24 + 6 * seat) + seat * 1.7;
        const x = CX + Math.cos(phase) * orbit;
        const y = CY + Math.sin(phase) * orbit;
        body.vx = x - body.x;
        body.vy = y - body.y;
        body.x = x;
        body.y = y;
        body.energy = 60 + 8 * Math.cos(t / 40 + seat);
        if (t % 60 === seat * 15) body.shotVisual = { clock: t, x: Math.cos(phase + 1.6), y: Math.sin(phase + 1.6), power: 0.8 };
      });
      const contacts =
        t % 5 === 0
          ? [{ a: t % 4, b: (t + 1) % 4, nx: 1, ny: 0, strength: 6, impulse: 6, normalImpulse: 6, tangentImpulse: 0, restitution: 0.8 }]
          : [];
      if (t % 100 === 50) state.techniques = [{ type: "perfect", owner: 2, clock: t, x: 400, y: 345 }];
      return { hits: [], caromHits: [], losers: [], contacts, distances: [], done: false, rewards: t % 4 === 0 ? rewardsOf(state) : [], progress: [] };
    },
    updateBots() {},
    prepareBots() {},
    prepareStep() {},
    disposeBots() {},
    growStep() {},
    ready: () => true,
    chargePower: () => 0,
    close(state: State, id: number) {
      state.chains.delete(id);
    },
    outcome: () => ({ done: false }),
    finalOut: () => false,
  };
  Object.defineProperty(g, "KavooRealtime", {
    configurable: true,
    get: () => (complete(real) ? real : standIn),
    set(value: Record<string, unknown>) {
      real = value;
    },
  });
  Object.defineProperty(g, "__standInRules", { get: () => !complete(real) });
}
