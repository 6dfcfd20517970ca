import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames, type PageOptions } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";
import { dictionary } from "../helpers/locales.ts";

// The localisation engine on the real game page, with the real locale files.
const host = await startTestHost();
/**
 * Indexed by English source text, so pl.Close is what the page should show for "Close". Reading
 * expectations from here keeps the tests valid when a translation is reworded.
 */
const pl = dictionary("pl");
const de = dictionary("de");

/**
 * Types the engine's global inside evaluated callbacks. Those callbacks run in the browser, where
 * only the cast's erased form arrives, so nothing checks this shape against the real engine at run
 * time.
 */
interface Engine {
  locale: string;
  set(id: string): Promise<void>;
  t(value: unknown): string;
}

/**
 * Waits for three signs of a finished start: the engine, the game rules global and the language
 * row. Without the wait, an early call to set or a read of the select could hit something that
 * does not exist yet. The caller gets the whole opened result, including assertNoErrors.
 */
async function open(options: PageOptions = {}) {
  const opened = await openPage(host.address + "/", options);
  await opened.page.waitForFunction(() => "FenloI18n" in globalThis && "KavooRealtime" in globalThis && document.querySelector(".language-setting") !== null);
  return opened;
}

/**
 * evaluate waits for the promise that set returns, so a read after this sees the finished switch,
 * and a failed load rejects here. The id travels as an argument because the callback cannot see
 * variables of the Node process.
 */
const setLanguage = (page: Page, id: string) => page.evaluate((language) => (globalThis as unknown as { FenloI18n: Engine }).FenloI18n.set(language), id);
const locale = (page: Page) => page.evaluate(() => (globalThis as unknown as { FenloI18n: Engine }).FenloI18n.locale);

// Texts of the match view's header, toolbar, control dock and result card.
const SHOWN = {
  brand: ".combat-brand",
  alive: "#combatAlive",
  exit: "#matchExit",
  dock: "#joystickStatus",
  reset: "#reset",
  sound: "#sound",
  mode: "#mode option",
  spectator: "#spectatorMessage",
  eyebrow: "#resultEyebrow",
  summary: "#resultSummaryTab",
  statistics: ".result-details-heading",
  chat: ".result-chat h3",
  lobby: "#resultLobby",
  again: "#resultNewGame",
};
/**
 * Controls whose wording is checked through aria-label instead of their text content. Names must
 * not repeat one in SHOWN, because both groups end up in one flat record.
 */
const LABELLED = { settings: "#matchSettings", volume: "#volume", arena: "#arena", view: "#gameView", tabs: ".result-tabs" };

/**
 * Takes one snapshot of all the watched wording in a single evaluated call, so the values belong
 * to the same moment. An element or attribute that is absent gives null. querySelector takes the
 * first match, so "#mode option" stands for the first option only.
 */
const shown = (page: Page) =>
  page.evaluate(
    ([texts, labels]) => {
      const out: Record<string, string | null> = {};
      for (const [name, selector] of Object.entries(texts)) out[name] = document.querySelector(selector)?.textContent?.trim() ?? null;
      for (const [name, selector] of Object.entries(labels)) out[name] = document.querySelector(selector)?.getAttribute("aria-label") ?? null;
      // The document language joins the same record, so comparing two snapshots also compares it.
      // A loop that treats the values as translatable texts has to skip this name.
      out.lang = document.documentElement.lang;
      return out;
    },
    [SHOWN, LABELLED] as const,
  );

// The English snapshot serves twice: its values are the keys for the Polish expectations, and at
// the end it is the exact state the page has to return to.
test("the header, toolbar, dock and result card switch to Polish, and English restores every source", async () => {
  const { page, assertNoErrors } = await open();
  const english = await shown(page);
  assert.equal(english.lang, "en");
  assert.equal(english.alive, "4 alive");
  await setLanguage(page, "pl");
  const polish = await shown(page);
  // A source with no dictionary entry gives undefined, which strictly equals neither a string nor
  // null, so it fails under its own name. For "4 alive" the key is "{number} alive", and the
  // expected text is its Polish entry with 4 put in the slot.
  for (const [name, text] of Object.entries(english)) {
    if (name === "lang") continue;
    // "FENLO KAVOO" is written the same in every language; "4 alive" goes through its template.
    const expected = name === "alive" ? pl["{number} alive"].replace("{number}", "4") : pl[text!];
    assert.equal(polish[name], expected, `${name}: ${text}`);
  }
  // The loop would also pass for an entry that equals its own key. This proves that at least one
  // text really changed.
  assert.notEqual(polish.dock, english.dock);
  assert.equal(polish.lang, "pl");
  await setLanguage(page, "en");
  // Compares texts, labels and lang together, so a source that was lost or altered on the way
  // through Polish shows up here.
  assert.deepEqual(await shown(page), english);
  assertNoErrors();
});

test("a node a screen writes is translated within one display frame; skipped areas and typed text stay", async () => {
  // With manual frames the test decides when a display frame runs, so the state before and after
  // exactly one frame can be told apart.
  const { page, assertNoErrors } = await open({ manualFrames: true });
  await setLanguage(page, "pl");
  await page.evaluate(() => {
    // The nodes are added after Polish is already active, so the switch itself cannot have
    // translated them. Only the engine's reaction to new nodes can.
    const add = (html: string) => document.body.insertAdjacentHTML("beforeend", html);
    add('<p id="fresh">Close</p>');
    add('<div class="chat-bubble" id="bubble">Close</div>');
    add('<span translate="no" id="marked">Close</span>');
    add('<textarea id="note">Close</textarea>');
    add('<code id="code">Close</code>');
    add('<div data-chat-log id="log"><b id="logText">Close</b></div>');
    add('<span class="rank-name" id="rank">Gold</span>');
    add('<span class="friend-code" id="code2">Close</span>');
    // Here the visible text is not the lookup key: the node shows "×" but names "Close".
    // Translated it shows the entry for Close, and in English it must go back to "×", not to the
    // key.
    add('<span data-i18n-key="Close" id="keyed">×</span>');
    add('<input id="field" placeholder="Close" aria-label="Close">');
    document.getElementById("resultChatMessages")!.insertAdjacentHTML("beforeend", '<p id="chatLine">Close</p>');
  });
  // Typing sets the field's value, while placeholder and aria-label are attributes. The same word
  // in all three places shows that the attributes are translated and the typed value is left
  // alone.
  await page.fill("#field", "Close");
  // The order of ids under skipped must match the expected list below: "Gold" is fifth because the
  // rank node is fifth.
  const read = () =>
    page.evaluate(() => {
      const text = (id: string) => document.getElementById(id)!.textContent;
      const field = document.getElementById("field") as HTMLInputElement;
      return {
        fresh: text("fresh"),
        skipped: ["bubble", "marked", "code", "logText", "rank", "code2", "chatLine"].map(text),
        note: (document.getElementById("note") as HTMLTextAreaElement).value,
        keyed: text("keyed"),
        placeholder: field.placeholder,
        label: field.getAttribute("aria-label"),
        typed: field.value,
      };
    });
  // Polish is active and the node is in the page, yet it still reads "Close" because no frame has
  // been pumped since it was added.
  assert.equal((await read()).fresh, "Close", "nothing changes before the next frame");
  await pumpFrames(page, 1);
  assert.deepEqual(await read(), {
    fresh: pl.Close,
    skipped: ["Close", "Close", "Close", "Close", "Gold", "Close", "Close"],
    note: "Close",
    keyed: pl.Close,
    placeholder: pl.Close,
    label: pl.Close,
    typed: "Close",
  });

  // New English written into a translated node is the new source.
  await page.evaluate(() => (document.getElementById("fresh")!.textContent = "Settings"));
  // The node held the engine's Polish for Close when "Settings" was written over it. After one
  // frame the engine must look up the new text and drop the old source.
  await pumpFrames(page, 1);
  assert.equal((await read()).fresh, pl.Settings);
  // A node still showing the engine's output is translated again from its source.
  await setLanguage(page, "de");
  const german = await read();
  // The node has gone from Close to Settings, then to Polish and now to German. The German entry
  // is keyed by "Settings", so a lookup of the Polish text on show could not find it. No frame is
  // pumped after the switch, so set must have done this work itself.
  assert.equal(german.fresh, de.Settings);
  assert.equal(german.keyed, de.Close);
  await setLanguage(page, "en");
  const back = await read();
  // Both kinds of source return: the text last written for the plain node, and the original symbol
  // for the keyed one. The typed value was never touched.
  assert.deepEqual([back.fresh, back.keyed, back.placeholder, back.typed], ["Settings", "×", "Close", "Close"]);
  assertNoErrors();
});

test("Arabic texts take their own direction while the layout stays left to right", async () => {
  const { page, assertNoErrors } = await open();
  await setLanguage(page, "ar");
  // Reads the computed font but the inline unicodeBidi, so the second shows only what was set on
  // the element itself. The header container is the contrast: its inline value must stay empty. A
  // null dir means the root was not turned right to left.
  const read = () =>
    page.evaluate(() => ({
      font: getComputedStyle(document.getElementById("resultLobby")!).fontFamily,
      bidi: document.getElementById("resultLobby")!.style.unicodeBidi,
      untouched: document.getElementById("combatHeader")!.style.unicodeBidi,
      dir: document.documentElement.getAttribute("dir"),
      lang: document.documentElement.lang,
      text: document.getElementById("resultLobby")!.textContent,
    }));
  // Buttons take the system face, which has Arabic letters.
  assert.deepEqual(await read(), { font: "system-ui, sans-serif", bidi: "plaintext", untouched: "", dir: null, lang: "ar", text: dictionary("ar")["BACK TO LOBBY"] });
  await setLanguage(page, "en");
  // Only the inline bidi setting outlives the switch. Under plaintext the direction follows the
  // text's own letters, so English still runs left to right with it in place.
  const english = await read();
  assert.equal(english.bidi, "plaintext", "the setting stays once made");
  assert.notEqual(english.font, "system-ui, sans-serif");
  assertNoErrors();
});

test("the five generated-content texts are set as JSON strings, and the dock's hint reads its own", async () => {
  const { page, assertNoErrors } = await open();
  await setLanguage(page, "pl");
  const read = () =>
    page.evaluate(() => {
      // The class is added before the styles are read, so the dock's hint is computed as it stands
      // in the match view. Adding it again on the second read changes nothing.
      document.body.classList.add("match-view");
      const root = getComputedStyle(document.documentElement);
      const names = ["--copy-new", "--copy-building-match", "--copy-queue-ready", "--copy-portrait", "--copy-aim-hint"];
      return {
        values: names.map((name) => root.getPropertyValue(name).trim()),
        hint: getComputedStyle(document.getElementById("controlDock")!, "::before").content,
      };
    });
  const english = ["NEW", "BUILDING YOUR MATCH", "TIME IN QUEUE · STAY READY", "FENLO KAVOO · PORTRAIT PLAY", "Hold · Aim · Release"];
  const polish = await read();
  // JSON.stringify supplies the double quotes that a CSS content string needs: NEW becomes "NEW"
  // with its quotes. The property value is read back as written, so the quotes are part of the
  // comparison.
  assert.deepEqual(polish.values, english.map((text) => JSON.stringify(pl[text])));
  // The hint is read from the pseudo-element, so this also proves that the stylesheet uses the
  // property and not just that the property is set.
  assert.equal(polish.hint, JSON.stringify(pl["Hold · Aim · Release"]));
  await setLanguage(page, "en");
  assert.deepEqual((await read()).values, english.map((text) => JSON.stringify(text)));
  assertNoErrors();
});

test("kavoo-language arrives after the page is translated and stored, with the locale", async () => {
  const { page, assertNoErrors } = await open();
  await page.evaluate(() => {
    // One array under two names: the listener pushes into the local one, and a later evaluated
    // call reads it through the global, since the callbacks share no variables.
    const seen: unknown[] = ((globalThis as Record<string, unknown>).__seen = []);
    window.addEventListener("kavoo-language", (event) => {
      // Everything is copied at the moment the event fires. If the event came before the page was
      // translated or the choice stored, the record would hold the previous language's text or
      // stored id.
      seen.push({
        locale: (event as CustomEvent<{ locale: string }>).detail.locale,
        lang: document.documentElement.lang,
        reset: document.getElementById("reset")!.textContent,
        stored: localStorage.getItem("fenlo-kavoo-language"),
      });
    });
  });
  // Two switches must leave exactly two records in this order; a repeated or missing event fails
  // the comparison.
  await setLanguage(page, "pl");
  await setLanguage(page, "en");
  assert.deepEqual(await page.evaluate(() => (globalThis as Record<string, unknown>).__seen), [
    { locale: "pl", lang: "pl", reset: pl["↻ New match"], stored: "pl" },
    { locale: "en", lang: "en", reset: "↻ New match", stored: "en" },
  ]);
  assertNoErrors();
});

// A stand-in economy client that records the account actions it is asked
// for, pinned so the page's own client does not replace it when it loads.
const FAKE_ECONOMY = `(() => {
  const economy = {
    snapshot: null,
    calls: [],
    action(type, fields) { this.calls.push([type, fields]); return Promise.resolve({ ok: true }); },
  };
  Object.defineProperty(globalThis, "FenloEconomy", { configurable: true, get: () => economy, set() {} });
})();`;

test("the language row leads the settings form, keeps each language's own name, and tells the account only while it holds a snapshot", async () => {
  const { page, assertNoErrors } = await open({ initScripts: [FAKE_ECONOMY] });
  // Reads the row afresh on each call. The options come as id, visible name and translate
  // attribute, in menu order, so the indexes used below are menu positions.
  const row = () =>
    page.evaluate(() => {
      const form = document.querySelector("#settingsDialog form")!;
      const select = form.querySelector(".language-setting select") as HTMLSelectElement;
      return {
        first: form.firstElementChild!.className,
        label: form.querySelector(".language-setting span")!.textContent,
        aria: select.getAttribute("aria-label"),
        value: select.value,
        options: [...select.options].map((option) => [option.value, option.textContent, option.getAttribute("translate")]),
      };
    });
  const before = await row();
  assert.equal(before.first, "language-setting");
  assert.deepEqual([before.label, before.aria, before.value], ["Language", "Language", "en"]);
  assert.equal(before.options.length, 16);
  assert.deepEqual(before.options[1], ["pl", "Polski", "no"]);
  assert.deepEqual(before.options[15], ["zh-CN", "简体中文", "no"]);

  const calls = () => page.evaluate(() => (globalThis as unknown as { FenloEconomy: { calls: unknown[] } }).FenloEconomy.calls);
  // The dialog has to be open because selectOption waits for a visible select.
  await page.evaluate(() => (document.getElementById("settingsDialog") as HTMLDialogElement).showModal());
  await page.selectOption(".language-setting select", "pl");
  // Choosing an option only starts the switch, and the locale file still has to load. The root's
  // lang shows when the new language is in place.
  await page.waitForFunction(() => document.documentElement.lang === "pl");
  const polish = await row();
  // The row's own label is translated while "Español" at position 2 stays in its own language.
  assert.deepEqual([polish.label, polish.aria, polish.value, polish.options[2][1]], [pl.Language, pl.Language, "pl", "Español"]);
  assert.deepEqual(await calls(), [], "no snapshot held: the account is not told");

  await page.evaluate(() => ((globalThis as unknown as { FenloEconomy: { snapshot: unknown } }).FenloEconomy.snapshot = { revision: 3 }));
  await page.selectOption(".language-setting select", "de");
  await page.waitForFunction(() => (globalThis as unknown as { FenloEconomy: { calls: unknown[] } }).FenloEconomy.calls.length > 0);
  // One call in total: the earlier choice of Polish was not kept back and sent later.
  assert.deepEqual(await calls(), [["onboarding-language", { language: "de" }]]);

  await setLanguage(page, "fr");
  assert.equal((await row()).value, "fr", "the select follows a language set elsewhere");
  assertNoErrors();
});

/**
 * Keeps the warnings so that a test can read them, and still passes them on to the original
 * console. The parts of one call are joined by spaces into one line.
 */
const WARNINGS = `globalThis.__warnings = [];
const warn = console.warn.bind(console);
console.warn = (...parts) => { globalThis.__warnings.push(parts.join(" ")); warn(...parts); };`;
/**
 * The ids are written into the script's source as an array literal, because the script runs in the
 * page and cannot reach Node variables. With ["pl"], a request ending in /locales/pl.json gets a
 * 404 and any other request goes to the real fetch.
 */
const FAIL_LOCALES = (ids: string[]) => `(() => {
  const load = window.fetch.bind(window);
  window.fetch = (url, init) => ${JSON.stringify(ids)}.some((id) => String(url).endsWith("/locales/" + id + ".json"))
    ? Promise.resolve(new Response("gone", { status: 404 }))
    : load(url, init);
})();`;
/**
 * Puts a language in storage before the page's start reads it, as if it had been chosen on an
 * earlier visit. JSON.stringify makes the id a quoted literal in the script.
 */
const STORE = (id: string) => `localStorage.setItem("fenlo-kavoo-language", ${JSON.stringify(id)});`;

test("start: nothing stored applies and stores English; a stored language is applied at once", async () => {
  const fresh = await open();
  assert.deepEqual(await fresh.page.evaluate(() => [localStorage.getItem("fenlo-kavoo-language"), document.documentElement.lang]), ["en", "en"]);
  const stored = await open({ initScripts: [STORE("pl")] });
  // A stored language still needs its file, so the root's lang changes some time after the engine
  // exists.
  await stored.page.waitForFunction(() => document.documentElement.lang === "pl");
  assert.equal((await shown(stored.page)).reset, pl["↻ New match"]);
  assert.equal(await stored.page.evaluate(() => (document.querySelector(".language-setting select") as HTMLSelectElement).value), "pl");
  fresh.assertNoErrors();
  stored.assertNoErrors();
});

test("start: a stored language that cannot load leaves the page English, keeps the choice and warns", async () => {
  // Columns are the case's name, the stored id and the warnings expected. Only the real language
  // reaches a load that can fail; the unknown id must pass without a warning.
  const rows: Array<[string, string, string[]]> = [
    ["a file that fails", "pl", ["Language update failed: Language could not be loaded."]],
    ["an id that is no language", "xx", []],
  ];
  for (const [name, id, warnings] of rows) {
    const { page, assertNoErrors } = await open({ initScripts: [WARNINGS, FAIL_LOCALES(["pl"]), STORE(id)] });
    // The start's request settles before this reads the page.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const state = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      reset: document.getElementById("reset")!.textContent,
      stored: localStorage.getItem("fenlo-kavoo-language"),
      select: (document.querySelector(".language-setting select") as HTMLSelectElement).value,
      warnings: (globalThis as unknown as { __warnings: string[] }).__warnings.filter((line) => line.startsWith("Language")),
    }));
    // For "pl" the select shows pl although the page is English, because the choice is kept. "xx"
    // has no option, so the select shows en, while storage still holds xx.
    assert.deepEqual(state, { lang: "en", reset: "↻ New match", stored: id, select: id === "xx" ? "en" : id, warnings }, name);
    assert.equal(await locale(page), "en", name);
    assertNoErrors();
  }
});

test("a language that fails to load later leaves the page as it was", async () => {
  const { page, assertNoErrors } = await open({ initScripts: [FAIL_LOCALES(["de"])] });
  await setLanguage(page, "pl");
  const before = await shown(page);
  // Both outcomes become plain strings inside the page. A rejection passed out through evaluate
  // would arrive with extra wording around the engine's message.
  const failure = await page.evaluate(() => (globalThis as unknown as { FenloI18n: Engine }).FenloI18n.set("de").then(() => "resolved", (error: Error) => error.message));
  assert.equal(failure, "Language could not be loaded.");
  assert.deepEqual(await shown(page), before);
  assert.equal(await locale(page), "pl");
  assert.equal(await page.evaluate(() => localStorage.getItem("fenlo-kavoo-language")), "pl");
  assertNoErrors();
});

test("drawing surfaces draw and measure the translated text, on screen and off screen", async () => {
  const { page, assertNoErrors } = await open();
  await setLanguage(page, "pl");
  const result = await page.evaluate((translated) => {
    type Surface = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
    // Makes a new pair on each call: index 0 is a canvas element's context, index 1 an offscreen
    // one. Fresh surfaces keep one drawing's pixels out of the next.
    const surfaces = (): [Surface, Surface] => [
      Object.assign(document.createElement("canvas"), { width: 240, height: 60 }).getContext("2d")!,
      new OffscreenCanvas(240, 60).getContext("2d")!,
    ];
    // Sets the same font and line width before drawing, then returns all 240 × 60 × 4 = 57,600
    // colour values, so two drawings can be compared value by value.
    const pixels = (draw: (ctx: Surface) => void, make: () => Surface) => {
      const ctx = make();
      ctx.font = "24px sans-serif";
      ctx.lineWidth = 2;
      draw(ctx);
      return Array.from(ctx.getImageData(0, 0, 240, 60).data);
    };
    const rows: Array<[string, (ctx: Surface, text: string) => void]> = [
      ["outlined: stroke, then fill at one point", (ctx, text) => (ctx.strokeText(text, 8, 40), ctx.fillText(text, 8, 40))],
      ["with a maximum width", (ctx, text) => ctx.fillText(text, 8, 40, 60)],
    ];
    const out: Record<string, boolean> = {};
    surfaces().forEach((_, kind) => {
      const make = () => surfaces()[kind];
      for (const [name, draw] of rows) {
        const source = pixels((ctx) => draw(ctx, "Close"), make);
        // The check for a value above zero matters because two blank canvases would also be equal.
        // The comparison also needs the Polish text to pass through unchanged when it is drawn
        // directly.
        out[`${kind ? "off screen" : "on screen"}, ${name}`] = source.some((value) => value > 0) && source.join() === pixels((ctx) => draw(ctx, translated), make).join();
      }
      // An explicit undefined width is no width at all: the text is drawn in full.
      const unsized = pixels((ctx) => ctx.fillText("Close", 8, 40, undefined), make);
      out[`${kind ? "off screen" : "on screen"}, no width given`] = unsized.join() === pixels((ctx) => ctx.fillText(translated, 8, 40), make).join();
      const ctx = make();
      ctx.font = "24px sans-serif";
      // Measuring must agree with drawing; otherwise code that centres or wraps by the measured
      // width would misplace the translated text.
      out[`${kind ? "off screen" : "on screen"}, measured`] = ctx.measureText("Close").width === ctx.measureText(translated).width;
    });
    const ctx = surfaces()[0];
    ctx.font = "24px sans-serif";
    return { out, polishWidth: ctx.measureText("Close").width };
  }, pl.Close);
  for (const [name, same] of Object.entries(result.out)) assert.ok(same, name);
  await setLanguage(page, "en");
  const englishWidth = await page.evaluate(() => {
    const ctx = document.createElement("canvas").getContext("2d")!;
    ctx.font = "24px sans-serif";
    return ctx.measureText("Close").width;
  });
  // Relies on the Polish entry for Close being wider than the English word in this font.
  assert.ok(englishWidth < result.polishWidth, "in English the source text itself is measured");
  assertNoErrors();
});

test("the sign-in page and the parent portal load the engine on its own and show the stored language", async () => {
  for (const [path, heading] of [["/signin", "Fenlo Kavoo — Sign in"], ["/family", "Fenlo Kavoo — Family"]] as const) {
    // Uses openPage directly, because open waits for the game rules and the language row. These
    // pages have neither, so that wait would never end well.
    const { page, assertNoErrors } = await openPage(host.address + path, { initScripts: [STORE("pl")] });
    await page.waitForFunction(() => document.documentElement.lang === "pl");
    const state = await page.evaluate(() => ({
      heading: document.querySelector("h1")!.textContent,
      rules: "KavooRealtime" in globalThis,
      row: document.querySelector(".language-setting") !== null,
    }));
    assert.deepEqual(state, { heading: pl[heading], rules: false, row: false }, path);
    assertNoErrors();
  }
});
