// The arena a match is played on: its grip becomes the physics' surface grip
// for the whole match, its name and "GRIP ×" line go to the hidden banner of
// the classic layout. Local, online and drill starts all set it up this way.
import { physics, type ArenaSurface } from "../neighbours/neighbours.ts";
import { el, setGameText } from "./page.ts";

/** Sets the physics' surface grip; a grip that is not a number, or one the physics refuses, leaves the previous grip in force. */
export function applySurfaceGrip(grip: unknown): void {
  if (typeof grip !== "number" || !Number.isFinite(grip)) return;
  try {
    physics()?.setSurfaceGrip(grip);
  } catch {
    // Out of the physics' range: the previous grip stays.
  }
}

/** Applies the arena's grip and writes the banner; without an arena the previous one stays. */
export function applyArena(arena: ArenaSurface | null | undefined): void {
  if (!arena || typeof arena !== "object") return;
  const grip = typeof arena.grip === "number" ? arena.grip : Number.NaN;
  applySurfaceGrip(grip);
  setGameText(el("arenaName"), typeof arena.name === "string" ? arena.name : "");
  setGameText(el("arenaGrip"), Number.isFinite(grip) ? "GRIP ×" + grip.toFixed(2) + " · " + (typeof arena.tag === "string" ? arena.tag : "") : "");
}
