/*
 * Checks which telegraph, actor overlay and burst each skill effect is drawn with, by classifying
 * recorded canvas calls instead of comparing pictures. For each row of the table, stubRoster puts
 * the effect on skill 6, the drawing functions paint into fresh recording contexts, and
 * telegraphOf, actorOf and burstOf turn the calls back into the table's words. The stub lives in a
 * global shared by the whole process, so it must be in place before drawing and is put back after
 * the tests.
 */
import assert from "node:assert/strict";
import { after, test } from "node:test";
import { FenloSkillData } from "../../rules/skills-data.ts";
import { EFFECTS } from "../../rules/skill-effects/registry.ts";
import type { SkillSpec } from "../../rules/skill-types.ts";
import { FenloSkillVisuals } from "../../skill-effects/skill-visuals.ts";
import { recordingContext, type RecordingContext } from "../helpers/recording-context.ts";
import { arcs, event, glyphs, GLYPH_SHAPES, paints, RADIUS, stage, TAU } from "./stage.ts";

// Every effect the rules know, as a stub skill winding up, running and as a
// fresh start event: the telegraph, the actor overlay and the burst it gets.
// The table must name exactly the rules' effects, so an effect added to the
// rules without a decision here fails.

type Telegraph = "disc" | "sector" | "arrow 125" | "arrow 90";
/**
 * These words are what actorOf can answer; a drawing that fits none of them comes back as text
 * listing its calls.
 */
type Actor = "repulsor" | "guard" | "guard and window" | "phase ring" | "spin" | "growth" | "streaks" | "none";
type Burst = "wave" | "radial wave" | "four glyphs" | "none";

/**
 * The keys are plain strings, so the compiler does not notice an effect left out or misspelt; the
 * first test compares them with the registry.
 */
const TABLE: Record<string, [family: SkillSpec["family"], telegraph: Telegraph, actor: Actor, burst: Burst]> = {
  airturn: ["movement", "arrow 90", "streaks", "none"],
  anchor: ["defense", "arrow 90", "guard", "none"],
  backpedal: ["movement", "arrow 90", "streaks", "none"],
  backstep: ["movement", "arrow 90", "streaks", "none"],
  bank: ["defense", "arrow 90", "guard and window", "none"],
  bankwave: ["control", "sector", "none", "wave"],
  beacon: ["movement", "arrow 90", "streaks", "none"],
  bomb: ["terrain", "arrow 90", "none", "none"],
  brake: ["movement", "arrow 90", "streaks", "four glyphs"],
  brakewave: ["control", "arrow 90", "none", "wave"],
  cleanseDash: ["movement", "arrow 90", "streaks", "none"],
  cone: ["control", "sector", "none", "wave"],
  dash: ["control", "arrow 90", "none", "none"],
  deflate: ["control", "arrow 90", "none", "radial wave"],
  detonate: ["terrain", "arrow 90", "none", "wave"],
  drift: ["movement", "arrow 90", "streaks", "none"],
  drive: ["movement", "arrow 125", "streaks", "none"],
  exchange: ["control", "arrow 90", "none", "none"],
  feint: ["movement", "arrow 90", "streaks", "four glyphs"],
  field: ["terrain", "arrow 90", "none", "none"],
  frontguard: ["defense", "arrow 90", "guard", "none"],
  gripturn: ["movement", "arrow 90", "streaks", "none"],
  grow: ["growth", "arrow 90", "growth", "four glyphs"],
  inflate: ["growth", "arrow 90", "growth", "four glyphs"],
  jet: ["control", "arrow 90", "none", "wave"],
  judgment: ["control", "arrow 90", "none", "none"],
  leap: ["movement", "arrow 90", "streaks", "four glyphs"],
  markedDash: ["movement", "arrow 90", "streaks", "none"],
  mirage: ["movement", "arrow 90", "streaks", "four glyphs"],
  orbit: ["movement", "arrow 90", "streaks", "none"],
  parry: ["defense", "arrow 90", "guard", "none"],
  phase: ["movement", "arrow 90", "phase ring", "four glyphs"],
  phaseDash: ["movement", "arrow 90", "phase ring", "none"],
  pivot: ["movement", "arrow 90", "streaks", "wave"],
  plow: ["movement", "arrow 90", "streaks", "none"],
  projectile: ["control", "arrow 90", "none", "none"],
  rearshield: ["defense", "arrow 90", "guard", "none"],
  recall: ["movement", "arrow 90", "streaks", "none"],
  reflect: ["defense", "arrow 90", "guard", "none"],
  repulsor: ["defense", "arrow 90", "repulsor", "none"],
  rest: ["growth", "arrow 90", "growth", "none"],
  ricochet: ["movement", "arrow 90", "streaks", "none"],
  roll: ["defense", "arrow 90", "guard", "none"],
  scavenge: ["growth", "arrow 90", "growth", "none"],
  shed: ["growth", "arrow 90", "growth", "four glyphs"],
  shrink: ["growth", "arrow 90", "growth", "four glyphs"],
  siphon: ["growth", "sector", "growth", "none"],
  slingshot: ["movement", "arrow 90", "streaks", "none"],
  spin: ["control", "arrow 90", "spin", "none"],
  spring: ["terrain", "arrow 90", "none", "none"],
  sprint: ["movement", "arrow 90", "streaks", "none"],
  stomp: ["control", "disc", "none", "radial wave"],
  stride: ["movement", "arrow 90", "streaks", "none"],
  thorns: ["defense", "arrow 90", "guard", "none"],
  trail: ["terrain", "arrow 90", "none", "none"],
  turn: ["movement", "arrow 90", "streaks", "none"],
  winch: ["control", "arrow 90", "none", "none"],
  wire: ["terrain", "arrow 90", "none", "none"],
};

/**
 * The classifiers recognise the disc, the repulsor and the spin by an arc of exactly this radius,
 * so it must stay different from the guard radii, RADIUS + 7 and RADIUS + 13.
 */
const RANGE = 120;

/** A stub roster whose skill 6 (fighter 3, a circle glyph) has the effect. */
function stubRoster(effect: string, family: SkillSpec["family"]): void {
  // Works on a copy, so the real record stays unchanged. The copy loses its mode, which belongs to
  // the skill's own effect and not to the one under test.
  const spec = { ...FenloSkillData.all[6], effect, family, range: RANGE, duration: 1.2, windup: 10 } as SkillSpec;
  delete (spec as { mode?: string }).mode;
  // Replaces the record in place, so the other skills keep their ids and fighter 3 still finds its
  // skill at position 6.
  const all = FenloSkillData.all.map((record, id) => (id === 6 ? spec : record));
  (globalThis as Record<string, unknown>).FenloSkillData = { ...FenloSkillData, all };
}

// Runs once all the tests are over, as each row simply overwrites the stub of the row before.
after(() => {
  (globalThis as Record<string, unknown>).FenloSkillData = FenloSkillData;
});

function telegraphOf(rc: RecordingContext): Telegraph | string {
  const found = arcs(rc);
  // A full circle at exactly the skill's range. It is tested before the sector, which also has a
  // single arc but closes its path.
  if (found.length === 1 && found[0].r === RANGE && found[0].a0 === 0 && found[0].a1 === TAU) return "disc";
  if (found.length === 1 && rc.named("closePath").length === 1) return "sector";
  const dashed = rc.named("stroke").filter((call) => call.lineDash.join() === "5,5");
  if (dashed.length === 3) {
    // The first line ends at the arrow's tip, so its distance from the fighter at (200, 345) is
    // the arrow's length. A tip at (290, 345) gives 90.
    const [x, y] = rc.named("lineTo")[0].args as number[];
    return "arrow " + Math.round(Math.hypot(x - 200, y - 345));
  }
  return `unrecognised: ${rc.calls.map((call) => call.name).join(" ")}`;
}

function actorOf(rc: RecordingContext): Actor | string {
  const found = arcs(rc);
  // Looks at paints, not at calls, so a drawing that only saves or sets state still counts as
  // nothing.
  if (paints(rc).length === 0) return "none";
  if (found.some((a) => a.r === RANGE && a.call.lineWidth === 5)) return "repulsor";
  // Both guards share the thick ring at RADIUS + 7; the second ring at RADIUS + 13 is what marks
  // the window.
  if (found.some((a) => a.r === RADIUS + 7 && a.call.lineWidth === 7)) return found.some((a) => a.r === RADIUS + 13) ? "guard and window" : "guard";
  if (rc.named("stroke").some((call) => call.lineDash.join() === "4,8")) return "phase ring";
  // The sweep of 0.8 is a difference of two angles, so it is compared with a small tolerance
  // rather than exactly.
  if (found.some((a) => a.r === RANGE && Math.abs(a.a1 - a.a0 - 0.8) < 1e-9)) return "spin";
  if (rc.named("quadraticCurveTo").length === 3) return "streaks";
  if (glyphs(rc).filter((g) => g.shape === GLYPH_SHAPES[3]).length === 4) return "growth";
  return `unrecognised: ${rc.calls.map((call) => call.name).join(" ")}`;
}

function burstOf(rc: RecordingContext): Burst | string {
  if (paints(rc).length === 0) return "none";
  const found = arcs(rc);
  // Both waves are made of two arcs without glyphs. Only the radial one sweeps a full turn; the
  // other covers a part of it.
  if (found.length === 2 && glyphs(rc).length === 0) return found[0].a1 - found[0].a0 === TAU ? "radial wave" : "wave";
  if (glyphs(rc).length === 4) return "four glyphs";
  return `unrecognised: ${rc.calls.map((call) => call.name).join(" ")}`;
}

test("the table decides for exactly the effects the rules know", () => {
  // Both lists are sorted, because only the names matter and not the order in which the rules
  // register them.
  assert.deepEqual(Object.keys(TABLE).sort(), [...EFFECTS.keys()].sort());
});

test("every effect's telegraph, actor overlay and burst", () => {
  for (const [effect, [family, telegraph, overlay, burst]] of Object.entries(TABLE)) {
    stubRoster(effect, family);

    const wind = stage([3, 1]);
    // Windup 4 of 10 with nothing left to run puts the skill in the middle of its preparation, the
    // state in which the telegraph is drawn.
    wind.abilities!.slots[0][0] = { charge: 0, windup: 4, windupTotal: 10, left: 0, phase: "casting", angle: 0 };
    const ground = recordingContext();
    FenloSkillVisuals.drawFields(ground.ctx, wind, false);
    assert.equal(telegraphOf(ground), telegraph, `${effect}: telegraph`);

    const run = stage([3, 1]);
    run.abilities!.slots[0][0] = { charge: 0, windup: 0, left: 40, phase: "active", angle: 0, started: 70 };
    // Gives the fighter a speed along its facing angle, so that overlays which depend on movement
    // have something to show.
    Object.assign(run.players[0], { vx: 2, vy: 0 });
    const body = recordingContext();
    FenloSkillVisuals.drawActor(body.ctx, run, 0, { x: 200, y: 345 }, RADIUS, false);
    // A beacon's second tap also puts its star up; the overlay is what matters here.
    assert.equal(actorOf(body), overlay, `${effect}: actor`);

    const start = stage([3, 1]);
    // The event names skill 6, the one carrying the stubbed effect, so the burst is chosen by that
    // effect.
    start.abilities!.events = [event({ id: 6, phase: "start", at: 90, x: 200, y: 345 })];
    const above = recordingContext();
    FenloSkillVisuals.drawEvents(above.ctx, start, false);
    assert.equal(burstOf(above), burst, `${effect}: burst`);

    // Reuses the same stage with only the event exchanged. Five glyphs are expected whatever the
    // effect, one more than the largest start burst, so the two phases cannot be mistaken for each
    // other.
    start.abilities!.events = [event({ id: 6, phase: "impact", at: 90, x: 200, y: 345 })];
    const hit = recordingContext();
    FenloSkillVisuals.drawEvents(hit.ctx, start, false);
    assert.equal(glyphs(hit).length, 5, `${effect}: an impact throws five glyphs`);
  }
});
