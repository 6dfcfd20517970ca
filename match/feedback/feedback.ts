// Shot, contact and fall feedback: what the player sees and hears of the
// shots, collisions and knock-outs the rules report, and the presented
// position and plush pose of every seat that each drawing layer uses.
// Everything here reads the match state and never writes it; its records
// live in the screen state. The parts live in files next to this one:
//   feedback-shots.ts     launch sound, dust puffs, the own charge voice
//   feedback-pose.ts      presented position, plush pose, charge accent, rim balance
//   feedback-contacts.ts  squeezes, impact marks and the hit sound
//   feedback-falls.ts     falling portraits and the reveals that wait for them
//   feedback-links.ts     the neighbours they read
//   turn-growth.ts        the turn mode's growth ease, which the poses blend in
export { drawShotPuffs, presentShotFeedback, resetShotFeedback } from "./feedback-shots.ts";
export { drawChargeAccent, drawEdgeBalance, shown, squashAt, type ShownPosition } from "./feedback-pose.ts";
export { contactFeedback } from "./feedback-contacts.ts";
export {
  beginFall,
  dropFall,
  drawFallingFighters,
  fallOf,
  fallPose,
  fallRevealWait,
  revealFinishOverlay,
  updateFallEffects,
  visuallyFalling,
  withdrawFall,
  type FallPose,
} from "./feedback-falls.ts";
