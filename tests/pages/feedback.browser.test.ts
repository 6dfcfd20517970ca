/*
 * Drives the feedback page in a browser while each test supplies the reply to its report request.
 * Tests go through openFeedback, which puts a route over the feedback endpoint and returns once
 * the submit button is enabled; send then fills and submits, and shown and formValues read the
 * page back as plain objects to compare. One host, started at module load, serves the whole file,
 * while the list of sent requests is new for each opened page. Expected wording is taken from the
 * translations table, so a changed text there needs no edit here.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page, Request, Route } from "playwright-core";
import { translations } from "../../pages/feedback-i18n.ts";
import { startTestHost } from "../helpers/host.ts";
import { browserLanguagesScript, json, jsonBody, openSidePage, storedLanguageScript, THROWING_STORAGE, type Answer, type SidePage } from "../helpers/side-pages.ts";

// The feedback page against a feedback route answered by each test.
const host = await startTestHost();
const en = translations.en!;
/**
 * Noon UTC on 5 January 2026, since Date.UTC counts months from zero. Only the time-out test uses
 * it, as the start of its fake clock.
 */
const START = Date.UTC(2026, 0, 5, 12);


interface Feedback extends SidePage {
  /**
   * Requests caught by the feedback route, in order of arrival. The route handler pushes into this
   * same array, so it keeps filling after openFeedback has returned.
   */
  sent: Request[];
}

interface FeedbackOptions {
  initScripts?: string[];
  /**
   * Runs before the feedback route is registered. Playwright lets the later of two matching routes
   * win, so a route added here cannot replace the test's answer.
   */
  prepare?: (page: Page) => Promise<void>;
  /**
   * Set when the answer is an error status or a dropped connection, because the browser itself
   * then logs "Failed to load resource" to the console.
   */
  failingRequest?: boolean;
}

async function openFeedback(fragment: string, answer: Answer = json(200, { id: "FK-1" }), { initScripts = [], prepare, failingRequest }: FeedbackOptions = {}): Promise<Feedback> {
  const sent: Request[] = [];
  const opened = await openSidePage(`${host.address}/feedback${fragment}`, {
    initScripts,
    allowConsoleErrors: failingRequest ? ["Failed to load resource"] : [],
    prepare: async ({ page }) => {
      await prepare?.(page);
      await page.route("**/api/feedback", (route) => {
        // Recorded before the answer runs, so a request that is never answered still counts as
        // sent.
        sent.push(route.request());
        return answer(route);
      });
    },
  });
  // An enabled submit button is the sign that the page is ready, so callers may read or fill it
  // straight away.
  await opened.page.waitForFunction(() => !(document.getElementById("submit") as HTMLButtonElement).disabled);
  return { ...opened, sent };
}

interface Shown {
  lang: string;
  dir: string;
  title: string;
  heading: string;
  select: string;
  policy: string | null;
  result: string;
  resultHidden: boolean;
  number: string | null;
  focused: string;
}

/**
 * Everything is read in one evaluate call, so the fields describe the same moment and cannot
 * straddle a change of the page.
 */
const shown = (page: Page): Promise<Shown> =>
  page.evaluate(() => {
    // innerText follows the rendered layout, so a report number on its own line comes back after a
    // newline, as the confirmed-save test expects. The number is null while the result holds no
    // left-to-right bdi element.
    const result = document.getElementById("result")!;
    return {
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      title: document.title,
      heading: document.querySelector("h1")!.textContent!,
      select: (document.getElementById("language") as HTMLSelectElement).value,
      policy: document.getElementById("policy")!.getAttribute("href"),
      result: result.innerText,
      resultHidden: result.hidden === true,
      number: result.querySelector('bdi[dir="ltr"]')?.textContent ?? null,
      focused: document.activeElement?.id ?? "",
    };
  });

/** Fills the description and sends, then waits until the page is idle again. */
async function send(page: Page, message: string, fill: (page: Page) => Promise<void> = async () => {}): Promise<void> {
  await page.locator("#message").fill(message);
  // Runs after the description is filled and before the click, so anything set here is part of the
  // submitted form.
  await fill(page);
  await page.locator("#submit").click();
  // Both conditions are needed. Right after the click the button may still be enabled, but on a
  // fresh page the result is still hidden, so the wait cannot end too early. A result left visible
  // by an earlier send would defeat this, which is why each caller sends once per opened page.
  await page.waitForFunction(() => {
    const result = document.getElementById("result")!;
    return !(document.getElementById("submit") as HTMLButtonElement).disabled && !result.hidden;
  });
}

/**
 * Reads live properties, not attributes, so typed text and a later reset both show up.
 */
const formValues = (page: Page) =>
  page.evaluate(() => ({
    category: (document.getElementById("category") as HTMLSelectElement).value,
    message: (document.getElementById("message") as HTMLTextAreaElement).value,
    device: (document.getElementById("device") as HTMLInputElement).value,
    version: (document.getElementById("version") as HTMLInputElement).value,
    blocking: (document.getElementById("blocking") as HTMLInputElement).checked,
  }));

test("the language comes from the fragment, then storage, then the browser, then English", async () => {
  // Each case holds a name, the fragment, the scripts run first and the expected language. With
  // "#xx", stored "uk" and a French browser, storage wins and gives "uk". With the unknown "tlh"
  // stored, the browser list decides: "sw" is passed over and "fr-CA" falls back to "fr".
  const cases: Array<[string, string, string[], string]> = [
    ["German fragment", "#de", [], "de"],
    ["Portuguese by its primary subtag", "#pt", [], "pt-BR"],
    ["fragment in another case", "#ZH-cn", [], "zh-CN"],
    ["unknown fragment, stored Ukrainian", "#xx", [storedLanguageScript("uk"), browserLanguagesScript(["fr"])], "uk"],
    ["unknown fragment and storage, browser French", "#xx", [storedLanguageScript("tlh"), browserLanguagesScript(["sw", "fr-CA"])], "fr"],
    ["nothing known", "#xx", [browserLanguagesScript(["sw"])], "en"],
    ["broken escape", "#%E0%A4", [browserLanguagesScript(["it-CH"])], "it"],
    ["blocked storage", "", [THROWING_STORAGE, browserLanguagesScript(["ja-JP"])], "ja"],
    ["Arabic", "#ar", [], "ar"],
  ];
  for (const [name, fragment, scripts, id] of cases) {
    // Passing undefined selects the default reply of openFeedback; nothing is submitted in this
    // test, so it is never used.
    const { page, assertNoErrors } = await openFeedback(fragment, undefined, { initScripts: scripts });
    const texts = translations[id]!;
    const seen = await shown(page);
    assert.deepEqual(
      { lang: seen.lang, dir: seen.dir, title: seen.title, heading: seen.heading, select: seen.select, policy: seen.policy, resultHidden: seen.resultHidden },
      { lang: id, dir: id === "ar" ? "rtl" : "ltr", title: `Fenlo Kavoo — ${texts.submit}`, heading: texts.title, select: id, policy: `/privacy.html#${id}`, resultHidden: true },
      name,
    );
    // The data-i18n value is the key into the language's texts, so an element newly marked in the
    // page is checked without a change here.
    const marked = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>("[data-i18n]")].map((element) => [element.dataset.i18n!, element.textContent!]));
    for (const [key, text] of marked) assert.equal(text, texts[key as keyof typeof texts], `${name}: ${key}`);
    assertNoErrors();
    await page.close();
  }
});

test("the trimmed description must hold 10 to 3000 characters; what is sent keeps its spaces", async () => {
  // The limit applies to the trimmed text: "   abcdefghi   " is 15 characters long but trims to 9
  // and is refused, while "  abcdefghij \n" trims to exactly 10 and passes. 3000 is the upper
  // edge.
  const cases: Array<[string, string, boolean]> = [
    ["nine characters in spaces", "   abcdefghi   ", false],
    ["only spaces", " ".repeat(40), false],
    ["ten characters in spaces", "  abcdefghij \n", true],
    ["3000 characters", "x".repeat(3000), true],
  ];
  for (const [name, message, accepted] of cases) {
    const { page, sent, fetches, assertNoErrors } = await openFeedback("#en");
    await send(page, message);
    const seen = await shown(page);
    if (accepted) {
      assert.equal(sent.length, 1, name);
      // The message must arrive with its outer spaces. Fields left alone go as empty strings, and
      // an unticked blocking box becomes severity "normal".
      assert.deepEqual(jsonBody(sent[0]!), { category: "bug", message, device: "", version: "", severity: "normal" }, name);
      // Only the start is compared, because the report number follows the success text.
      assert.equal(seen.result.startsWith(en.success), true, name);
    } else {
      // Looks at the page's own list of fetches, because sent would only reveal calls that match
      // the feedback route.
      assert.deepEqual(await fetches(), [], name);
      assert.equal(seen.result, en.invalid, name);
      assert.equal(seen.focused, "message", `${name}: the description takes the focus`);
      assert.equal((await formValues(page)).message, message, name);
    }
    assertNoErrors();
    await page.close();
  }
  // 3001 characters cannot be typed; a longer value set by a script is refused all the same.
  const { page, fetches } = await openFeedback("#en");
  await page.evaluate(() => ((document.getElementById("message") as HTMLTextAreaElement).value = "y".repeat(3001)));
  // Clicks directly, since send would fill the description again and overwrite the value just set.
  await page.locator("#submit").click();
  await page.waitForFunction(() => !document.getElementById("result")!.hidden);
  assert.equal((await shown(page)).result, en.invalid);
  assert.deepEqual(await fetches(), []);
  await page.close();
});

test("each reply shows its result, keeps the text unless the save is confirmed, and gives the result line the focus", async () => {
  const typed = "The arena froze after a triple carom.";
  // The third entry is the key of the expected text, the last tells whether the browser logs a
  // failed load. Status 429 has its own text and other error statuses share saveError. A 200 reply
  // without a string id, such as { id: 5 }, does not confirm the save and is shown as a connection
  // problem.
  const cases: Array<[string, Answer, keyof typeof en, boolean]> = [
    ["rate limit", json(429, { error: "Too many" }), "rateLimit", true],
    ["server failure", json(500, { error: "Disk full" }), "saveError", true],
    ["refusal", json(400, { error: "Bad report" }), "saveError", true],
    ["a number for an id", json(200, { id: 5 }), "networkError", false],
    ["no id", json(200, {}), "networkError", false],
    ["a body that is no JSON", (route) => route.fulfill({ status: 200, contentType: "text/plain", body: "saved" }), "networkError", false],
    ["no connection", (route) => route.abort("connectionreset"), "networkError", true],
  ];
  for (const [name, answer, kind, failingRequest] of cases) {
    const { page, sent, assertNoErrors } = await openFeedback("#en", answer, { failingRequest });
    // Category and device get values that differ from the defaults "bug" and "", so the comparison
    // below can tell a kept form from a reset one.
    await send(page, typed, async (page) => {
      await page.locator("#category").selectOption("performance");
      await page.locator("#device").fill("Pixel 7");
    });
    const seen = await shown(page);
    assert.equal(sent.length, 1, name);
    assert.equal(seen.result, en[kind], name);
    assert.equal(seen.focused, "result", name);
    assert.deepEqual(await formValues(page), { category: "performance", message: typed, device: "Pixel 7", version: "", blocking: false }, `${name}: the form keeps its contents`);
    // The language menu is locked during a send, so a failure has to release it again.
    assert.equal(await page.locator("#language").isEnabled(), true, name);
    assertNoErrors();
    await page.close();
  }
});

test("a confirmed save shows the report number as text, resets the form and keeps the number across a language switch", async () => {
  // A number that is also markup: if the page inserted it as HTML, the image would fail to load
  // and its handler would set __hit, which is looked for at the end.
  const number = '<img src=x onerror="globalThis.__hit=1">R-77';
  const { page, sent, assertNoErrors } = await openFeedback("#en", json(200, { id: number }));
  // Taken before the language switch, to show later that the switch adds no history entry.
  const lengthBefore = await page.evaluate(() => history.length);
  await send(page, "Skills fire twice when I tap quickly.", async (page) => {
    await page.locator("#category").selectOption("balance");
    await page.locator("#blocking").check();
    await page.locator("#device").fill("Tablet · Android 13");
    await page.locator("#version").fill("0.1.0");
  });
  // The ticked blocking box is sent as severity "blocks_play"; the form has no field of that name
  // in the body.
  assert.deepEqual(jsonBody(sent[0]!), { category: "balance", message: "Skills fire twice when I tap quickly.", device: "Tablet · Android 13", version: "0.1.0", severity: "blocks_play" });
  let seen = await shown(page);
  assert.equal(seen.result, `${en.success}\n${number}`);
  assert.equal(seen.number, number);
  assert.equal(seen.focused, "result");
  assert.equal(await page.locator("#result img").count(), 0, "the number never becomes markup");
  // Unlike after a failed send, each field is back at its default.
  assert.deepEqual(await formValues(page), { category: "bug", message: "", device: "", version: "", blocking: false });

  await page.locator("#language").selectOption("ar");
  seen = await shown(page);
  // The success text changes language while the number stays, so the page has to remember the
  // number beyond the reply.
  assert.equal(seen.result, `${translations.ar!.success}\n${number}`);
  assert.equal(seen.number, number);
  assert.deepEqual([seen.lang, seen.dir, seen.title, seen.policy], ["ar", "rtl", `Fenlo Kavoo — ${translations.ar!.submit}`, "/privacy.html#ar"]);
  // The switch must write the language to both the fragment and storage, replacing the current
  // history entry instead of adding one.
  const after = await page.evaluate(() => ({ hash: location.hash, stored: localStorage.getItem("fenlo-kavoo-language"), length: history.length, hit: "__hit" in globalThis }));
  assert.deepEqual(after, { hash: "#ar", stored: "ar", length: lengthBefore, hit: false });
  assertNoErrors();
  await page.close();
});

test("one send at a time, the language locked while it runs, and no answer within 15 seconds is a connection problem", async () => {
  let held: Route | undefined;
  const { page, sent, assertNoErrors } = await openFeedback(
    "#en",
    async (route) => {
      // The route is kept and neither fulfilled nor aborted, so the request hangs and the page
      // stays in its sending state.
      held = route;
    },
    {
      prepare: async (page) => {
        await page.clock.install({ time: START });
        // From here the page's time stands still and moves only through runFor, so the 15 seconds
        // cost no real waiting and can be measured to the millisecond.
        await page.clock.pauseAt(START + 1000);
      },
    },
  );
  await page.locator("#message").fill("The match never started after the countdown.");
  await page.locator("#submit").click();
  await page.waitForFunction(() => !document.getElementById("result")!.hidden);
  // requestSubmit without a submitter fires the submit event even though the button is disabled,
  // so the page's own handling has to ignore the second send.
  await page.evaluate(() => (document.getElementById("feedback") as HTMLFormElement).requestSubmit());
  let seen = await shown(page);
  assert.equal(seen.result, en.sending);
  assert.equal(await page.locator("#submit").isDisabled(), true);
  assert.equal(await page.locator("#language").isDisabled(), true);
  // The clock moves only once the request is under way. The 14999 ms that follow must leave the
  // page sending, and one more, 15000 in all, must end the wait.
  await page.waitForFunction(() => (globalThis as unknown as { __fetches: string[] }).__fetches.length >= 1);
  await page.clock.runFor(14999);
  assert.equal((await shown(page)).result, en.sending, "still sending just before the time-out");
  await page.clock.runFor(1);
  await page.waitForFunction(() => !(document.getElementById("submit") as HTMLButtonElement).disabled);
  seen = await shown(page);
  assert.equal(seen.result, en.networkError);
  assert.equal(seen.focused, "result");
  assert.equal((await formValues(page)).message, "The match never started after the countdown.");
  assert.equal(sent.length, 1, "the second submit was ignored");
  // Settles the held route after the page has given up on it. The request may be gone by then, so
  // a rejection here is ignored and does not fail the test.
  await held?.fulfill({ status: 200, contentType: "application/json", body: '{"id":"late"}' }).catch(() => undefined);
  assertNoErrors();
  await page.close();
});

test("the report goes without cookies, even for a signed-in player", async () => {
  let probe: Record<string, string> = {};
  const { page, sent, assertNoErrors } = await openFeedback("#en", undefined, {
    prepare: async (page) => {
      // The cookie belongs to the browser context and the host's address, so the browser would
      // attach it to a same-origin request that allows credentials.
      await page.context().addCookies([{ name: "fk_session", value: "signed-in", url: host.address }]);
      await page.route("**/probe", async (route) => {
        // allHeaders is needed here and below: Playwright's plain headers() leaves out cookie
        // headers, which would make the absence check pass for any request.
        probe = await route.request().allHeaders();
        await route.fulfill({ status: 204 });
      });
    },
  });
  // The same page's same-origin request does carry the cookie, so its absence below is the page's doing.
  await page.evaluate(() => fetch("/probe", { credentials: "same-origin" }));
  assert.match(probe.cookie ?? "", /fk_session=signed-in/);
  await send(page, "Lag spikes every few seconds in duels.");
  const headers = await sent[0]!.allHeaders();
  assert.equal(headers.cookie, undefined);
  assertNoErrors();
  await page.close();
});
