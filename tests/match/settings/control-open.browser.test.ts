/*
 * Holds the match joystick with the mouse, opens the settings dialog over the running match, and
 * checks that the charge is cancelled both on the page and in the inputs sent online. The mouse
 * button stays down throughout a hold, so the dialog is opened from the keyboard. The cancel spy
 * replaces a global function and starts an empty list, so a test installs it just before the
 * actions whose cancels it wants to see.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { SANDBOX_NOTICE } from "./control-page.ts";
import { centreOf, count, dockStatus, openControls, sent, setOnline, startMatch, updates } from "../../helpers/controls-page.ts";

// Records, for every cancel of the aim, whether the settings dialog was already open.
async function spyOnCancel(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = globalThis as unknown as { FenloGameCancelAim(): void; __cancels: boolean[] };
    const real = w.FenloGameCancelAim;
    w.__cancels = [];
    w.FenloGameCancelAim = () => {
      // The dialog's state is recorded before the real cancel runs, so the entry tells what was
      // open at the moment of the call.
      w.__cancels.push((document.getElementById("settingsDialog") as HTMLDialogElement).open);
      real();
    };
  });
}

/** Holds the joystick pushed 40 px to the right for 20 updates. */
async function holdPad(page: Page): Promise<void> {
  const pad = await centreOf(page, "#shotJoystick");
  await page.mouse.move(pad.x, pad.y);
  await page.mouse.down();
  await page.mouse.move(pad.x + 40, pad.y);
  await updates(page, 20);
}

/** The match header's gear, pressed from the keyboard while the pointer still holds the pad. */
async function pressMatchGear(page: Page): Promise<void> {
  // A mouse click on the gear would move the pointer and release the button, ending the hold by
  // itself. Focus and Enter leave the pad held.
  await page.focus("#matchSettings");
  await page.keyboard.press("Enter");
}

test("opening the settings from the match header while the joystick is held cancels the charge first, and the match goes on", async () => {
  const { page, assertNoErrors } = await openControls({ allowConsoleErrors: [SANDBOX_NOTICE] });
  await startMatch(page);
  await spyOnCancel(page);
  await holdPad(page);
  assert.equal(await count(page, "beginCharge"), 1, "the hold began a charge");
  assert.match((await dockStatus(page)) ?? "", /^CHARGING \d+% · RELEASE$/);

  await pressMatchGear(page);
  const opened = await page.evaluate(() => {
    const dialog = document.getElementById("settingsDialog") as HTMLDialogElement;
    const active = document.activeElement;
    const note = document.querySelector(".settings-match-note")!;
    return {
      cancels: (globalThis as unknown as { __cancels: boolean[] }).__cancels,
      modal: dialog.matches(":modal"),
      focus: active ? `#${active.id}` : null,
      note: note.getClientRects().length > 0,
      aiming: document.getElementById("shotJoystick")!.classList.contains("aiming"),
    };
  });
  // One false entry means exactly one cancel, made while the dialog was still closed.
  assert.deepEqual(opened, { cancels: [false], modal: true, focus: "#audioEnabled", note: true, aiming: false });
  assert.equal(await count(page, "cancelCharge"), 1);
  assert.doesNotMatch((await dockStatus(page)) ?? "", /CHARGING/);

  const steps = await count(page, "step");
  await updates(page, 30);
  assert.equal((await count(page, "step")) - steps, 30, "the match keeps stepping behind the dialog");
  await page.mouse.up();
  assertNoErrors();
});

test("online, opening the settings over a held charge sends its cancel", async () => {
  const { page, assertNoErrors } = await openControls({ online: true, allowConsoleErrors: [SANDBOX_NOTICE] });
  await startMatch(page);
  await setOnline(page, { active: true });
  await holdPad(page);
  assert.deepEqual((await sent(page)).map((input) => input.value.action), ["begin"]);
  await pressMatchGear(page);
  const inputs = await sent(page);
  // The first input is the begin already checked above, so the cancel must be the only input that
  // opening the dialog added.
  assert.deepEqual(inputs.slice(1).map((input) => [input.type, input.value.action]), [["charge", "cancel"]]);
  assert.equal(typeof inputs[1].tick, "number");
  await page.mouse.up();
  assertNoErrors();
});

test("a change of the layout during a match cancels the held aim too", async () => {
  const { page, assertNoErrors } = await openControls({ allowConsoleErrors: [SANDBOX_NOTICE] });
  await startMatch(page);
  await pressMatchGear(page);
  // Installed after the dialog is open, so the list leaves out whatever opening it did. The two
  // layout changes below then give one entry each, both true because the dialog is showing.
  await spyOnCancel(page);
  await page.click("text=Joystick left");
  await page.selectOption("select[name='skillHeight']", "high");
  assert.deepEqual(await page.evaluate(() => (globalThis as unknown as { __cancels: boolean[] }).__cancels), [true, true]);
  assertNoErrors();
});
