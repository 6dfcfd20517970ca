// Skill engine figures. Online prediction replays 120 to 150 ticks on every
// snapshot, so the skill tick must stay cheap even with full lists.
import type { SkillField, SkillProjectile } from "../rules/skill-types.ts";
import { FenloSkills } from "../rules/skills.ts";
import { createScene, observerFor, skillView, stepScene, type RunOptions } from "../tests/helpers/skill-run.ts";
import { figure, rate } from "./_figures.ts";

// (a) The skill tick alone, four live seats, 64 fields and 48 projectiles.
const FIELD_TYPES = ["sticky", "current", "vacuum", "guard", "dust", "boost", "ice", "ink"];
const s = skillView(createScene({ kind: 0, level: 3, combat: false, busy: "seat0" }));
const a = FenloSkills.init(s);
for (let i = 0; i < 64; i++) {
  const field: SkillField = {
    serial: i + 1, owner: i % 4, slot: 0, id: 0, type: FIELD_TYPES[i % FIELD_TYPES.length], x: 330 + (i % 8) * 20,
    y: 280 + Math.floor(i / 8) * 18, angle: i * 0.3, r: 40, left: 1e9, total: 1e9, age: 0, xValue: 30,
    shape: i % 5 === 0 ? "lane" : "circle", hit: [],
  };
  a.fields.push(field);
}
const projectiles: SkillProjectile[] = [];
for (let i = 0; i < 48; i++) {
  const x = 150 + (i % 12) * 45;
  const y = i < 24 ? 120 : 580;
  projectiles.push({
    serial: 100 + i, owner: i % 4, slot: 1, id: 1, effect: "projectile", mode: "push", value: 40, x, y, prevX: x, prevY: y,
    vx: 0, vy: 0, r: 8, left: 90, range: 300, travelled: 0,
  });
}
a.projectiles = projectiles;

figure(
  "skills.update_full_lists",
  rate(() => {
    for (const p of projectiles) p.left = 90; // hold the list at 48
    s.clock += 1;
    FenloSkills.update(s);
  }, 1500),
  "calls/s",
);
if (a.fields.length !== 64 || a.projectiles.length !== 48) throw new Error("the lists did not stay full");

// (b) The busy scene: every seat re-activates its skills whenever ready,
// with the physics and the contact observer, over the whole roster.
let kind = 0;
let options: RunOptions = { kind, level: 5, combat: true, busy: "all" };
let scene = createScene(options);
let observer = observerFor(scene);
figure(
  "skills.busy_scene_ticks",
  rate(() => {
    if (scene.clock >= 600) {
      kind = (kind + 1) % 49;
      options = { kind, level: kind % 2 === 0 ? 5 : 1, combat: kind % 3 !== 0, busy: "all" };
      scene = createScene(options);
      observer = observerFor(scene);
    }
    stepScene(scene, options, observer);
  }, 3000),
  "ticks/s",
);
