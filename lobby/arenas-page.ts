// The arenas page: the eight surfaces in catalogue order with their grip,
// for players who want to learn how each one plays. The painted tiles come
// from the arena renderer; without it the page reads the arena data and
// shows a plain tile in each arena's colours.
import { pages } from "./context.ts";
import { isRecord, list } from "./lobby-state.ts";
import { escapeHtml, safeColor } from "./markup.ts";
import { guarded } from "./neighbours.ts";
import { lookup } from "../rules/modules.ts";

function surfaces(): Record<string, unknown>[] {
  const painted = list(lookup("FenloArenas")?.all);
  return (painted.length > 0 ? painted : list(lookup("FenloArenaData")?.all)).filter(isRecord);
}

function tile(arena: Record<string, unknown>): string {
  const renderer = lookup("FenloArenas");
  const painted = typeof renderer?.preview === "function" ? guarded(() => renderer.preview(arena as never)) : undefined;
  if (typeof painted === "string") return painted;
  const name = typeof arena.name === "string" ? arena.name : "";
  return (
    `<div class="arena-art arena-plain" role="img" aria-label="${escapeHtml(name)}" ` +
    `style="--arena-floor: ${safeColor(arena.base)}; --arena-rim: ${safeColor(arena.rim, "#538b67")}; --arena-sky: ${safeColor(arena.sky, "#a9d9cf")}"></div>`
  );
}

/** A grip to two decimals: the stored 1.136 reads 1.14. */
function gripText(grip: unknown): string {
  return typeof grip === "number" && Number.isFinite(grip) ? (Math.round(grip * 100) / 100).toFixed(2) : "1.00";
}

function arenasMarkup(): string {
  const cards = surfaces().map(
    (arena, index) =>
      `<li class="arena-card">${tile(arena)}<p class="arena-number">ARENA ${String(index + 1).padStart(2, "0")}</p>` +
      `<h2 class="arena-name">${escapeHtml(arena.name)}</h2><p class="arena-tag">${escapeHtml(arena.tag)}</p>` +
      `<p class="arena-grip">GRIP ×${gripText(arena.grip)}</p></li>`,
  );
  return (
    `<section class="arenas-page"><header class="arenas-head"><p class="arenas-eyebrow">LEARN THE SURFACE</p>` +
    `<h1 class="arenas-title"><span>Eight tables.</span><br><span>One thing in common: gravity.</span></h1>` +
    `<p class="arenas-intro">Each match picks a random arena. Lower grip means a longer glide; higher grip stops fighters sooner. Surface grip multiplies each fighter’s own grip.</p></header>` +
    `<ol class="arena-cards">${cards.join("")}</ol></section>`
  );
}

pages.set("arenas", { markup: arenasMarkup });
