/*
 * Checks how one contact record between two fighters changes the match state: who is marked as
 * attacker, how much mass moves, which combo chains count and pay, and who is credited when a
 * fighter goes out. The tests build a small state, feed it hand-made contacts or run physics
 * ticks, then read back the rewards, the queued growth, the marks, the locks and the chains. The
 * clock is set by hand, so time windows can be tested to the exact tick. Draining the rewards
 * between steps matters, because a later check must see just what the latest step paid.
 */
import assert from "node:assert/strict";
import { afterEach, describe, test } from "node:test";
import { armChain, registerSkillAttacks } from "../../rules/realtime/chains.ts";
import { creditEliminations } from "../../rules/realtime/contacts.ts";
import type { MatchState } from "../../rules/types.ts";
import { contactOf, drain, match, miniTick, P, R, shoot, snapshot, withSkills } from "./fixtures/match.ts";
import { holds } from "../helpers/fields.ts";

/**
 * Holds the stubbed skill hooks of the running test, or null when it uses the normal ones. A test
 * that stubs hooks must store the result here, or nothing puts the normal hooks back.
 */
let skills: ReturnType<typeof withSkills> | null = null;
// Runs after a failed test too, so stubbed hooks do not carry over into the next one.
afterEach(() => {
  skills?.restore();
  skills = null;
});

/** Two mass-100 fighters just touching along x (radius 32.4 each). */
function pair(massB = 100, teams = false): MatchState {
  // The centres are 64.8 apart, exactly two radii of 32.4. The team key is left out entirely
  // unless teams is set, instead of being written as undefined.
  return match(
    { x: 400, y: 345, energy: 100, ...(teams ? { team: 0 } : {}) },
    { x: 464.8, y: 345, energy: massB, ...(teams ? { team: 0 } : {}) },
  );
}

describe("contact: attacker, decisive hits and mass", () => {
  // The moved amounts pass through the 0.7 factor and two-decimal rounding of scaledMass. A victim
  // of mass 1.5 can give up 0.5 before reaching mass 1, so it loses 0.5 x 0.7 = 0.35, and a victim
  // already at mass 1 has nothing to give.
  const rows: {
    name: string;
    massB: number;
    strength: number;
    approachA: number;
    approachB: number;
    moved: number;
    attacker: number;
  }[] = [
    { name: "a victim of mass 1.5 loses 0.35", massB: 1.5, strength: 5, approachA: 5, approachB: 0, moved: 0.35, attacker: 0 },
    { name: "a victim of mass 1 loses nothing", massB: 1, strength: 5, approachA: 5, approachB: 0, moved: 0, attacker: 0 },
    { name: "base 12 moves at most 7.73", massB: 100, strength: 10, approachA: 10, approachB: 0, moved: 7.73, attacker: 0 },
    { name: "base 1 moves 0.64", massB: 100, strength: 1.5, approachA: 1.5, approachB: 0, moved: 0.64, attacker: 0 },
    { name: "under 1.5 is never decisive", massB: 100, strength: 1.49, approachA: 1.49, approachB: 0, moved: 0, attacker: 0 },
    { name: "equal pushes move nothing; the tie goes to the lower seat", massB: 100, strength: 6, approachA: 3, approachB: 3, moved: 0, attacker: 0 },
    { name: "pushes within 10 % move nothing", massB: 100, strength: 6.2, approachA: 3.2, approachB: 3, moved: 0, attacker: 0 },
    { name: "the higher seat can be the attacker", massB: 100, strength: 5, approachA: 0, approachB: 5, moved: 2.9, attacker: 1 },
  ];
  for (const row of rows) {
    test(row.name, () => {
      const state = pair(row.massB);
      // Seats are 0 and 1, so the victim is the other one: 1 - 0 = 1 and 1 - 1 = 0.
      const victim = 1 - row.attacker;
      const victimBody = state.players[victim]!;
      // Both fields are set beforehand so that the checks below prove the contact cleared them on
      // the victim.
      victimBody.shotOwner = true;
      victimBody.cutGlideStrength = 1;
      const massBefore = victimBody.energy!;
      R.contact(state, contactOf(state, 0, 1, { strength: row.strength, approachA: row.approachA, approachB: row.approachB }));
      // The tolerance absorbs floating-point error from the subtraction; 100 - 92.27, for example,
      // need not equal 7.73 exactly.
      assert.ok(Math.abs(massBefore - victimBody.energy! - row.moved) < 1e-9, `moved ${massBefore - victimBody.energy!}`);
      // The victim is marked in every row, even where no mass moves. A contact of strength 1.49 is
      // too weak to take mass but still names an attacker for later elimination credit.
      assert.deepEqual(state.lastAttack[victim], { owner: row.attacker, clock: 0 });
      assert.equal(victimBody.shotOwner, false);
      assert.equal(holds(victimBody, "cutGlideStrength"), false);
      const rewards = drain(state);
      if (row.moved === 0) {
        assert.deepEqual(rewards, []);
        assert.deepEqual(state.growth, []);
      } else {
        // The attacker's hit comes before the victim's loss, and the two rewards are equal with
        // opposite signs.
        assert.deepEqual(rewards, [
          { type: "hit", owner: row.attacker, victim, reward: row.moved, stolen: row.moved },
          { type: "loss", owner: victim, victim: row.attacker, reward: -row.moved },
        ]);
        // The attacker does not get the mass at once: the full amount is queued as growth with 30
        // left to run.
        assert.deepEqual(state.growth, [{ owner: row.attacker, remaining: row.moved, left: 30 }]);
      }
    });
  }

  test("a soft contact marks nobody, and a contact without strength only drops dodges", () => {
    const state = pair();
    R.contact(state, contactOf(state, 0, 1, { strength: 0.44, approachA: 0.44 }));
    assert.deepEqual(state.lastAttack, [null, null, null, null]);
    // The pair is locked even though nobody was marked, so the lock does not depend on the contact
    // being hard.
    assert.equal(state.contactLocks.has("0:1"), true);

    const idle = pair();
    const calls = withSkills({ contact: () => undefined });
    // Also stored in the shared variable so that afterEach restores the hooks.
    skills = calls;
    R.contact(idle, contactOf(idle, 0, 1, { strength: 1e-7 }));
    // A strength of 1e-7 counts as none: the pair stays unlocked and the contact hook is not
    // called.
    assert.equal(idle.contactLocks.size, 0);
    assert.deepEqual(calls.calls, []);
  });

  test("a second contact of a locked pair moves no mass and counts no rival, but marks and reaches the skills", () => {
    const state = pair();
    skills = withSkills({ contact: () => undefined, hitEnergy: () => undefined });
    // The shot arms a chain for seat 0, which gives the test a rival count to watch.
    shoot(state, 0, { x: 1, y: 0 });
    const hit = contactOf(state, 0, 1, { strength: 5, approachA: 5 });
    R.contact(state, hit);
    assert.equal(state.chains.get(state.tags[0]!)!.count, 1);
    const massAfterFirst = state.players[1]!.energy;
    // The mark, the rewards and the progress are wiped so that whatever shows up afterwards must
    // come from the second contact.
    state.lastAttack[1] = null;
    drain(state);
    state.progress.length = 0;

    // The clock moves on by one tick, which tells the new mark apart from the first one at clock
    // 0. The locks are deliberately not released in between.
    state.clock = 1;
    R.contact(state, hit);
    assert.equal(state.players[1]!.energy, massAfterFirst);
    assert.deepEqual(drain(state), []);
    assert.deepEqual(state.progress, []);
    assert.equal(state.chains.get(state.tags[0]!)!.count, 1);
    assert.deepEqual(state.lastAttack[1], { owner: 0, clock: 1 });
    // The contact hook runs for both contacts, while the hitEnergy hook runs just for the one that
    // moved mass.
    assert.equal(skills.calls.filter((c) => c.hook === "contact").length, 2);
    assert.equal(skills.calls.filter((c) => c.hook === "hitEnergy").length, 1);
  });

  test("teammates: no mass, no progress, both marks and redirects cleared", () => {
    const state = pair(100, true);
    shoot(state, 0, { x: 1, y: 0 });
    // Marks and redirects are planted on both seats, since a contact between teammates must clear
    // them in both directions and not merely skip writing new ones.
    state.lastAttack[0] = { owner: 1, clock: 0 };
    state.lastAttack[1] = { owner: 0, clock: 0 };
    state.redirects[0] = { owner: 1, start: 0 };
    state.redirects[1] = { owner: 0, start: 0 };
    R.contact(state, contactOf(state, 0, 1, { strength: 8, approachA: 8 }));
    assert.equal(state.players[1]!.energy, 100);
    assert.deepEqual(drain(state), []);
    assert.deepEqual(state.progress, []);
    assert.deepEqual(state.lastAttack, [null, null, null, null]);
    assert.deepEqual(state.redirects, [null, null, null, null]);
    // No lock is taken between teammates.
    assert.equal(state.contactLocks.size, 0);
  });

  test("a real physics collision: the shooter takes mass from the fighter it hits", () => {
    const state = match({ x: 300, y: 345 }, { x: 420, y: 345 });
    shoot(state, 0, { x: 7, y: 0 });
    let rewards: ReturnType<typeof drain> = [];
    // The gap is 120 - 64.8 = 55.2, about 8 ticks at a steady speed of 7. The limit of 30 leaves
    // room for slowing down and ends the loop if the fighters never meet.
    for (let tick = 0; tick < 30 && rewards.length === 0; tick++) {
      miniTick(state);
      rewards = drain(state);
    }
    const [hit, loss] = rewards;
    assert.ok(hit && hit.type === "hit" && loss && loss.type === "loss");
    assert.equal(hit.owner, 0);
    assert.equal(hit.victim, 1);
    assert.ok(hit.reward > 0 && hit.reward <= 7.73);
    assert.equal(loss.reward, -hit.reward);
    // The tolerance is wide here because real ticks also change mass through travel, unlike the
    // hand-made contacts above.
    assert.ok(Math.abs(100 - state.players[1]!.energy! - hit.reward) < 0.5, "the victim lost about the hit (plus travel)");
    assert.deepEqual(state.growth.map((g) => [g.owner, g.remaining]), [[0, hit.reward]]);
    assert.equal(state.lastAttack[1]!.owner, 0);
    assert.equal(state.players[1]!.shotOwner, false);
    assert.equal(state.chains.get(state.tags[0]!)!.count, 1);
  });

  test("a glancing combo contact leaves a cut marker for the shooter", () => {
    // Rival at 60 degrees: the shot's path meets the normal at sine 0.866.
    const state = match({ x: 400, y: 345 }, { x: 400 + 64.8 * 0.5, y: 345 + 64.8 * Math.sqrt(3) / 2 });
    // The shot runs along x while the line between the centres is tilted by 60 degrees, so the hit
    // is well off centre.
    shoot(state, 0, { x: 4, y: 0 });
    const hit = contactOf(state, 0, 1, { strength: 2, approachA: 2, beforeA: { x: 4, y: 0 } });
    R.contact(state, hit);
    const [cut] = state.techniques!;
    assert.equal(cut!.type, "cut");
    assert.equal(cut!.owner, 0);
    assert.equal(cut!.target, 1);
    assert.equal(cut!.nx, hit.nx);
    // The marker lies halfway between the centres: they differ by 32.4 in x, and half of that is
    // 16.2.
    assert.ok(Math.abs(cut!.x - (400 + 16.2)) < 1e-9);
  });
});

describe("combo chains", () => {
  /** The shooter at the centre with three rivals placed away from it. */
  function arena(): MatchState {
    // The rivals start well clear of the shooter, so no chain contact exists until a test moves
    // one in. Shooting at clock 0 arms the chain that the tests read through tags[0].
    const state = match(
      { x: 400, y: 345, kind: 2 },
      { x: 600, y: 345 },
      { x: 400, y: 600 },
      { x: 200, y: 200 },
    );
    shoot(state, 0, { x: 1, y: 0 });
    return state;
  }
  /** Puts a rival just touching the shooter, on the given side. */
  function touch(state: MatchState, seat: number, dx: number, dy: number): void {
    // The direction must have length 1, or the bodies would overlap or leave a gap. The radii are
    // read from the players, so this holds for fighters of different sizes.
    const reach = P.radius(state.players[0]!) + P.radius(state.players[seat]!);
    state.players[seat]!.x = state.players[0]!.x + dx * reach;
    state.players[seat]!.y = state.players[0]!.y + dy * reach;
  }
  function park(state: MatchState, seat: number): void {
    // Spreads the rivals along a row far from the shooter: seat 1 goes to x 300, seat 2 to 450 and
    // seat 3 to 600.
    state.players[seat]!.x = 150 + seat * 150;
    state.players[seat]!.y = 120;
  }
  // Strength 1 lies below the 1.5 needed to move mass, so the rewards drained in these tests come
  // from the chain alone.
  const hitOf = (state: MatchState, seat: number) => contactOf(state, 0, seat, { strength: 1, approachA: 1 });

  test("one rival per contact episode; separation opens the next; two and three rivals pay 10 x gain each", () => {
    skills = withSkills({ reward: () => undefined });
    const state = arena();
    const chain = state.chains.get(state.tags[0]!)!;
    const gain = P.fighter(state.players[0]!).gain;
    // Rounded to two decimals like the reward itself, so the comparisons below can be exact.
    const tier = Math.round(10 * gain * 100) / 100;

    touch(state, 1, 1, 0);
    R.contact(state, hitOf(state, 1));
    touch(state, 2, 0, 1);
    R.contact(state, hitOf(state, 2));
    // The blocked contact does not use rival 2 up: after the separation the same rival raises the
    // count to 2.
    assert.equal(chain.count, 1, "rival 2 joined while the shooter still touched rival 1");
    assert.deepEqual(state.progress, [{ owner: 0, count: 1 }]);
    assert.deepEqual(drain(state), []);

    park(state, 1);
    park(state, 2);
    // Moving the bodies apart is not enough. This call drops the pair locks and reopens the chain
    // for the next rival, so it has to run after the rivals are parked.
    R.releaseContactLocks(state);
    assert.equal(state.contactLocks.size, 0);
    assert.equal(chain.episodeBlocked, false);

    state.clock = 40;
    touch(state, 2, 0, 1);
    R.contact(state, hitOf(state, 2));
    assert.equal(chain.count, 2);
    const [second] = drain(state);
    assert.deepEqual(second, {
      type: "carom",
      owner: 0,
      count: 2,
      reward: tier,
      details: { combo: true, base: 2, multiplier: gain, between: 0, long: 0, breakup: 0, total: tier, previous: 0 },
    });
    assert.equal(chain.tier2Total, tier);

    park(state, 2);
    R.releaseContactLocks(state);
    // Exactly 150 ticks after the previous counted rival still counts. The chain is 190 ticks old
    // by now, so the window restarts with each counted rival instead of running from the shot.
    state.clock = 40 + 150;
    touch(state, 3, -1, 0);
    R.contact(state, hitOf(state, 3));
    const [third] = drain(state);
    assert.ok(third && third.type === "carom");
    assert.equal(third.count, 3);
    assert.equal(third.reward, tier);
    // A payment is the new total less what was paid before. With a gain of 1.1, three rivals total
    // 22, 11 was already paid, and the reward is 11.
    assert.equal(third.details.previous, tier);
    assert.equal(third.details.total, Math.round(20 * gain * 100) / 100);
    assert.deepEqual(state.progress.map((p) => p.count), [1, 2, 3]);
    // The shooter's own seat is a member from the start, which is why four seats go with a count
    // of 3.
    assert.deepEqual([...chain.members], [0, 1, 2, 3]);
    assert.deepEqual(state.growth.map((g) => g.remaining), [tier, tier]);
    assert.equal(skills.calls.filter((c) => c.hook === "reward").length, 1, "the skills hear of the first payment only");
  });

  test("a dead chain counts nothing", () => {
    const state = arena();
    touch(state, 1, 1, 0);
    R.contact(state, hitOf(state, 1));
    park(state, 1);
    R.releaseContactLocks(state);
    // One tick past the 150 allowed since the first rival, so the second one comes too late.
    state.clock = 151;
    touch(state, 2, 0, 1);
    R.contact(state, hitOf(state, 2));
    const chain = state.chains.get(state.tags[0]!)!;
    assert.equal(chain.count, 1);
    assert.deepEqual(drain(state), []);
  });

  test("an allied neighbour does not keep the episode blocked", () => {
    // Seats 0 and 2 are teammates and seat 1 is a rival. Both neighbours sit 64.8 from the
    // shooter, so both touch it at the start.
    const state = match({ x: 400, y: 345, team: 0 }, { x: 464.8, y: 345, team: 1 }, { x: 400, y: 409.8, team: 0 }, { x: 200, y: 200, team: 1 });
    shoot(state, 0, { x: 1, y: 0 });
    R.contact(state, contactOf(state, 0, 1, { strength: 1, approachA: 1 }));
    const chain = state.chains.get(state.tags[0]!)!;
    R.releaseContactLocks(state);
    assert.equal(chain.episodeBlocked, true, "rival 1 still touches");
    state.players[1]!.x = 700;
    R.releaseContactLocks(state);
    assert.equal(chain.episodeBlocked, false, "only the teammate touches now");
  });

  test("locks of pairs that are more than 1 unit apart or out of play are released", () => {
    // Seat 1 is 65.5 away, a gap of 0.7, and keeps its lock. Seat 2 is 66 away, a gap of 1.2, and
    // loses it. The other two locks go because seat 3 is out.
    const state = match({ x: 400, y: 345 }, { x: 465.5, y: 345 }, { x: 400, y: 411 }, { x: 200, y: 200 });
    for (const key of ["0:1", "0:2", "1:3", "2:3"]) state.contactLocks.set(key, true);
    state.players[3]!.out = true;
    R.releaseContactLocks(state);
    assert.deepEqual([...state.contactLocks.keys()], ["0:1"]);
  });

  test("close pays what a chain still owes, removes it and empties the tag; an unknown id does nothing", () => {
    const state = arena();
    const id = state.tags[0]!;
    const chain = state.chains.get(id)!;
    // The count and members are set directly, without contacts, so the chain owes a payment that
    // has not been made.
    chain.count = 2;
    chain.members.add(1).add(2);
    R.close(state, 999);
    assert.equal(state.chains.size, 1);
    R.close(state, id);
    assert.equal(state.chains.size, 0);
    assert.equal(state.tags[0], null);
    const [owed] = drain(state);
    assert.ok(owed && owed.type === "carom" && owed.count === 2);
    // The chain object can still be evaluated after its removal from the state, and its total
    // matches what closing it paid.
    assert.deepEqual(R.directReward(state, chain), {
      combo: true,
      base: 0,
      multiplier: P.fighter(state.players[0]!).gain,
      between: 0,
      long: 0,
      breakup: 0,
      total: owed.details.total,
    });
  });

  test("a skill dash is an attack: chains close, a new one is armed, the mark is cleared, once per dash", () => {
    const state = arena();
    const first = state.tags[0]!;
    state.lastAttack[0] = { owner: 1, clock: 0 };
    // A dash is recognised by its start tick. Registering copies that 5 into
    // abilityRegisteredDash, so a later call with the same value is ignored.
    state.players[0]!.abilityDashAt = 5;
    registerSkillAttacks(state);
    assert.equal(state.chains.has(first), false);
    assert.equal(state.tags[0], first + 1);
    assert.equal(state.players[0]!.abilityRegisteredDash, 5);
    assert.equal(state.lastAttack[0], null);
    registerSkillAttacks(state);
    // The serial supplies the chain ids. It has not moved since the first call, so the repeat
    // armed no further chain.
    assert.equal(state.serial, first + 1);
  });

  test("scaledMass rounds to two decimals with halves upward", () => {
    // The factor is 0.7: 11.04 x 0.7 = 7.728 becomes 7.73, and 0.92 x 0.7 = 0.644 becomes 0.64.
    for (const [amount, scaled] of [
      [10, 7],
      [11.04, 7.73],
      [0.92, 0.64],
      [0.5, 0.35],
      [15, 10.5],
    ]) {
      assert.equal(R.scaledMass(amount!), scaled);
    }
  });
});

describe("elimination credit", () => {
  // The window includes its last tick. At clock 200 a mark from tick 20 still earns credit, while
  // one from tick 19 does not.
  const rows: { name: string; age: number; arrange?: (s: MatchState) => void; credited: boolean }[] = [
    { name: "a hard contact 180 ticks back credits the attacker", age: 180, credited: true },
    { name: "181 ticks back credits nobody", age: 181, credited: false },
    { name: "an attacker that is out earns nothing", age: 10, arrange: (s) => void (s.players[0]!.out = true), credited: false },
    { name: "a teammate's mark earns nothing", age: 10, arrange: (s) => ((s.players[0]!.team = 1), (s.players[1]!.team = 1)), credited: false },
    { name: "a fighter that fired since credits nobody", age: 10, arrange: (s) => shoot(s, 1, { x: -1, y: 0 }), credited: false },
  ];
  for (const row of rows) {
    test(row.name, () => {
      const state = match({ x: 300, y: 345 }, { x: 500, y: 345 });
      state.clock = 200;
      state.lastAttack[1] = { owner: 0, clock: 200 - row.age };
      // Runs after the mark is set and before the victim goes out, so a case can spoil an
      // otherwise valid credit, for instance by letting the victim shoot.
      row.arrange?.(state);
      state.players[1]!.out = true;
      creditEliminations(state, [1]);
      // The mark is used up whether or not anybody was credited, so it cannot pay for a later
      // elimination.
      assert.equal(state.lastAttack[1], null);
      const rewards = drain(state);
      if (row.credited) {
        assert.deepEqual(rewards, [{ type: "elimination", owner: 0, victim: 1, reward: 15 }]);
        assert.deepEqual(state.growth, [{ owner: 0, remaining: 15, left: 30 }]);
      } else {
        assert.deepEqual(rewards, []);
      }
    });
  }
});

describe("hostile contact records", () => {
  test("records with foreign seats or unusable numbers change nothing and never throw", () => {
    const state = match({ x: 400, y: 345 }, { x: 464.8, y: 345 });
    // An armed chain gives a wrongly accepted record something more to change, which the snapshot
    // comparison would then show.
    armChain(state, 0);
    const before = snapshot(state);
    // A valid hard contact serves as the base, and the object cases below spoil its seats or a
    // single number, so a rejection can be put down to that change.
    const good = contactOf(state, 0, 1, { strength: 5, approachA: 5 });
    for (const bad of [
      null,
      undefined,
      "0:1",
      { ...good, a: 0, b: 0 },
      { ...good, b: 9 },
      { ...good, a: -1 },
      { ...good, a: 0.5 },
      { ...good, strength: Number.NaN },
      { ...good, approachA: "5" },
      { ...good, impulse: Infinity },
    ]) {
      // The cast lets malformed values past the type checker. The same record goes to the three
      // entry points, since each must reject it by itself.
      R.contact(state, bad as never);
      R.counterContact(state, bad as never);
      R.redirectContact(state, bad as never);
    }
    // One comparison at the end covers the whole list, because the records are applied to the same
    // state one after another.
    assert.deepEqual(snapshot(state), before);
  });
});
