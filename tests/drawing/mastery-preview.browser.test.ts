/*
 * Opens the mastery reward preview in a real browser page and checks what the dialog shows, how it
 * closes and whether its texts are translated. open() prepares a page with the bundled modules, a
 * fake portrait renderer and a counting wrapper around the celebrations' play. preview() then
 * opens one dialog and returns its state as plain data, and plays() reads the counts. A dialog has
 * to be closed before the next one opens on the same page, because the readers look for the first
 * dialog in the document or expect just one.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { FenloMastery } from "../../economy/mastery.ts";
import "../../rules/index.ts";
import { openPage } from "../helpers/browser.ts";
import { bundleForPage } from "../helpers/bundle.ts";
import { dictionary, LANGUAGES, missing } from "../helpers/locales.ts";

// The preview dialog in Chromium: the bundled mastery visuals and
// celebrations, a stand-in portrait, and a watch on every celebration the
// dialog starts and stops.
const bundle = await bundleForPage(`import "./rules/index.ts"; import "./drawing/celebrations.ts"; import "./drawing/mastery-visuals.ts";`);

/**
 * The globals that page code reads: the preview entry point of the bundle, and the log that open()
 * adds.
 */
interface Watched {
  FenloMasteryVisuals: { preview(i: number, type: string): HTMLDialogElement | undefined };
  __plays: Array<{ id: string; stops: number }>;
}

/**
 * The bundle has to be loaded before the globals are replaced, because the wrapper takes over the
 * real play function that the bundle publishes. Each call gives a page with its own empty log.
 */
async function open(): Promise<Page> {
  const { page } = await openPage("about:blank");
  await page.setContent(`<!doctype html><body><button id="opener" type="button">Mastery</button></body>`);
  await page.addScriptTag({ content: bundle });
  await page.evaluate(() => {
    const api = globalThis as unknown as Watched & Record<string, unknown>;
    api.FenloFighterArt = {
      html: (kind: number, large: boolean) => `<div class="fighter-art vector-fighter" role="img" aria-label="Fighter ${kind}" data-large="${large}"><svg viewBox="0 0 10 10"></svg></div>`,
    };
    // Kept from before the replacement below, so the wrapper still runs the real celebration.
    const real = api.FenloCelebrations as { play(element: Element, id: string, options: unknown): () => void };
    api.__plays = [];
    api.FenloCelebrations = {
      ...real,
      // Only play is replaced; the spread keeps the rest of the module as it was.
      play(element: Element, id: string, options: unknown) {
        // The log and the returned stop function share this object, so a later stop shows up in
        // the entry already logged. A count, unlike a flag, tells one stop from two.
        const seen = { id, stops: 0 };
        api.__plays.push(seen);
        const stop = real.play(element, id, options);
        return () => {
          seen.stops++;
          stop();
        };
      },
    };
  });
  return page;
}

/** Opens a preview from the opener button and reads what the dialog shows. */
function preview(page: Page, fighter: number, type: string) {
  // page.evaluate passes a single argument, so fighter and type travel as one array. Elements
  // cannot be handed back to Node, so the dialog is reduced to strings, booleans and null inside
  // the page.
  return page.evaluate(
    ([fighter, type]) => {
      // The opener must have the focus beforehand, or there would be nothing for the dialog to
      // give it back to.
      document.getElementById("opener")!.focus();
      const dialog = (globalThis as unknown as Watched).FenloMasteryVisuals.preview(fighter, type);
      // If no dialog was returned, each selector gives null, so the same reader also serves the
      // case where nothing opens.
      const inside = (selector: string) => dialog?.querySelector(selector) ?? null;
      const text = (selector: string) => inside(selector)?.textContent ?? null;
      // :modal matches a dialog opened with showModal(), not one that merely has the open
      // attribute.
      return {
        returned: dialog instanceof HTMLDialogElement,
        dialogs: document.querySelectorAll("dialog").length,
        modal: dialog?.matches(":modal") ?? false,
        label: dialog?.getAttribute("aria-label") ?? null,
        focus: (document.activeElement as HTMLElement | null)?.className ?? null,
        close: [text(".mastery-preview-close"), inside(".mastery-preview-close")?.getAttribute("aria-label") ?? null],
        eyebrow: text(".mastery-preview-eyebrow"),
        heading: text("h2"),
        stage: inside(".mastery-preview-stage")?.className ?? null,
        scene: [!!inside(".mastery-preview-stage > .mastery-scene-tint"), !!inside(".mastery-preview-stage > .mastery-podium")],
        portrait: inside(".mastery-preview-stage > .mastery-preview-fighter > .fighter-art")?.getAttribute("data-large") ?? null,
        celebrating: inside(".mastery-preview-fighter")?.getAttribute("data-celebration") ?? null,
        detail: inside(".mastery-preview-detail")?.innerHTML ?? null,
        note: text(".mastery-preview-note"),
      };
    },
    [fighter, type] as const,
  );
}

/**
 * The result is a copy taken at this moment. Call it again after closing; an earlier result does
 * not change.
 */
const plays = (page: Page) => page.evaluate(() => (globalThis as unknown as Watched).__plays);

test("each dialog kind shows its heading, stage and detail, modal, with the close button focused", async () => {
  const page = await open();
  const fox = 2;
  const name = "Fox";
  const cases: Array<{ type: string; heading: string; stage: string; scene: boolean; celebrating: string | null }> = [
    { type: "card", heading: `${name} · Achievement card`, stage: "mastery-preview-stage", scene: false, celebrating: null },
    { type: "emote", heading: `${name} · Chat emote`, stage: "mastery-preview-stage", scene: false, celebrating: null },
    { type: "lobby", heading: `${name} · Signature garden`, stage: "mastery-preview-stage is-lobby-theme", scene: true, celebrating: null },
    { type: "victory", heading: FenloMastery.theme(fox)!.name, stage: "mastery-preview-stage", scene: false, celebrating: `fighter-mastery-${fox}` },
  ];
  // The four kinds share one page, so a dialog left behind would make the next round count two.
  for (const { type, heading, stage, scene, celebrating } of cases) {
    const shown = await preview(page, fox, type);
    // The detail markup differs by kind and is left out here. The key is set to undefined on both
    // sides because strict deepEqual tells a missing key from an undefined one.
    assert.deepEqual(
      { ...shown, detail: undefined },
      {
        returned: true,
        dialogs: 1,
        modal: true,
        label: "Mastery reward preview",
        focus: "mastery-preview-close",
        close: ["×", "Close preview"],
        eyebrow: "MASTERY REWARD · PREVIEW",
        heading,
        stage,
        scene: [scene, scene],
        portrait: "true",
        celebrating,
        detail: undefined,
        note: `Earn with ${name} mastery. Combat stats stay the same.`,
      },
      type,
    );
    await page.click(".mastery-preview-close");
    assert.equal(await page.evaluate(() => document.querySelectorAll("dialog").length), 0, `${type}: closed and removed`);
  }
});

test("the card preview shows the sample account; the emote preview the small portrait and the cheer", async () => {
  const page = await open();
  // preview gets a fighter and a kind but no account, so the title and the counts 18 and 160 below
  // are the sample's own.
  const card = await preview(page, 2, "card");
  const read = await page.evaluate(() => {
    const section = document.querySelector(".mastery-preview-detail > .mastery-achievement-card")!;
    return {
      title: section.querySelector("b")!.textContent,
      status: section.querySelector("small")!.textContent,
      records: [...section.querySelectorAll(".mastery-card-record > span")].map((span) => span.textContent),
    };
  });
  assert.ok(card.detail);
  assert.deepEqual(read, { title: FenloMastery.titles[2], status: "Fox · Master", records: ["18 Ideal dodges", "160 Hits"] });
  // The emote dialog may open only once this one is gone. Escape is handled by the browser's own
  // cancel, so the removal is waited for.
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => document.querySelectorAll("dialog").length === 0);
  const emote = await preview(page, 2, "emote");
  // The fake portrait writes its second argument to data-large, which shows that the emote asked
  // for the small picture while the stage asks for the large one.
  const shown = await page.evaluate(() => {
    const block = document.querySelector(".mastery-preview-detail > .mastery-emote-preview")!;
    return { large: block.querySelector(".fighter-art")!.getAttribute("data-large"), cheer: block.querySelector("b")!.textContent };
  });
  assert.ok(emote.detail);
  assert.deepEqual(shown, { large: "false", cheer: `${FenloMastery.theme(2)!.symbol} ${FenloMastery.theme(2)!.text}` });
});

test("closing the victory preview, by its button or the platform's cancel, stops the celebration and gives the focus back", async () => {
  for (const how of ["button", "Escape"] as const) {
    // A new page for each way of closing, so the log starts empty and the focus starts from the
    // opener again.
    const page = await open();
    await preview(page, 4, "victory");
    // Checked before closing: the celebration has started once and is still running.
    assert.deepEqual(await plays(page), [{ id: "fighter-mastery-4", stops: 0 }]);
    if (how === "button") await page.click(".mastery-preview-close");
    else {
      await page.keyboard.press("Escape");
      await page.waitForFunction(() => document.querySelectorAll("dialog").length === 0);
    }
    // Exactly one stop: with 0 the celebration would go on after the dialog is gone, with 2 the
    // clean-up would have run twice.
    assert.deepEqual(await plays(page), [{ id: "fighter-mastery-4", stops: 1 }], how);
    const after = await page.evaluate(() => ({ dialogs: document.querySelectorAll("dialog").length, focus: document.activeElement?.id ?? null }));
    assert.deepEqual(after, { dialogs: 0, focus: "opener" }, how);
  }
});

test("a fighter without a theme opens nothing", async () => {
  const page = await open();
  // preview returns undefined here, so the instanceof test gives false and no dialog is in the
  // document.
  const shown = await preview(page, 49, "victory");
  assert.deepEqual([shown.returned, shown.dialogs], [false, 0]);
  assert.deepEqual(await plays(page), []);
});

test("every text of the dialogs is in every locale", async () => {
  const page = await open();
  const texts = new Set<string>();
  for (const type of ["card", "emote", "lobby", "victory"]) {
    await preview(page, 0, type);
    const found = await page.evaluate(() => {
      const seen: string[] = [];
      // Keeps a text only if it holds a letter of some script. The "×" of the close button is a
      // symbol and needs no translation, but the button's label is kept.
      const keep = (text: string | null) => {
        const trimmed = (text ?? "").trim();
        if (/\p{L}/u.test(trimmed)) seen.push(trimmed);
      };
      // Walks the dialog depth first. An element marked translate="no" ends the walk there, so
      // neither its label nor anything below it is collected.
      const visit = (node: Node) => {
        if (node instanceof Element) {
          if (node.getAttribute("translate") === "no") return;
          keep(node.getAttribute("aria-label"));
        }
        // Each text node is taken alone, so a sentence split by inner elements counts as several
        // texts.
        if (node.nodeType === Node.TEXT_NODE) keep(node.textContent);
        node.childNodes.forEach(visit);
      };
      visit(document.querySelector("dialog")!);
      return seen;
    });
    found.forEach((text) => texts.add(text));
    await page.click(".mastery-preview-close");
  }
  // The stand-in portrait's own label is the painted renderer's, not the dialog's.
  texts.delete("Fighter 0");
  // Proves that the walk found something: an empty set would have nothing missing and pass in
  // every language.
  assert.ok(texts.has("Mastery reward preview") && texts.has("Earn with Kapi mastery. Combat stats stay the same.") && texts.has("Signature garden"));
  for (const language of LANGUAGES) assert.deepEqual(missing(dictionary(language), texts), [], language);
});
