// A test host whose rankings route answers canned standings per view key
// (format:scope), records which keys were asked, and can hold an answer back
// until the test lets it go, so tests decide the order answers arrive in.
import type { Page } from "playwright-core";
import type { HostHandle } from "../../host/server.ts";
import { openPage, type OpenedPage, type PageOptions } from "./browser.ts";
import { startTestHost } from "./host.ts";

export interface RankingsHost {
  host: HostHandle;
  /** Canned answers by view key; a missing key answers an empty board. */
  answers: Map<string, unknown>;
  /** View keys in the order they were asked. */
  asked: string[];
  /** Holds the next answer for `key` back; the returned function sends it. */
  hold(key: string): () => void;
}

export async function startRankingsHost(startTime = Date.UTC(2026, 10, 1)): Promise<RankingsHost> {
  const answers = new Map<string, unknown>();
  const asked: string[] = [];
  const held = new Map<string, Promise<void>>();
  const host = await startTestHost({
    startTime,
    routes: (router) => {
      router.add("GET", "/api/online/rankings", async ({ query }) => {
        const key = `${query.get("format")}:${query.get("scope")}`;
        asked.push(key);
        // The answer as it stands when asked, even when it is held back.
        const body = (answers.get(key) ?? { entries: [] }) as Record<string, unknown>;
        const gate = held.get(key);
        if (gate) {
          held.delete(key);
          await gate;
        }
        return { body };
      });
    },
  });
  return {
    host,
    answers,
    asked,
    hold(key) {
      let release!: () => void;
      held.set(key, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
  };
}

/** The game page with its clock installed and paused at `time`, so only the test moves it. */
export async function openPausedGame(address: string, time: number, options: PageOptions = {}): Promise<OpenedPage> {
  const opened = await openPage("about:blank", options);
  await opened.page.clock.install({ time });
  await opened.page.clock.pauseAt(time);
  await opened.page.goto(address + "/", { waitUntil: "load" });
  return opened;
}

/** Shows a lobby page through the sidebar or, for pages without a sidebar button, the address fragment. */
export async function showLobbyPage(page: Page, name: string): Promise<void> {
  const button = page.locator(`#mainNav [data-page="${name}"]`);
  if ((await button.count()) > 0) await button.click();
  else
    await page.evaluate((fragment) => {
      // Cleared first, so the same fragment given again still announces a change.
      location.hash = "";
      location.hash = fragment;
    }, name);
  await page.waitForFunction((fragment) => document.body.dataset.menuPage === fragment, name);
}
