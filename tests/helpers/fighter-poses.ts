// A pose of the plush body model as the match screen hands it to the painted
// renderer in the figure's own frame: full aiming tension with a squeeze
// layered on, every articulation field in use. Shared by the renderer's
// tests and its benchmark.
import type { FigurePose } from "../../drawing/round-fighters.ts";

export const AIMING_UNDER_IMPACT = Object.freeze({
  slingshot: true,
  active: true,
  angle: 0.8,
  normalScale: 0.94,
  tangentScale: 1 / 0.94,
  offset: -0.1,
  headLag: 0.045,
  earLag: 0.085,
  crouch: 0.063,
  footSpread: 0.085,
  lean: -0.07,
  preparationWeight: 0.7,
  impact: Object.freeze({ active: true, angle: 2.6, normalScale: 0.84, tangentScale: 1.09, offset: 0.13 }),
}) satisfies FigurePose;
