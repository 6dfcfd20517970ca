// Playback of older recordings, which hold positions only: each frame is
// [tick, list of seat samples [x, y, radius, angle, out]] in board units.
// The moment is blended between its two neighbouring frames (the angle too,
// without wrapping, as those recordings were always drawn) over the arena.
import { lookup } from "../rules/modules.ts";
import { drawStandInFloor, FenloReplay, rosterLook, seatLabel, type ReplayFrame } from "./replay-player.ts";

const ARENA_RADIUS = 274.8;
const TAU = Math.PI * 2;

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

interface Neighbours {
  drawReplay?(ctx: CanvasRenderingContext2D, id?: unknown): void;
  drawUnit?(ctx: CanvasRenderingContext2D, i: number, skin?: number, r?: number): boolean;
}

const find = <T>(name: string) => lookup(name as keyof FenloModules) as T | undefined;

/** Draws the moment `tick` of an older recording onto a cleared, board-scaled surface. */
export function drawPositions(ctx: CanvasRenderingContext2D, frames: readonly ReplayFrame[], tick: number, roster: unknown, arenaId: unknown): void {
  const index = FenloReplay.indexAt(frames, tick);
  const a = frames[index];
  if (!a) return;
  const b = frames[index + 1] ?? a;
  const span = b[0] - a[0];
  const part = span > 0 ? Math.min(1, Math.max(0, (tick - a[0]) / span)) : 0;
  const arenas = find<Neighbours>("FenloArenas");
  ctx.save();
  if (typeof arenas?.drawReplay === "function") arenas.drawReplay(ctx, arenaId);
  else drawStandInFloor(ctx, ARENA_RADIUS);
  ctx.restore();
  const seats = Array.isArray(a[1]) ? a[1] : [];
  const next = Array.isArray(b[1]) ? b[1] : [];
  const entries = Array.isArray(roster) ? roster : [];
  const art = find<Neighbours>("FenloFighterArt");
  for (let seat = 0; seat < seats.length; seat++) {
    const from = seats[seat];
    if (!Array.isArray(from) || from[4]) continue;
    const to = Array.isArray(next[seat]) ? (next[seat] as unknown[]) : from;
    const blend = (k: number): number | null => {
      const start = from[k];
      const end = to[k];
      if (!finite(start)) return null;
      return finite(end) ? start + (end - start) * part : start;
    };
    const x = blend(0);
    const y = blend(1);
    const r = blend(2);
    const angle = blend(3) ?? 0;
    if (x === null || y === null || r === null || r <= 0) continue;
    const { fighter, skin } = rosterLook(entries[seat]);
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(angle);
    if (typeof art?.drawUnit !== "function" || art.drawUnit(ctx, fighter, skin, r) !== true) {
      ctx.fillStyle = "#bca282";
      ctx.beginPath();
      ctx.arc(0, 0, r, 0, TAU);
      ctx.fill();
    }
    ctx.restore();
    const label = seatLabel(entries[seat]);
    ctx.save();
    ctx.font = "bold 12px sans-serif";
    const width = ctx.measureText(label).width + 12;
    const top = y + r + 5;
    ctx.fillStyle = "rgba(255, 250, 238, 0.9)";
    ctx.fillRect(x - width / 2, top, width, 18);
    ctx.fillStyle = "#153b43";
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText(label, x, top + 9);
    ctx.restore();
  }
}
