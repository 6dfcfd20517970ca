// A pose handed to the painted fighter renderer is read in the figure's own
// frame: a caller that turns the figure to its spin angle hands over the
// pose's angle and its impact's angle less that rotation, and the lean taken
// from the relative angle. Without the impact's share, a hit that lands
// while the body aims would squash a spinning figure the wrong way. Shared
// by the match scene and the Skill Dojo; imports nothing at run time.
import type { BodyPose, ContactPose } from "./plush-body.ts";

type Pose = BodyPose | ContactPose;

const numberOr = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isFinite(value) ? value : fallback);

/** A copy of the pose in the frame of a body turned by `rotation` radians. */
export function poseInBodyFrame<P extends Pose>(pose: P, rotation: number): P {
  const relative = pose.angle - rotation;
  const leanAmplitude = numberOr((pose as BodyPose).leanAmplitude, 0);
  const framed = { ...pose, angle: relative, lean: Math.cos(relative) * leanAmplitude } as P & { impact?: ContactPose };
  const impact = (pose as BodyPose).impact;
  if (impact) framed.impact = { ...impact, angle: impact.angle - rotation };
  return framed;
}
