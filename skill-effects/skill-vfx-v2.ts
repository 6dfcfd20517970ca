// The skill renderer: three layers drawn from what the skill rules keep in
// the match state. The ground layer (fields, resources, telegraphs) goes
// beneath the bodies, the actor layer over each body, the event layer
// (projectiles, bursts) above all of them. Callers reach it through the
// presentation facade.
//
// A pure function of the state and the reduced-motion flag: it keeps
// nothing between frames, draws nothing random and starts no timers; all
// motion comes from the state's clock and the ages and remaining times on
// its records. It reads the state and never writes it, and every layer
// restores the drawing state it changes. The module also offers the Skill
// Dojo's demonstration scene, which steps a private match of its own.
import { DEBUG, publish } from "../rules/modules.ts";
import { createDemoScene } from "./demo-scene.ts";
import { drawActor as actorLayer } from "./vfx/actor.ts";
import { drawEvents as eventLayer } from "./vfx/events.ts";
import { drawFields as groundLayer } from "./vfx/fields.ts";
import type { ReadState } from "./vfx/reading.ts";

// A snapshot the layers cannot read costs its drawing, never the frame;
// running from source (tests, the host) the fault is raised instead.
function failed(error: unknown): void {
  if (DEBUG) throw error;
}

function drawFields(ctx: CanvasRenderingContext2D, state: ReadState, reduced = false): void {
  try {
    groundLayer(ctx, state, reduced);
  } catch (error) {
    failed(error);
  }
}

function drawActor(ctx: CanvasRenderingContext2D, state: ReadState, seat: number, pos: { x: number; y: number }, r: number, reduced = false): void {
  try {
    actorLayer(ctx, state, seat, pos, r, reduced);
  } catch (error) {
    failed(error);
  }
}

function drawEvents(ctx: CanvasRenderingContext2D, state: ReadState, reduced = false): void {
  try {
    eventLayer(ctx, state, reduced);
  } catch (error) {
    failed(error);
  }
}

export const FenloSkillV2 = publish("FenloSkillV2", {
  drawFields,
  drawActor,
  drawEvents,
  createDemoScene,
});
