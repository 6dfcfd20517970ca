// The yardstick of the physics and match figures: the same four-fighter
// scene stepped by a general 2D engine (planck: four dynamic circles, no
// gravity, 8 velocity and 3 position iterations per 1/60 s step) in the same
// process. Our workload and planck's run in alternating windows, so a busy
// machine slows both alike and the ratio of the two rates holds.
import { Circle, Vec2, World, type Body } from "planck";
import { KavooPhysics as P } from "../rules/physics.ts";
import { noise } from "../tests/helpers/random.ts";
import { SPAWNS } from "../tests/rules/fixtures/scripted-physics.ts";

/** Board units per metre: board speeds of a few units per tick stay well below planck's translation cap. */
const SCALE = 30;
const CENTRE = Vec2(400 / SCALE, 345 / SCALE);

/** The scripted physics scene in planck: shoot at a rival when at rest, climb back on after a fall. */
export class PlanckScene {
  private readonly world = new World({ gravity: Vec2(0, 0) });
  private readonly bodies: Body[] = [];
  private readonly speeds: number[] = [];
  private tick = 0;

  constructor() {
    SPAWNS.forEach(([x, y], seat) => {
      const traits = P.FIGHTERS[seat]!;
      const r = P.radius({ x, y, vx: 0, vy: 0, kind: seat, energy: traits.start }) / SCALE;
      const body = this.world.createBody({ type: "dynamic", position: Vec2(x / SCALE, y / SCALE), linearDamping: 0.9, angularDamping: 0.6 });
      body.createFixture({ shape: new Circle(r), density: 1, friction: 0.06, restitution: 0.8 });
      this.bodies.push(body);
      this.speeds.push((traits.speed * 60 * 1.08) / SCALE);
    });
  }

  /** One 1/60 s step after this tick's inputs. */
  step(): void {
    const t = this.tick++;
    const bodies = this.bodies;
    for (let seat = 0; seat < bodies.length; seat++) {
      const body = bodies[seat]!;
      const p = body.getPosition();
      const fromCentre = Vec2.distance(p, CENTRE) * SCALE;
      if (fromCentre > P.MATCH_RADIUS) {
        const [x, y] = SPAWNS[seat]!;
        body.setTransform(Vec2(x / SCALE, y / SCALE), 0);
        body.setLinearVelocity(Vec2(0, 0));
        body.setAngularVelocity(0);
        continue;
      }
      if (body.getLinearVelocity().length() > 0.05) continue;
      const rival = bodies[(seat + 1 + (t % 3)) % bodies.length]!.getPosition();
      const dx = rival.x - p.x;
      const dy = rival.y - p.y;
      const length = Math.sqrt(dx * dx + dy * dy) || 1;
      const speed = this.speeds[seat]! * (0.55 + 0.45 * noise(t, seat + 8));
      body.setLinearVelocity(Vec2((dx / length) * speed, (dy / length) * speed));
      body.setAwake(true);
    }
    this.world.step(1 / 60, 8, 3);
  }

  contacts(): number {
    let touching = 0;
    for (let c = this.world.getContactList(); c; c = c.getNext()) if (c.isTouching()) touching++;
    return touching;
  }
}

export interface Paired {
  /** Our workload's rate, per second (median of the windows). */
  ours: number;
  /** planck's steps per second (median of the windows). */
  planck: number;
  /** Median of the per-window ratios ours / planck. */
  ratio: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Calls per second of `run(count)` over about `ms` milliseconds. */
function windowRate(run: (count: number) => void, batch: number, ms: number): number {
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    run(batch);
    count += batch;
    elapsed = performance.now() - start;
  }
  return (count * 1000) / elapsed;
}

/**
 * Our workload (`run(count)` does `count` units of it) against planck's
 * scene, in alternating windows after a warm-up of both; the ratio is taken
 * window pair by window pair.
 */
export function againstPlanck(run: (count: number) => void, batch: number, windows = 7, ms = 300): Paired {
  const scene = new PlanckScene();
  const planckRun = (count: number): void => {
    for (let k = 0; k < count; k++) scene.step();
  };
  windowRate(run, batch, ms);
  windowRate(planckRun, 500, ms);
  const ours: number[] = [];
  const theirs: number[] = [];
  const ratios: number[] = [];
  for (let w = 0; w < windows; w++) {
    const a = windowRate(run, batch, ms);
    const b = windowRate(planckRun, 500, ms);
    ours.push(a);
    theirs.push(b);
    ratios.push(a / b);
  }
  return { ours: median(ours), planck: median(theirs), ratio: median(ratios) };
}

/**
 * Bytes allocated per unit of `run`: the heap grown over `count` units
 * right after a full collection, the median of `rounds` rounds. Rounds are
 * kept short so no young-generation collection falls inside one.
 */
export function allocatedBytes(run: (count: number) => void, count: number, rounds = 25): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (typeof gc !== "function") throw new Error("Allocation figures need node --expose-gc");
  run(count);
  const sizes: number[] = [];
  for (let r = 0; r < rounds; r++) {
    gc();
    const before = process.memoryUsage().heapUsed;
    run(count);
    const after = process.memoryUsage().heapUsed;
    sizes.push(Math.max(0, after - before) / count);
  }
  return median(sizes);
}
