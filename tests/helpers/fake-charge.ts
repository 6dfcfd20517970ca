// Charging, firing and the skill bridge for the fake rules of fake-rules.ts,
// plus small stand-ins for the skill engine (FenloSkills) and the skill
// roster (FenloSkillData). The charge follows the rules' stage machine:
// charging for `chargeSeconds`, full 60 ticks, warning 60, decay 12, then a
// 30-tick recovery; power comes only from held ticks (countdown ticks through
// `prepareStep`). Every operation is recorded in `calls.order` and fired
// shots in `charge.fired`, so tests can spy on what the screen asked for.
//
// `installFakeCharge` is self-contained so it runs unchanged in Node and,
// through `fakeChargeScript`, in the page after `fakeRulesScript`.

export interface FakeSlot {
  /**
   * Counts as full from 99.999 up; a match made through `createCombat` starts at 0, and
   * `activateSkill` empties it again.
   */
  charge: number;
  /**
   * Ticks before the skill takes hold; while it is above 0, `actionDelay` keeps the whole seat
   * from charging, firing or using a skill.
   */
  windup: number;
  /**
   * Ticks the skill still runs; it stands still until `windup` has reached 0.
   */
  left: number;
  phase: string;
  [field: string]: unknown;
}

/**
 * Both the controls of the fake and its record. The functions read `chargeSeconds` and `maxSpeed`
 * at each call, so a test may change them in mid-match, but a running charge keeps the `fullAt` it
 * was given until `prepareStep` works it out again.
 */
export interface FakeCharge {
  /** Seconds to full power for every fighter. */
  chargeSeconds: number;
  /** Maximum shot speed for every fighter, units per tick. */
  maxSpeed: number;
  /**
   * Accepted shots only. `x` and `y` are the velocity added to the body, not a place; `power` is
   * what the charge had earned, which may be more than the shot used.
   */
  fired: Array<{ x: number; y: number; speed: number; clock: number; power: number }>;
  activated: Array<{ slot: number; clock: number }>;
}

/**
 * Needs the fake rules in `target` first, because it wraps their `step`, `prepareStep` and
 * `createCombat`. Install it once per target: a second call would wrap `step` again and count
 * every windup down twice per tick.
 */
export function installFakeCharge(target: Record<string, any>, pin: boolean): FakeCharge {
  const fakes = target.__fakeRules;
  if (!fakes) throw new Error("install the fake rules first");
  const rt = fakes.realtime;
  const physics = fakes.physics;
  const order: string[] = fakes.calls.order;
  const charge: FakeCharge = { chargeSeconds: 1, maxSpeed: 8, fired: [], activated: [] };
  // Stage lengths in ticks, counted from `fullAt`. With one second to full, a charge begun at
  // clock 300 is full at 360, warns from 420, decays from 480, recovers from 492 and is idle at
  // 522.
  const FULL = 60;
  const WARN = 60;
  const DECAY = 12;
  const RECOVERY = 30;

  const ticksToFull = () => charge.chargeSeconds * 60;
  const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
  // Unit vector of `v`, so { x: 3, y: 4 } gives { x: 0.6, y: 0.8 }; null for a missing, non-finite
  // or practically zero vector, which callers treat as a refusal.
  const direction = (v: any) => {
    if (!v || !finite(v.x) || !finite(v.y)) return null;
    const d = Math.hypot(v.x, v.y);
    return d < 1e-6 ? null : { x: v.x / d, y: v.y / d };
  };
  // Adds the per-seat lists to a state that lacks them. The helpers call it before touching a
  // list, so a state built by hand works too; lists already there are kept.
  const lists = (state: any) => {
    const n = state.players.length;
    if (!Array.isArray(state.charges)) state.charges = new Array(n).fill(null);
    if (!Array.isArray(state.chargeRecovery)) state.chargeRecovery = new Array(n).fill(null);
    if (!Array.isArray(state.chargeCycles)) state.chargeCycles = new Array(n).fill(0);
    if (!Array.isArray(state.chargeBoosts)) state.chargeBoosts = new Array(n).fill(0);
    if (!Array.isArray(state.delayUntil)) state.delayUntil = new Array(n).fill(0);
  };
  // A seat's action delay: its `delayUntil` tick (tests set it) or a windup of its slots.
  const actionDelay = (state: any, seat: number) => {
    lists(state);
    let delay = Math.max(0, (state.delayUntil[seat] ?? 0) - state.clock);
    for (const s of state.abilities?.slots?.[seat] ?? []) delay = Math.max(delay, s.windup ?? 0);
    return delay;
  };
  // Writes down what `view` only reports: a charge past its decay is dropped and becomes a
  // recovery. With `fullAt` 360, settling at 492 leaves a recovery until 522, while settling first
  // at 530 leaves none.
  const settle = (state: any, seat: number) => {
    lists(state);
    const t = state.clock;
    const c = state.charges[seat];
    if (c && t >= c.fullAt + FULL + WARN + DECAY) {
      state.charges[seat] = null;
      const until = c.fullAt + FULL + WARN + DECAY + RECOVERY;
      state.chargeRecovery[seat] = until > t ? { until, cycle: c.cycle } : null;
    }
    const r = state.chargeRecovery[seat];
    if (r && !(r.until > t)) state.chargeRecovery[seat] = null;
  };
  // Works the stage out from the clock alone and changes no charge. A stored recovery is looked at
  // first, so it hides any charge.
  const view = (state: any, seat: number) => {
    lists(state);
    const t = state.clock;
    const body = state.players[seat];
    if (!body || body.out) return { power: 0, stage: "idle", fullTicks: 0, recoveryTicks: 0, cycle: 0 };
    const r = state.chargeRecovery[seat];
    if (r && r.until > t) return { power: 0, stage: "recovery", fullTicks: 0, recoveryTicks: r.until - t, cycle: r.cycle };
    const c = state.charges[seat];
    if (!c) return { power: 0, stage: "idle", fullTicks: 0, recoveryTicks: 0, cycle: state.chargeCycles[seat] ?? 0 };
    const F = c.fullAt;
    const age = Math.max(0, t - F);
    // `power` is the amount banked at `updatedAt`; ticks since then are added here. Banked 0.25 at
    // clock 300 reads as 0.5 at 315 when 60 ticks fill it.
    const earned = Math.min(1, c.power + Math.max(0, t - c.updatedAt) / ticksToFull());
    const base = { fullAt: F, cycle: c.cycle, fullTicks: age, recoveryTicks: 0 };
    if (t < F - 1e-8) return { ...base, power: earned, stage: "charging", fullTicks: 0 };
    if (t < F + FULL) return { ...base, power: 1, stage: "full" };
    if (t < F + FULL + WARN) return { ...base, power: 1, stage: "warning" };
    // Falls evenly to 0 over the decay: at age 126 it is 1 - 6 / 12 = 0.5.
    if (t < F + FULL + WARN + DECAY) return { ...base, power: Math.max(0, 1 - (age - FULL - WARN) / DECAY), stage: "decay" };
    if (t < F + FULL + WARN + DECAY + RECOVERY) return { ...base, power: 0, stage: "recovery", recoveryTicks: FULL + WARN + DECAY + RECOVERY - age };
    return { ...base, power: 0, stage: "idle" };
  };
  const aim = (state: any, seat: number, v: any) => {
    lists(state);
    const c = state.charges[seat];
    const body = state.players[seat];
    const dir = direction(v);
    if (!c || !body || body.out || !dir) return false;
    c.aim = dir;
    // A plain aim lifts the lower power set by `holdCharge`, which therefore stores its value only
    // after aiming.
    delete c.visualPower;
    return true;
  };
  // Letting go before the decay costs nothing. From the decay on, the recovery is still owed and
  // ends when it would have anyway: with `fullAt` 360, a cancel at 485 recovers until 522.
  const cancel = (state: any, seat: number) => {
    lists(state);
    const c = state.charges[seat];
    const t = state.clock;
    if (c && t >= c.fullAt + FULL + WARN) {
      const until = c.fullAt + FULL + WARN + DECAY + RECOVERY;
      if (until > t) state.chargeRecovery[seat] = { until, cycle: c.cycle };
    }
    state.charges[seat] = null;
  };
  const ready = (state: any, seat: number) => {
    const body = state.players[seat];
    return !!body && !body.out && view(state, seat).stage !== "recovery" && actionDelay(state, seat) === 0;
  };

  // Recorded operations enter `order` before any check, so refused calls are listed too. They
  // share the unrecorded `aim` and `cancel` helpers, so a shot does not also show up as a
  // `cancelCharge`.
  Object.assign(rt, {
    chargeDirection: direction,
    chargeBoost: (state: any, seat: number) => {
      lists(state);
      return Math.min(0.5, Math.max(0, state.chargeBoosts[seat] ?? 0));
    },
    chargeDuration: (state: any, seat: number) => {
      lists(state);
      return charge.chargeSeconds / (1 + (state.chargeBoosts[seat] ?? 0));
    },
    chargeState: view,
    chargePower: (state: any, seat: number) => view(state, seat).power,
    // Beginning again during a charge succeeds but only aims it anew; power and cycle stay. An
    // unusable aim is refused before anything changes.
    beginCharge(state: any, seat: number, v?: any) {
      order.push("beginCharge");
      const body = state.players[seat];
      if (!body || body.out || actionDelay(state, seat) > 0) return false;
      if (v !== undefined && !direction(v)) return false;
      // Must come before the test for an existing charge, or one already past its decay would be
      // taken for a live one.
      settle(state, seat);
      if (view(state, seat).stage === "recovery") return false;
      if (state.charges[seat]) {
        if (v !== undefined) aim(state, seat, v);
        return true;
      }
      state.chargeCycles[seat] = (state.chargeCycles[seat] ?? 0) + 1;
      state.charges[seat] = {
        startedAt: state.clock,
        updatedAt: state.clock,
        power: 0,
        cycle: state.chargeCycles[seat],
        fullAt: Math.max(0, state.clock + ticksToFull()),
      };
      if (v !== undefined) aim(state, seat, v);
      return true;
    },
    aimCharge(state: any, seat: number, v: any) {
      order.push("aimCharge");
      return aim(state, seat, v);
    },
    // Shows less power than was earned without spending any: asking for 0.8 with 0.5 earned stores
    // 0.5. The banked `power` is untouched, and a decaying charge cannot be held.
    holdCharge(state: any, seat: number, v: any, power: number) {
      order.push("holdCharge");
      if (!finite(power) || power < 0 || power > 1) return false;
      const shown = view(state, seat);
      if (shown.stage !== "charging" && shown.stage !== "full" && shown.stage !== "warning") return false;
      if (!aim(state, seat, v)) return false;
      state.charges[seat].visualPower = Math.min(power, shown.power);
      return true;
    },
    cancelCharge(state: any, seat: number) {
      order.push("cancelCharge");
      cancel(state, seat);
    },
    ready,
    // `v` is a velocity whose length must be at least 0.3 and within the earned share of
    // `maxSpeed`: at power 0.5 and maximum 8, up to 4. A refused shot leaves the charge as it was.
    fire(state: any, seat: number, v: any) {
      order.push("fire");
      if (!ready(state, seat) || !v || !finite(v.x) || !finite(v.y)) return false;
      const speed = Math.hypot(v.x, v.y);
      // Read before `cancel`, which removes the charge it comes from.
      const power = view(state, seat).power;
      if (speed < 0.3 || speed > charge.maxSpeed + 1e-6 || speed > charge.maxSpeed * power + 1e-6) return false;
      cancel(state, seat);
      state.chargeBoosts[seat] = 0;
      const body = state.players[seat];
      body.vx += v.x;
      body.vy += v.y;
      body.shotVisual = { clock: state.clock, x: v.x / speed, y: v.y / speed, power: Math.min(1, speed / charge.maxSpeed) };
      charge.fired.push({ x: v.x, y: v.y, speed, clock: state.clock, power });
      return true;
    },
  });

  const baseStep = rt.step;
  // The base step goes first, so charges are settled against the clock it leaves. A skill with
  // windup 12 and 45 ticks to run is idle after 57 steps.
  rt.step = function (state: any) {
    const result = baseStep.call(rt, state);
    for (const pair of state.abilities?.slots ?? []) {
      for (const s of pair) {
        if (s.windup > 0) s.windup -= 1;
        else if (s.left > 0 && --s.left === 0) s.phase = "idle";
      }
    }
    for (let seat = 0; seat < state.players.length; seat++) {
      if (state.players[seat].out) {
        lists(state);
        // A fighter who is out loses the charge and owes no recovery.
        state.charges[seat] = null;
        state.chargeRecovery[seat] = null;
      } else {
        settle(state, seat);
      }
    }
    return result;
  };
  const basePrepare = rt.prepareStep;
  rt.prepareStep = function (state: any, ticks = 1, seats?: number[]) {
    basePrepare.call(rt, state, ticks, seats);
    if (!(finite(ticks) && ticks > 0)) return;
    lists(state);
    state.charges.forEach((c: any, seat: number) => {
      if (!c || (seats && !seats.includes(seat))) return;
      // Bank the power before moving `updatedAt`, or the ticks since the last update would be
      // lost. At clock 300, 0.25 plus 15 of 60 ticks makes 0.5 and puts `fullAt` at 330. A full
      // charge gets `fullAt` at the current clock, so its warning does not draw nearer during the
      // countdown.
      c.power = Math.min(1, view(state, seat).power + ticks / ticksToFull());
      c.updatedAt = state.clock;
      c.fullAt = Math.max(0, state.clock + (1 - c.power) * ticksToFull());
    });
  };
  physics.maxSpeed = () => charge.maxSpeed;
  physics.chargeTime = () => charge.chargeSeconds;
  physics.chargePower = (ticks: number) => Math.min(1, Math.max(0, (finite(ticks) ? ticks : 0) / ticksToFull()));

  // The skill roster: two skills for each of the five fake fighters.
  const all = [
    ["Stillwater Stance", "defense", "Brace and store the next collision, reducing it by X%."],
    ["River Pulse", "control", "Push rivals in front of you away."],
    ["Bamboo Bulk", "growth", "Become heavier for a moment."],
    ["Bamboo Rebound", "defense", "Bounce the next hit back by X%."],
    ["Fox Feint", "movement", "Dash sideways."],
    ["Corner Cut", "movement", "Turn your slide."],
    ["Ice Carve", "movement", "Glide on."],
    ["Ice Ribbon", "terrain", "Leave ice behind you."],
    ["Lunar Leap", "movement", "Hop over a rival."],
    ["Moon Shard", "control", "Throw a shard."],
  ].map(([name, family, description], id) => ({ id, fighter: id >> 1, slot: id & 1, name, family, description, base: 65, charge: 9, bonus: 4, event: "hit", windup: id === 1 ? 12 : 0, duration: 0.75 }));
  const roster = {
    all,
    level: (n: unknown) => Math.min(5, Math.max(1, Math.floor(Number(n) || 1))),
    // Each level above the first adds a tenth of the base: 65 at level 3 is 78.
    value: (spec: any, n = 1) => Math.round(spec.base * (1 + 0.1 * (roster.level(n) - 1)) * 100) / 100,
    describe: (spec: any, n = 1) => String(spec.description).replace(/\bX\b/g, String(roster.value(spec, n))),
  };
  // A state that did not come from the wrapped `createCombat` gets full slots here and no energy
  // mode, so its skills can be used at once.
  const abilities = (state: any) => {
    if (!state.abilities) {
      state.abilities = {
        version: 3,
        slots: state.players.map(() => [
          { charge: 100, windup: 0, left: 0, phase: "idle" },
          { charge: 100, windup: 0, left: 0, phase: "idle" },
        ]),
        events: [],
        requirements: [],
      };
    }
    return state.abilities;
  };
  const skillState = (state: any, seat: number, slot = 0): FakeSlot => abilities(state).slots[seat][slot];
  // A non-empty text blocks the skill. It is kept per slot, so both sides share it.
  const requirement = (state: any, _seat: number, slot: number) => abilities(state).requirements[slot] ?? "";
  const skillReady = (state: any, seat: number, slot = 0) => {
    const s = skillState(state, seat, slot);
    if (actionDelay(state, seat) > 0) return false;
    const body = state.players[seat];
    if (!body || body.out) return false;
    // A slot in its bonus phase can be used again although its charge is spent.
    if (s.phase === "bonus" && s.left > 0) return true;
    return s.windup === 0 && s.left === 0 && s.charge >= 99.999 && requirement(state, seat, slot) === "";
  };
  const skills = {
    init: abilities,
    state: skillState,
    combatEnergy: (state: any) => abilities(state).energyMode === "combat-v1",
    requirement,
    actionDelay,
    ready: skillReady,
  };
  Object.assign(rt, {
    // Skills are stored in pairs by fighter, so kind 2 with slot 1 finds id 5.
    skill: (state: any, seat: number, slot = 0) => all[(state.players[seat]?.kind ?? 0) * 2 + slot],
    skillReady,
    activateSkill(state: any, seat: number, slot = 0) {
      order.push("activateSkill");
      if (!skillReady(state, seat, slot)) return false;
      const s = skillState(state, seat, slot);
      const combat = skills.combatEnergy(state);
      // In combat mode one skill empties both slots of the seat; otherwise only its own.
      for (const other of abilities(state).slots[seat]) if (combat || other === s) other.charge = 0;
      const spec = all[(state.players[seat]?.kind ?? 0) * 2 + slot];
      s.windup = spec?.windup ?? 0;
      s.left = 45;
      s.phase = s.windup > 0 ? "casting" : "active";
      charge.activated.push({ slot, clock: state.clock });
      return true;
    },
  });
  const baseCreate = rt.createCombat;
  rt.createCombat = function (...args: unknown[]) {
    const state = baseCreate.apply(rt, args);
    const ab = abilities(state);
    ab.energyMode = "combat-v1";
    for (const pair of ab.slots) for (const s of pair) s.charge = 0;
    // Tests reach the match on screen through this reference, so it must be the very object the
    // game goes on using.
    fakes.lastState = state;
    return state;
  };

  const define = (name: string, value: unknown) => {
    // The empty setter lets page scripts assign the global without an error while the fake stays
    // in place.
    if (pin) Object.defineProperty(target, name, { configurable: true, get: () => value, set: () => undefined });
    else target[name] = value;
  };
  define("FenloSkills", skills);
  define("FenloSkillData", roster);
  fakes.charge = charge;
  return charge;
}

/** Page init script that adds the fake charge and skills; runs after `fakeRulesScript()`. */
export function fakeChargeScript(): string {
  // Only the function's own source reaches the page, so a module-level value or import used inside
  // it would be undefined there.
  return `(${installFakeCharge.toString()})(globalThis, true);`;
}
