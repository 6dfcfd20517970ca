// A fighter's portrait on the online screens: the painted art when its
// module has loaded, else the fighter's name so a place is never blank.
import { lookup } from "../rules/modules.ts";
import { escapeHtml } from "./shared.ts";

interface Art {
  html?(fighter: number, large?: boolean, skin?: number): unknown;
}

interface Catalogue {
  fighters?: ReadonlyArray<{ name?: unknown } | undefined>;
}

/** Markup of fighter `fighter`'s base look, or its escaped name without the art module. */
export function fighterPortrait(fighter: number): string {
  const art = lookup("FenloFighterArt" as keyof FenloModules) as Art | undefined;
  if (typeof art?.html === "function") {
    try {
      const markup = art.html(fighter, false, 0);
      if (typeof markup === "string" && markup !== "") return `<span class="online-portrait">${markup}</span>`;
    } catch {
      // A portrait that cannot be painted falls back to the name.
    }
  }
  const entry = (lookup("FenloCatalog" as keyof FenloModules) as Catalogue | undefined)?.fighters?.[fighter];
  const name = typeof entry?.name === "string" ? entry.name : "";
  return `<span class="online-portrait online-portrait-name" translate="no">${escapeHtml(name)}</span>`;
}
