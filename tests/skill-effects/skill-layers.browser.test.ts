import assert from "node:assert/strict";
import { test } from "node:test";
import { openPage, pumpFrames } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";
import { startPractice } from "../helpers/practice.ts";

const host = await startTestHost();

const FAKES = `(() => {
  const audio = { cues: [], enabled: true, volume: 0.55, init() { return true; }, play(cue) { this.cues.push(cue); },
    setScene() {}, stopCharge() {}, updateCharge() {}, setEnabled() {}, setVolume() {} };
  Object.defineProperty(globalThis, "KavooAudio", { configurable: true, get: () => audio, set() {} });
  const menu = { format: "ffa", selected: 0, playerName: "Mika", country: "PL", skillLevels: [1, 1],
    masteryFor() { return { effects: false }; }, matchStarted() {}, abandonMatch() {},
    completeGame(result) { return { place: result.place ?? 1, practice: true }; } };
  Object.defineProperty(globalThis, "FenloMenu", { configurable: true, get: () => menu, set() {} });
})();`;

// Counts what the screen hands the facade, and keeps seat 0's energy full so
// the player's keys always find a skill to use. The state is the screen's own.
const SPY = `addEventListener("DOMContentLoaded", () => {
  const v = globalThis.FenloSkillVisuals;
  if (window !== window.top || !v) return; // the settings preview's frame runs no bundle
  const seen = (globalThis.__skillFrames = { fields: 0, actors: 0, events: 0, busy: 0, errors: [] });
  const { drawFields, drawActor, drawEvents } = v;
  v.drawFields = (ctx, state, reduced) => {
    seen.fields++;
    const a = state && state.abilities;
    if (a && (a.fields.length || a.projectiles.length || a.events.length)) seen.busy++;
    if (a && state.players[0] && !state.players[0].out) for (const slot of a.slots[0]) if (slot.windup === 0 && slot.left <= 0) slot.charge = 100;
    return drawFields(ctx, state, reduced);
  };
  v.drawActor = (...args) => { seen.actors++; return drawActor(...args); };
  v.drawEvents = (...args) => { seen.events++; return drawEvents(...args); };
});`;

interface SkillFrames {
  fields: number;
  /**
   * Grows by one per drawActor call, so a frame that draws two seats adds two.
   */
  actors: number;
  events: number;
  /**
   * Grows at most once per drawFields call, when the fields, projectiles or events list holds
   * something, so it cannot exceed fields.
   */
  busy: number;
}

test("a practice match on the real rules draws its skills through the facade, without a page or console error", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/", {
    manualFrames: true,
    randomSeed: 21,
    initScripts: [FAKES, SPY],
    viewport: { width: 390, height: 844 },
  });
  await pumpFrames(page, 1);
  await startPractice(page);
  await pumpFrames(page, 52, 100);
  // 120 batches of 6 frames make the 720 frames expected below. Even batches press the first key
  // and odd ones the second, so each is pressed 60 times, 12 frames apart.
  for (let batch = 0; batch < 120; batch++) {
    await page.keyboard.press(batch % 2 === 0 ? "Digit1" : "Digit2");
    await pumpFrames(page, 6);
  }
  const frames = await page.evaluate(() => (globalThis as unknown as { __skillFrames: SkillFrames }).__skillFrames);
  // A lower bound, because frames pumped before the loop may count as well. Equal totals show that
  // the event layer is called as often as the ground layer.
  assert.ok(frames.fields >= 720 && frames.events === frames.fields, `every frame draws the ground and event layers (${JSON.stringify(frames)})`);
  assert.ok(frames.actors >= frames.fields, "and every seat in play its actor layer");
  assert.ok(frames.busy > 100, `skills were on the board for many frames (${frames.busy})`);
  // The optional chaining turns a missing badge into undefined, which fails the comparison below
  // with its message instead of throwing inside the page.
  const badge = await page.evaluate(() => document.querySelector("#skillIcon .skill-art")?.getAttribute("data-skill-id"));
  assert.equal(badge, "0", "the first button shows the fighter's first badge");
  // Matching on the pathname ignores any query string on the sheet's address.
  const sheet = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((entry) => new URL(entry.name).pathname === "/art/skills/abilities-1.webp")
      .map((entry) => (entry as PerformanceResourceTiming).responseStatus),
  );
  // Just the first load is judged. If the sheet was not requested, the slice is empty and the
  // comparison fails.
  assert.deepEqual(sheet.slice(0, 1), [200], "the badge loaded its painted sheet");
  assertNoErrors();
});

test("the three layers paint a scene of every kind of record, and a badge has its style", async () => {
  const { page, assertNoErrors } = await openPage(host.address + "/", { viewport: { width: 700, height: 800 } });
  const result = await page.evaluate(() => {
    const g = globalThis as unknown as Record<string, any>;
    const canvas = document.createElement("canvas");
    canvas.width = 640;
    canvas.height = 740;
    canvas.id = "skillProbe";
    // Fixed at the corner with a high z-index, so the screenshot at the end shows the canvas and
    // not page content over it.
    canvas.style.cssText = "position:fixed;left:0;top:0;z-index:99;background:#000";
    document.body.append(canvas);
    const ctx = canvas.getContext("2d")!;
    // Taken before any drawing, as the baseline that the final image must differ from.
    const empty = canvas.toDataURL();
    const state = g.KavooRealtime.create(
      g.KavooPhysics,
      [
        { x: 200, y: 200, vx: 3, vy: 0, kind: 8, energy: 80, out: false },
        { x: 420, y: 200, vx: 0, vy: 0, kind: 0, energy: 80, out: false },
        { x: 200, y: 480, vx: 0, vy: 0, kind: 24, energy: 80, out: false },
        { x: 450, y: 480, vx: 0, vy: 0, kind: 40, energy: 80, out: false },
      ],
      () => 0.5,
    );
    // The clock gives the records their age: the event at 195 is 5 ticks old and the slot started
    // at 190 is 10 ticks old.
    state.clock = 200;
    const a = g.FenloSkills.init(state);
    // The vacuum's centre, 320, 360, is the pixel read later as the vortex.
    a.fields.push(
      { serial: 1, owner: 2, slot: 0, id: 48, type: "vacuum", x: 320, y: 360, angle: 0, r: 96, left: 80, total: 120, age: 40, xValue: 0, shape: "circle", hit: [] },
      { serial: 2, owner: 1, slot: 1, id: 1, type: "wire", x: 540, y: 620, angle: 0.5, r: 78, left: 80, total: 144, age: 10, xValue: 0, shape: "line", hit: [] },
    );
    a.projectiles.push({ serial: 3, owner: 0, slot: 1, id: 9, effect: "projectile", mode: "push", value: 40, x: 120, y: 640, prevX: 110, prevY: 640, vx: 10, vy: 0, r: 8, left: 50, range: 230, travelled: 40 });
    a.events.push({ serial: 4, at: 195, actor: 1, slot: 1, id: 1, family: "control", phase: "start", duration: 30, x: 420, y: 200, r: 30, angle: 1, range: 155 });
    // Seat 3 stands at 450, 480 and casts at angle 2.5. The telegraph pixel lies 60 units along
    // that angle, at about 402, 516.
    Object.assign(a.slots[3][0], { windup: 10, windupTotal: 33, phase: "casting", angle: 2.5 });
    Object.assign(a.slots[0][1], { left: 100, phase: "active", started: 190 });
    const v = g.FenloSkillVisuals;
    v.drawFields(ctx, state, false);
    state.players.forEach((body: { x: number; y: number }, seat: number) => v.drawActor(ctx, state, seat, body, 30, false));
    v.drawEvents(ctx, state, false);
    // Reads alpha from the canvas bitmap. The black CSS background is not part of it, so unpainted
    // pixels stay at 0.
    const painted = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3] > 0;
    const holder = document.createElement("div");
    holder.style.cssText = "width:64px;height:64px";
    holder.innerHTML = g.FenloSkillArt.html(0);
    // The badge must be in the document before its computed style is read, and the 64 pixel holder
    // accounts for the 64px sizes expected below.
    document.body.append(holder);
    const style = getComputedStyle(holder.firstElementChild!);
    return {
      changed: canvas.toDataURL() !== empty,
      vortex: painted(320, 360),
      telegraph: painted(450 + Math.cos(2.5) * 60, 480 + Math.sin(2.5) * 60),
      untouched: painted(630, 20),
      saved: ctx.getTransform().isIdentity && ctx.globalAlpha === 1,
      badge: [style.borderRadius, style.backgroundSize, style.backgroundColor, style.borderTopWidth, style.borderTopColor, style.pointerEvents, style.width, style.height],
    };
  });
  assert.equal(result.changed, true);
  assert.deepEqual([result.vortex, result.telegraph, result.untouched, result.saved], [true, true, false, true]);
  assert.deepEqual(result.badge, ["50%", "400% 400%", "rgb(18, 63, 65)", "2px", "rgb(230, 189, 106)", "none", "64px", "64px"]);
  const shot = await page.locator("#skillProbe").screenshot();
  assert.ok(shot.length > 2000, "the screenshot holds a drawn scene");
  assertNoErrors();
});
