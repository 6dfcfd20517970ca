// The mastery visuals: what fighter mastery has earned, shown and only shown.
// Four members build markup for the lobby (the themed backdrop and podium,
// the achievement card, the rewards panel, the preview dialog); two draw the
// in-match signature marks for the skill renderer. Nothing here changes a
// hitbox, a skill range or a physics value, and the module keeps no state.
import { publish } from "../rules/modules.ts";
import { card, rewardsPanel, scene } from "./mastery-markup.ts";
import { skillEvents, skillFields } from "./mastery-marks.ts";
import { preview } from "./mastery-preview.ts";

export interface MasteryVisuals {
  scene(i: number): string;
  card(state: unknown, i: number): string;
  rewardsPanel(state: unknown, i: number): string;
  preview(i: number, type: unknown): HTMLDialogElement | undefined;
  skillFields(ctx: CanvasRenderingContext2D | null | undefined, state: unknown, reduced?: boolean): void;
  skillEvents(ctx: CanvasRenderingContext2D | null | undefined, state: unknown, reduced?: boolean): void;
}

export const FenloMasteryVisuals: MasteryVisuals = publish("FenloMasteryVisuals", Object.freeze({ scene, card, rewardsPanel, preview, skillFields, skillEvents }));
