// Choosing and drawing the lobby's pages: `render` rebuilds the current page
// (as a whole, or in place for a page that can update what is on screen),
// `show` navigates to a page by name. Also the sidebar's marks,
// the top-bar buttons, the address fragment and the way back from a match.
import { disclosures, lobby, navigation, pages, redraws, type LobbyPage } from "./context.ts";
import { rewardDots } from "./lobby-state.ts";
import { audio, gamePause, guarded, i18n, metrics } from "./neighbours.ts";
import { rankedAccess, save, translateTopBar } from "./account.ts";
import { lobbyPage } from "./lobby-page.ts";
import { lobbyShowing, matchViewVisible } from "./screen-marks.ts";
import { lookup } from "../rules/modules.ts";

/** The markup last written into the container, by which page, and the element it began with. */
let written: { page: LobbyPage | null; markup: string; root: Element | null } = { page: null, markup: "", root: null };

/** Page names the address fragment may open ("icons" is reached only through the avatar). */
const FRAGMENT_PAGES = new Set(["lobby", "fighters", "rankings", "shop", "season", "arenas", "modes"]);

function content(): HTMLElement | null {
  return document.getElementById("menuContent");
}

function gameView(): HTMLElement | null {
  return document.getElementById("gameView");
}

function hideMatchView(): void {
  gameView()?.classList.add("hidden");
}

/** The page registered under the current name, else the lobby scene. */
function currentPage() {
  return pages.get(lobby.view.page) ?? lobbyPage;
}

function markSidebar(): void {
  const page = lobby.view.page;
  const dots = rewardDots(lobby.state);
  for (const button of document.querySelectorAll<HTMLElement>("#mainNav [data-page]")) {
    const target = button.dataset.page;
    button.classList.toggle("nav-active", target === page || (target === "lobby" && page === "modes"));
    if (target === "lobby" || target === "rankings") button.classList.remove("has-reward");
    else button.classList.toggle("has-reward", (target === "fighters" && dots.fighters) || (target === "season" && dots.season) || (target === "shop" && dots.shop));
  }
}

/** Rebuilds the current page from the mirror and the view state. */
export function render(): void {
  const container = content();
  if (!container) return;
  const page = currentPage();
  const captured = guarded(() => page.capture?.(container));
  // Every render is wrapped in the panel keeper; it acts only on pages that carry its keys.
  const kept = guarded(() => disclosures.store?.capture(container));
  document.body.dataset.menuPage = lobby.view.page;
  document.body.classList.add("plump-menu");
  document.body.classList.toggle("lobby-open", lobby.view.page === "lobby");
  hideMatchView();
  container.classList.remove("hidden");
  container.hidden = false;
  container.classList.toggle("is-lobby", page === lobbyPage);
  const markup = guarded(() => page.markup()) ?? "";
  const unchanged = page.keepUnchanged === true && written.page === page && written.markup === markup && written.root !== null && written.root === container.firstElementChild;
  if (!unchanged) {
    const onScreen = written.page === page && written.root !== null && written.root === container.firstElementChild;
    const patched = onScreen && page.patch !== undefined && guarded(() => page.patch!(container, written.markup, markup)) === true;
    if (!patched) container.innerHTML = markup;
    written = { page, markup, root: container.firstElementChild };
    guarded(() => disclosures.store?.restore(container, kept));
    guarded(() => page.restore?.(container, captured));
  }
  markSidebar();
  save();
  guarded(() => i18n()?.refresh?.(container));
  translateTopBar();
  guarded(() => page.afterRender?.(container));
}

/** Navigates to a page by name; a match on screen is left first. */
export function show(next: string): void {
  if (next === "shop") guarded(() => metrics()?.send?.("shop_open"));
  guarded(() => audio()?.setScene?.("menu"));
  // The next visit to the lobby plays its fighter's arrival again.
  if (next !== "lobby") lobby.view.lastShown = null;
  if (matchViewVisible()) leaveMatch();
  lobby.view.page = next;
  render();
  if (next === "modes" && !rankedAccess().known) void redraws.refreshRankedAccess();
  content()?.scrollTo({ top: 0, behavior: "instant" });
  window.scrollTo({ top: 0, behavior: "smooth" });
}

/** Leaves the match on screen (FenloGamePause) and takes the page back from it. */
function leaveMatch(): void {
  const pause = gamePause();
  if (pause) guarded(() => pause());
  hideMatchView();
}

/** Redraws what the current page draws once on screen (the shop's aim previews on resize and return). */
function redraw(): void {
  const container = content();
  if (container && lobbyShowing()) guarded(() => currentPage().afterRender?.(container));
}

/** The sidebar, the top-bar buttons, the fragment, the way back from a match and the redraw triggers. */
export function wireNavigation(): void {
  disclosures.store = guarded(() => lookup("FenloRankingDisclosures")?.createStore()) ?? null;
  navigation.render = render;
  navigation.show = show;
  document.getElementById("mainNav")?.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-page]") : null;
    if (button?.dataset.page) show(button.dataset.page);
  });
  document.getElementById("avatarButton")?.addEventListener("click", () => show("icons"));
  document.getElementById("goldShop")?.addEventListener("click", () => {
    lobby.view.shopTab = "gold";
    show("shop");
  });
  const wayBack = () => {
    leaveMatch();
    show("lobby");
  };
  document.getElementById("matchExit")?.addEventListener("click", wayBack);
  document.getElementById("backLobby")?.addEventListener("click", wayBack);
  window.addEventListener("hashchange", () => {
    const name = decodeURIComponent(location.hash.replace(/^#/, ""));
    if (FRAGMENT_PAGES.has(name)) show(name);
  });
  window.addEventListener("resize", redraw);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") redraw();
  });
}
