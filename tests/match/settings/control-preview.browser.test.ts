/*
 * Opens the settings dialog in a browser and inspects the scaled copy of the control dock that the
 * page writes into an iframe. Each test gets its page from open, which installs the fakes and a
 * counter of srcdoc writes, then waits in framed for a loaded copy before measuring it. The
 * counter separates a rebuilt copy from one that was only re-styled. Display frames run only when
 * a test pumps them, so a test that changes the window size must pump before it expects the
 * preview to follow.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { openPage, pumpFrames, renderingSteps, type PageOptions } from "../../helpers/browser.ts";
import { fakeRulesScript } from "../../helpers/fake-rules.ts";
import { startTestHost } from "../../helpers/host.ts";
import { LOBBY_GEAR, SANDBOX_NOTICE } from "./control-page.ts";
import { startPractice } from "../../helpers/practice.ts";

/**
 * Started once when the module loads and shared by every test, while each call of open loads a
 * page of its own from it.
 */
const host = await startTestHost();

// Counts the copies written into the preview frame.
const SRCDOC_COUNTER = `(() => {
  const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "srcdoc");
  Object.defineProperty(HTMLIFrameElement.prototype, "srcdoc", {
    configurable: true,
    get() { return own.get.call(this); },
    set(value) {
      if (this.id === "controlPreviewFrame") globalThis.__srcdocWrites = (globalThis.__srcdocWrites || 0) + 1;
      own.set.call(this, value);
    },
  });
})();`;

// A lobby with fighter 3 selected, and skill art that names the badge it draws.
const NEIGHBOURS = `(() => {
  const menu = { selected: 3, format: "ffa", masteryFor() { return { effects: false }; } };
  Object.defineProperty(globalThis, "FenloMenu", { configurable: true, get: () => menu, set() {} });
  const art = { html: (id) => '<span class="skill-art" data-skill="' + id + '"></span>' };
  Object.defineProperty(globalThis, "FenloSkillArt", { configurable: true, get: () => art, set() {} });
})();`;

/**
 * The caller's options are spread after the defaults, so a test can replace the viewport, for
 * example. The init scripts are joined after that spread, because a caller's list would otherwise
 * push out the fakes and the write counter.
 */
async function open(options: PageOptions = {}) {
  const opened = await openPage(host.address + "/", {
    manualFrames: true,
    randomSeed: 5,
    viewport: { width: 390, height: 844 },
    allowConsoleErrors: [SANDBOX_NOTICE],
    ...options,
    initScripts: [fakeRulesScript(), LOBBY_GEAR, SRCDOC_COUNTER, NEIGHBOURS, ...(options.initScripts ?? [])],
  });
  // Frames are manual, so without this pump the page would be handed over before its first display
  // frame.
  await pumpFrames(opened.page, 1);
  return opened;
}

/** Waits until the frame has loaded copy number `writes` and returns what it shows. */
async function framed(page: Page, writes?: number) {
  // Passing the write number makes the wait exact: a copy too few or too many never satisfies it
  // and the wait times out. With no number, any loaded copy will do, and the test can check the
  // count itself.
  await page.waitForFunction((count) => {
    const w = globalThis as unknown as { __srcdocWrites?: number };
    const frame = document.getElementById("controlPreviewFrame") as HTMLIFrameElement;
    const doc = frame.contentDocument;
    // The data-preview attribute tells the written copy from the blank document a frame starts
    // with. If there is no document the first half is still true, since undefined is not null, but
    // the readyState check then fails.
    const ready = doc?.documentElement?.getAttribute("data-preview") !== null && doc?.readyState === "complete";
    // A dock that exists may not be laid out yet, so the wait also asks for a width above zero.
    const dock = doc?.getElementById("controlDock");
    return ready && dock && dock.getBoundingClientRect().width > 0 && (count === null || w.__srcdocWrites === count);
  }, writes ?? null, { polling: 50 }); // the page's display frames are the test's, so poll on a timer
  return page.evaluate(() => {
    const frame = document.getElementById("controlPreviewFrame") as HTMLIFrameElement;
    const doc = frame.contentDocument!;
    const dock = doc.getElementById("controlDock")!;
    // Measured inside the frame's own document, where the scale transform on the iframe element
    // does not count. A dock shown shrunk in the dialog still reports its full 390 px here.
    const box = dock.getBoundingClientRect();
    const section = doc.getElementById("gameView")!;
    // Everything is read in one evaluate, so the values describe the same copy. The firstLeft and
    // firstRight values are the gaps between the dock's edges and the first skill button, which
    // show on which side the buttons sit.
    return {
      writes: (globalThis as unknown as { __srcdocWrites?: number }).__srcdocWrites ?? 0,
      dock: { width: box.width, height: box.height },
      side: doc.documentElement.getAttribute("data-skill-side"),
      height: doc.documentElement.getAttribute("data-skill-height"),
      skillSize: doc.documentElement.style.getPropertyValue("--skill-size"),
      bodyClass: doc.body.className,
      inert: doc.body.inert,
      sectionStyle: section.getAttribute("style") ?? "",
      dockHeightVariable: getComputedStyle(section).getPropertyValue("--combat-dock").trim(),
      firstRight: box.right - doc.getElementById("skillButton")!.getBoundingClientRect().right,
      firstLeft: doc.getElementById("skillButton")!.getBoundingClientRect().left - box.left,
    };
  });
}

/**
 * Reads the live page's side of the preview: the box around the frame, its label, and the size and
 * transform set on the frame. The width is clientWidth, which leaves out borders, because the
 * scale is checked against the inner width.
 */
const holder = (page: Page) =>
  page.evaluate(() => {
    const frame = document.getElementById("controlPreviewFrame") as HTMLIFrameElement;
    const box = document.getElementById("controlPreviewHolder")!;
    return {
      width: box.clientWidth,
      height: box.getBoundingClientRect().height,
      scale: document.getElementById("controlPreviewScale")!.textContent,
      frameWidth: frame.style.width,
      frameHeight: frame.style.height,
      transform: frame.style.transform,
    };
  });

test("opened from the lobby with the dock hidden, the preview shows a dock of the size this window would give it", async () => {
  const { page, assertNoErrors } = await open();
  // A hidden dock measures zero, so the size expected below cannot have come from measuring the
  // live one.
  assert.equal(await page.evaluate(() => document.getElementById("controlDock")!.getBoundingClientRect().width), 0, "the live dock is hidden");
  assert.equal(await page.evaluate(() => typeof (globalThis as unknown as { FenloControlPreview?: { refresh?: unknown } }).FenloControlPreview?.refresh), "function");
  await page.click("#settingsButton");
  const shown = await framed(page, 1);
  assert.equal(await page.evaluate(() => document.querySelector(".settings-match-note")!.getClientRects().length), 0, "no match note outside a match");
  assert.deepEqual(shown.dock, { width: 390, height: 244 });
  assert.equal(shown.dockHeightVariable, "244px");
  assert.equal(shown.bodyClass, "match-view");
  assert.equal(shown.inert, true);
  const box = await holder(page);
  // The frame keeps the full window width and is shrunk to the holder. A holder 312 px wide would
  // give 312 / 390 = 0.8, and the 244 px dock would then need a holder 195.2 px high.
  const scale = box.width / 390;
  assert.equal(box.scale, "390 px · scaled to fit");
  assert.equal(box.frameWidth, "390px", "the frame gets the window's size");
  assert.equal(box.frameHeight, "844px");
  // Compared as text, so the page must arrive at the same unrounded quotient.
  assert.equal(box.transform, `scale(${scale})`);
  // Layout may round to fractions of a pixel, hence a tolerance here instead of equality.
  assert.ok(Math.abs(box.height - 244 * scale) < 0.6, `holder height ${box.height}`);
  // The frame sees the same screen, so the copy follows the same layout rules as the match would.
  assert.ok(Math.abs(shown.firstLeft - 16) < 0.6, `the first button 16 px from the left, at ${shown.firstLeft}`);
  assertNoErrors();
});

test("a resize rescales the preview on the next frame, and the copy is rebuilt only when its key changes", async () => {
  const { page, assertNoErrors } = await open();
  await page.click("#settingsButton");
  await framed(page, 1);

  await page.click("text=Joystick left");
  await page.selectOption("select[name='skillSize']", "normal");
  // No write number is given, so that an unwanted rebuild fails on the count below with its
  // message and not as a timeout.
  let shown = await framed(page);
  assert.equal(shown.writes, 1, "a layout change only re-styles the copy");
  assert.equal(shown.side, "right");
  assert.equal(shown.skillSize, "80px");
  assert.ok(Math.abs(shown.firstRight - 16) < 0.6, "the copy's buttons moved to the right");

  await page.click(".settings-done");
  await page.click("#settingsButton");
  shown = await framed(page);
  assert.equal(shown.writes, 1, "reopening on the same screen keeps the copy");

  await page.setViewportSize({ width: 360, height: 740 });
  // Lets the browser go through its rendering steps while the page's own frames stay held back.
  // The label still showing 390 px afterwards proves that the refresh waits for a frame.
  await renderingSteps(page);
  assert.equal((await holder(page)).scale, "390 px · scaled to fit", "nothing changes before the next frame");
  await pumpFrames(page, 1);
  assert.equal((await holder(page)).scale, "360 px · scaled to fit");
  shown = await framed(page, 2);
  assert.deepEqual(shown.dock, { width: 360, height: 216 });
  assert.equal(shown.side, "right", "the rebuilt copy has the layout variables again");

  // Several changes before one frame make one refresh.
  await page.setViewportSize({ width: 380, height: 800 });
  // Both sizes arrive before a frame is pumped. A refresh for each would write a copy for 380 and
  // another for 370, taking the count to 4, and the wait for copy 3 would then fail.
  await page.setViewportSize({ width: 370, height: 800 });
  await renderingSteps(page);
  await pumpFrames(page, 2);
  shown = await framed(page, 3);
  assert.deepEqual(shown.dock, { width: 370, height: 232 });

  // Another selected fighter is another key.
  await page.evaluate(() => ((globalThis as unknown as { FenloMenu: { selected: number } }).FenloMenu.selected = 5));
  // Setting the selected fighter is a plain assignment on the fake menu, so this layout change is
  // what makes the preview look again. Layout changes alone left the count untouched earlier, so
  // the fourth copy is due to the fighter.
  await page.selectOption("select[name='skillHeight']", "high");
  shown = await framed(page, 4);
  assert.equal(shown.height, "high");
  assertNoErrors();
});

test("the copy shows both ability buttons ready with their badges, and the pad idle", async () => {
  const { page, assertNoErrors } = await open();
  // Puts the live dock into the states the copy must not show: spectating, a displaced knob, an
  // aiming pad and an open guide. The icon is the exception, since the copy is expected to keep
  // it.
  await page.evaluate(() => {
    const dock = document.getElementById("controlDock")!;
    dock.setAttribute("data-spectating", "true");
    document.getElementById("skillIcon")!.innerHTML = '<i class="live-art"></i>';
    document.getElementById("joystickKnob")!.style.transform = "translate(30px, 10px)";
    document.getElementById("shotJoystick")!.classList.add("aiming");
    document.getElementById("skillGuide")!.classList.remove("hidden");
  });
  await page.click("#settingsButton");
  await framed(page, 1);
  const copy = await page.evaluate(() => {
    const doc = (document.getElementById("controlPreviewFrame") as HTMLIFrameElement).contentDocument!;
    const button = (id: string) => {
      const element = doc.getElementById(id) as HTMLButtonElement;
      return {
        hidden: element.classList.contains("hidden"),
        disabled: element.disabled,
        ready: element.classList.contains("skill-ready"),
        state: element.getAttribute("data-skill-state"),
        badge: element.querySelector(".skill-name")!.textContent,
        status: element.querySelector(".skill-status")!.textContent,
        icon: element.querySelector(".skill-icon")!.innerHTML,
      };
    };
    const dock = doc.getElementById("controlDock")!;
    return {
      spectating: dock.hasAttribute("data-spectating"),
      hidden: dock.classList.contains("hidden"),
      first: button("skillButton"),
      second: button("skillButtonB"),
      pad: doc.getElementById("shotJoystick")!.getAttribute("aria-disabled"),
      aiming: doc.getElementById("shotJoystick")!.classList.contains("aiming"),
      knob: doc.getElementById("joystickKnob")!.getAttribute("style"),
      status: doc.getElementById("joystickStatus")!.textContent,
      hint: doc.getElementById("skillGuide")!.classList.contains("hidden"),
    };
  });
  // The first button carries over the icon planted in the live dock. The second, which the test
  // left alone, gets its art from the fake FenloSkillArt, here for id 7 with fighter 3 selected.
  assert.deepEqual(copy, {
    spectating: false,
    hidden: false,
    first: { hidden: false, disabled: false, ready: true, state: "ready", badge: "1", status: "✓", icon: '<i class="live-art"></i>' },
    second: { hidden: false, disabled: false, ready: true, state: "ready", badge: "2", status: "✓", icon: '<span class="skill-art" data-skill="7"></span>' },
    pad: "false",
    aiming: false,
    knob: null,
    status: "HOLD TO CHARGE",
    hint: true,
  });
  assertNoErrors();
});

test("the copy takes the live arena tint, but keeps its own dock height", async () => {
  const { page, assertNoErrors } = await open();
  await page.evaluate(() => {
    // Two of these properties should reach the copy and two should not. The dock height is set to
    // an absurd 999px so that a leak would show in the measured variable as well as in the style
    // text.
    const section = document.getElementById("gameView")!;
    section.style.setProperty("--arena-floor", "#2f6b4a");
    section.style.setProperty("--combat-glow", "4px");
    section.style.setProperty("--combat-dock", "999px");
    section.style.setProperty("--lobby-accent", "red");
  });
  await page.click("#settingsButton");
  let shown = await framed(page, 1);
  assert.match(shown.sectionStyle, /--arena-floor: #2f6b4a/);
  assert.match(shown.sectionStyle, /--combat-glow: 4px/);
  assert.doesNotMatch(shown.sectionStyle, /--combat-dock|--lobby-accent/);
  assert.equal(shown.dockHeightVariable, "244px");

  // Removing the property does not pass through the settings, so the size change on the next line
  // gives the preview its occasion to update. Waiting for copy 1 again shows that the tint is
  // dropped in place, without a rebuild.
  await page.evaluate(() => document.getElementById("gameView")!.style.removeProperty("--arena-floor"));
  await page.selectOption("select[name='joystickSize']", "normal");
  shown = await framed(page, 1);
  assert.doesNotMatch(shown.sectionStyle, /--arena-floor/, "a tint the live page dropped is dropped from the copy");
  assert.match(shown.sectionStyle, /--combat-glow: 4px/);
  assertNoErrors();
});

test("the frame runs no script, even one planted in the copied dock", async () => {
  const { page, assertNoErrors } = await open();
  await page.evaluate(() => {
    const dock = document.getElementById("controlDock")!;
    // Parsed markup: the script does not run in the live page, and both only act when inside a frame.
    dock.insertAdjacentHTML(
      "beforeend",
      '<script class="planted">if (window !== top) top.__fromFrame = "script";</script>' +
        '<img class="planted" src="data:," onerror="if (window !== top) top.__fromFrame = \'handler\';">',
    );
  });
  // A baseline for the check at the end: with nothing set by the live page, a later value could
  // only come from inside the frame.
  assert.equal(await page.evaluate(() => (globalThis as unknown as { __fromFrame?: string }).__fromFrame ?? null), null, "nothing ran in the live page");
  await page.click("#settingsButton");
  await framed(page, 1);
  await pumpFrames(page, 5);
  // The planted image has failed to load in the frame (so its handler would have had its turn) and the browser rendered since.
  await page.waitForFunction(() => {
    const frame = document.getElementById("controlPreviewFrame") as HTMLIFrameElement;
    const image = frame.contentDocument?.querySelector("img.planted") as HTMLImageElement | null;
    // An image counts as complete once its load has failed too, so this becomes true for the
    // broken data address.
    return image?.complete === true;
  }, undefined, { polling: 20 });
  await renderingSteps(page);
  const result = await page.evaluate(() => {
    const frame = document.getElementById("controlPreviewFrame") as HTMLIFrameElement;
    return {
      ran: (globalThis as unknown as { __fromFrame?: string }).__fromFrame ?? null,
      copied: frame.contentDocument!.querySelectorAll(".planted").length,
      sandbox: frame.getAttribute("sandbox"),
    };
  });
  // Without this check the test would also pass if the copy had simply left the planted nodes out.
  assert.equal(result.copied, 2, "the planted nodes were copied into the frame");
  assert.equal(result.ran, null);
  // The one permission lets the page reach into contentDocument to style and measure the copy.
  // Scripts stay blocked because allow-scripts is absent.
  assert.equal(result.sandbox, "allow-same-origin");
  assertNoErrors();
});

test("the preview takes no focus: tabbing through the dialog never enters the frame", async () => {
  const { page, assertNoErrors } = await open();
  await page.click("#settingsButton");
  await framed(page, 1);
  const visited = new Set<string>();
  for (let n = 0; n < 24; n++) {
    await page.keyboard.press("Tab");
    // Each stop is noted as its tag plus its id, if it has one, so the frame would appear as
    // IFRAME#controlPreviewFrame.
    visited.add(await page.evaluate(() => (document.activeElement ? document.activeElement.tagName + (document.activeElement.id ? "#" + document.activeElement.id : "") : "none")));
  }
  assert.ok(!visited.has("IFRAME#controlPreviewFrame"), [...visited].join(", "));
  // Guards against an empty success: if Tab had moved nowhere, the frame would be missing from the
  // set as well.
  assert.ok(visited.has("SELECT") && visited.has("INPUT"), "the dialog's own controls take focus");
  assert.equal(await page.evaluate(() => (document.getElementById("controlPreviewFrame") as HTMLIFrameElement).tabIndex), -1);
  assertNoErrors();
});

test("a page without the preview frame publishes no preview, and the dialog still opens and saves", async () => {
  // Removes the frame as the page is parsed, before the screen's module runs.
  const withoutFrame = `new MutationObserver(() => document.getElementById("controlPreviewFrame")?.remove()).observe(document, { childList: true, subtree: true });`;
  const { page, assertNoErrors } = await open({ initScripts: [withoutFrame] });
  // The in operator also finds a property holding undefined, so this demands that the global was
  // never defined at all.
  assert.equal(await page.evaluate(() => "FenloControlPreview" in globalThis), false);
  await page.click("#settingsButton");
  await page.click("text=Joystick left");
  assert.equal(await page.locator("#controlSaveStatus").textContent(), "Saved on this device.");
  // Moving the joystick left puts the skills on the right. The attribute is read from the live
  // page, so the layout is applied there even with no preview.
  assert.equal(await page.evaluate(() => document.documentElement.getAttribute("data-skill-side")), "right");
  assertNoErrors();
});

test("the stand-in for a hidden dock has the size the match gives the dock on each screen", async () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 390, height: 640 },
    { width: 844, height: 390 },
    { width: 1000, height: 600 },
    { width: 1280, height: 900 },
  ]) {
    // Every screen size gets a fresh page, so the expected write count is 1 each time round the
    // loop.
    const { page, assertNoErrors } = await open({ viewport });
    await startPractice(page);
    await pumpFrames(page, 3);
    // The reference size is taken while the match shows its dock, before the pause and the dialog
    // below can change what is on screen.
    const live = await page.evaluate(() => {
      const box = document.getElementById("controlDock")!.getBoundingClientRect();
      return { width: box.width, height: box.height };
    });
    await page.evaluate(() => (globalThis as unknown as { FenloGamePause(): void }).FenloGamePause());
    await page.click("#settingsButton");
    const shown = await framed(page, 1);
    const name = `${viewport.width} x ${viewport.height}`;
    // Two hidden docks would both measure 0 by 0 and agree, so the live one must first prove to be
    // visible.
    assert.ok(live.width > 0 && live.height > 0, `${name}: the dock was shown in the match`);
    assert.ok(Math.abs(shown.dock.width - live.width) < 0.6 && Math.abs(shown.dock.height - live.height) < 0.6, `${name}: ${JSON.stringify(shown.dock)} for ${JSON.stringify(live)}`);
    assertNoErrors();
  }
});
