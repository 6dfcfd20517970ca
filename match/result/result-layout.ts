// The result sheet's three tabs: Summary, Details and Chat. The selected tab
// names the sheet's look through the card's data-tab, is the only tab
// reachable with Tab (a roving tabindex), and tells the social panel whether
// the chat is open, which clears its unread mark.
import { publish } from "../../rules/modules.ts";
import { resultSocial, safely } from "../neighbours/hud-neighbours.ts";

const TABS = Object.freeze(["summary", "details", "players"] as const);
type Tab = (typeof TABS)[number];

function isTab(value: unknown): value is Tab {
  return typeof value === "string" && (TABS as readonly string[]).includes(value);
}

function card(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById("postMatch");
}

function tabs(): HTMLElement[] {
  const root = card();
  return root ? Array.from(root.querySelectorAll<HTMLElement>("[data-result-tab]")) : [];
}

/** The selected tab, from the card's data-tab. */
function selected(): Tab {
  const value = card()?.dataset.tab;
  return isTab(value) ? value : "summary";
}

/** Selects a tab; with `focus` the focus moves to it. */
function select(name: unknown, focus = false): void {
  const tab: Tab = isTab(name) ? name : "summary";
  const root = card();
  if (root) root.dataset.tab = tab;
  for (const button of tabs()) {
    const on = button.dataset.resultTab === tab;
    button.setAttribute("aria-selected", on ? "true" : "false");
    button.tabIndex = on ? 0 : -1;
    if (on) {
      const sheet = document.getElementById("resultSheet");
      if (sheet) {
        if (button.id) sheet.setAttribute("aria-labelledby", button.id);
        sheet.scrollTop = 0;
      }
      if (focus) button.focus();
    }
  }
  const social = resultSocial();
  if (typeof social?.read === "function") safely(() => social.read!(tab === "players"));
}

/** Summary again, without moving the focus. */
function reset(): void {
  select("summary", false);
}

const KEY_MOVES: Readonly<Record<string, (index: number) => number>> = {
  ArrowLeft: (index) => (index + TABS.length - 1) % TABS.length,
  ArrowRight: (index) => (index + 1) % TABS.length,
  Home: () => 0,
  End: () => TABS.length - 1,
};

/** Attaches the tabs' click and arrow-key handlers (once). */
function wire(): void {
  const root = card();
  if (!root || root.dataset.tabsWired === "true") return;
  root.dataset.tabsWired = "true";
  root.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest?.<HTMLElement>("[data-result-tab]");
    if (button) select(button.dataset.resultTab, false);
  });
  root.addEventListener("keydown", (event) => {
    const button = (event.target as Element | null)?.closest?.<HTMLElement>("[data-result-tab]");
    const move = KEY_MOVES[event.key];
    if (!button || !move) return;
    event.preventDefault();
    select(TABS[move(TABS.indexOf(selected()))], true);
  });
}

export const FenloResultLayout = publish("FenloResultLayout", Object.freeze({ TABS, select, reset, wire, selected }));
