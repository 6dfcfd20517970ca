// The rankings page is rebuilt on every party poll (every 2 s) while it is
// shown, so one rebuild must stay well inside a frame budget. Served by the
// local host from the minified build to headless Chromium at 390 x 844, the
// game page shows a board of 512 and of 50 entries (each with three fighters,
// a few records and fighter folds open, the page scrolled), then times one
// profile refresh as the online client hands it over: the panel keeper's
// capture, the rebuild of the whole page, the keeper's restore and the
// translation pass, read back by a layout. Each refresh changes the player's
// nickname, which the own record shows, so every one changes the page; a
// second run hands over the same profile each time, as most polls do. A
// third run times the render of a fresh answer after a reload (the view's
// 30 s reload, "Try again"): the board comes back from its loading state.
// - rankings_render.entries_512_median / _max: ms per changing refresh (target median at most 40 ms);
// - rankings_render.entries_50_median / _max: ms per changing refresh (target median at most 8 ms);
// - rankings_render.entries_N_unchanged_median / _max: ms per refresh that changes nothing;
// - rankings_render.entries_N_answer_median / _max: ms per answer shown after a reload (about once per 30 s).
import { chromium } from "playwright-core";
import { startHost } from "../host/server.ts";
import { buildGame } from "../tools/build.ts";
import { figure } from "./_figures.ts";
import { findChromium } from "../tests/helpers/chromium.ts";
import { playerRoutes } from "../tests/helpers/player-routes.ts";

const SIZES = [512, 50] as const;
const ROUNDS = 40;

function board(size: number): Record<string, unknown> {
  const entries = Array.from({ length: size }, (_, index) => ({
    id: `player-${index}`,
    nickname: `Player ${index}`,
    country: ["PL", "DE", "JP", "BR"][index % 4],
    fighter: index % 49,
    elo: 2600 - index,
    position: index + 1,
    games: 40 + (index % 30),
    wins: 20 + (index % 15),
    rank: { key: "legend", name: "Legend", division: null, min: 2400, next: null },
    fighters: [0, 1, 2].map((offset) => ({ fighter: (index + offset * 7) % 49, games: 12 - offset, wins: 6 - offset })),
  }));
  // No own entry in the answer: the own record comes from the profile, so a changed nickname changes the page.
  return { entries, total: size, pro: { count: Math.min(size, 256), cutoff: 2400 } };
}

await buildGame();
let shown: Record<string, unknown> = board(SIZES[0]);
const host = await startHost({
  port: 0,
  routes: (router, handle) => {
    router.add("GET", "/api/online/rankings", () => ({ body: shown }));
    playerRoutes(router, handle);
  },
});
host.test.signIn("dev");
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });

try {
  for (const size of SIZES) {
    shown = board(size);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: "globalThis.__name = globalThis.__name || ((fn) => fn);" });
    const page = await context.newPage();
    await page.goto(host.address + "/", { waitUntil: "load" });
    await page.click('#mainNav [data-page="rankings"]');
    await page.waitForSelector("#menuContent .rank-board .rank-list");
    const times = await page.evaluate(
      async ([rounds]) => {
        const menu = (globalThis as unknown as { FenloMenu: { setIdentity(profile: unknown): void } }).FenloMenu;
        // A player who opened a few records and their fighter stats, then scrolled down the board.
        const records = [...document.querySelectorAll<HTMLDetailsElement>("#menuContent .rank-board .rank-record")];
        const opened = records.filter((_, index) => index % 10 === 3);
        for (const record of opened) record.open = true;
        // A record's body is written when it opens (its toggle event, a task later).
        await new Promise((resolve) => setTimeout(resolve, 0));
        for (const record of opened) record.querySelector<HTMLDetailsElement>(".rank-fighters")!.open = true;
        window.scrollTo(0, document.documentElement.scrollHeight / 3);
        const time = (nickname: (round: number) => string) => {
          const costs: number[] = [];
          return (async () => {
            for (let round = 0; round < rounds + 5; round++) {
              const started = performance.now();
              menu.setIdentity({ id: "dev", nickname: nickname(round), country: "UN" });
              void document.getElementById("menuContent")!.offsetHeight;
              const cost = performance.now() - started;
              if (round >= 5) costs.push(cost);
              await new Promise((resolve) => setTimeout(resolve, 0));
            }
            return costs;
          })();
        };
        // A changed page is updated; a poll that changes nothing keeps what is on screen.
        const costs = { rebuild: await time((round) => `dev ${round % 2}`), unchanged: await time(() => "dev"), answer: [] as number[] };
        // Reloads whose answers the bench hands over itself: "Try again" (a button put in the page's head) shows the loading state, then the answer arrives.
        const client = (globalThis as unknown as { FenloOnline: { rankings(format: string, scope: string): Promise<unknown> } }).FenloOnline;
        const fetched = await client.rankings("ffa", "global");
        const retry = document.createElement("button");
        retry.type = "button";
        retry.setAttribute("data-action", "retry-rankings");
        const shown = () => document.querySelector("#menuContent .rank-board .rank-list") !== null;
        for (let round = 0; round < rounds + 5; round++) {
          let release!: () => void;
          const gate = new Promise<void>((resolve) => (release = resolve));
          client.rankings = () => gate.then(() => structuredClone(fetched));
          document.querySelector("#menuContent .rankings-head")!.append(retry);
          retry.click();
          if (shown()) throw new Error("The reload did not show the loading state.");
          await new Promise((resolve) => setTimeout(resolve, 0));
          const started = performance.now();
          release();
          for (let turn = 0; turn < 100 && !shown(); turn++) await Promise.resolve();
          void document.getElementById("menuContent")!.offsetHeight;
          const cost = performance.now() - started;
          if (!shown()) throw new Error("The answer was not shown.");
          if (round >= 5) costs.answer.push(cost);
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        return costs;
      },
      [ROUNDS] as const,
    );
    for (const [kind, list] of [["", times.rebuild], ["_unchanged", times.unchanged], ["_answer", times.answer]] as const) {
      list.sort((a, b) => a - b);
      figure(`rankings_render.entries_${size}${kind}_median`, list[Math.floor(list.length / 2)]!, "ms");
      figure(`rankings_render.entries_${size}${kind}_max`, list[list.length - 1]!, "ms");
    }
    await context.close();
  }
} finally {
  await browser.close();
  await host.close();
}
