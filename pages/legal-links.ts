// Links to the two legal pages of the product site, in the player's
// language, at the end of the game's settings form and of the sign-in
// panel. Each host keeps one navigation; a language change rewrites it.
import { LEGAL_LABELS } from "./content/legal-labels.ts";
import { OPERATOR } from "./operator.ts";
import { directionOf, storedLanguage } from "./side-languages.ts";

/** The hosts, in order: the settings form of the game page, the sign-in panel. */
const HOSTS = ["#settingsDialog form", "main.welcome"];

function navigationOf(host: Element): HTMLElement {
  const found = host.querySelector<HTMLElement>("nav[data-legal-links]");
  if (found) return found;
  const nav = document.createElement("nav");
  nav.setAttribute("data-legal-links", "");
  // The labels come from the table below, never from the localisation engine.
  nav.setAttribute("translate", "no");
  nav.className = "legal-links";
  for (const page of ["privacy", "deletion"]) {
    const link = document.createElement("a");
    link.dataset.legal = page;
    link.target = "_blank";
    link.rel = "noopener noreferrer";
    nav.append(link);
  }
  host.append(nav);
  return nav;
}

export function placeLegalLinks(): void {
  const language = storedLanguage() || document.documentElement.lang || "en";
  const known = Object.hasOwn(LEGAL_LABELS, language);
  const id = known ? language : "en";
  const [privacy, deletion] = LEGAL_LABELS[id]!;
  for (const selector of HOSTS) {
    const host = document.querySelector(selector);
    if (!host) continue;
    const nav = navigationOf(host);
    nav.lang = id;
    nav.dir = directionOf(id);
    const [privacyLink, deletionLink] = nav.querySelectorAll<HTMLAnchorElement>("a[data-legal]");
    privacyLink!.textContent = privacy;
    privacyLink!.href = `${OPERATOR.siteOrigin}/privacy.html#${id}`;
    deletionLink!.textContent = deletion;
    deletionLink!.href = `${OPERATOR.siteOrigin}/delete-account.html#${id}`;
  }
}

if (typeof document !== "undefined") {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", placeLegalLinks, { once: true });
  else placeLegalLinks();
  window.addEventListener("kavoo-language", placeLegalLinks);
}
