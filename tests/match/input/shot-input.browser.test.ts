/*
 * Plays whole pointer gestures on the joystick pad and the arena in a real browser and checks what
 * becomes of the charge: fired, buffered, cancelled or ignored. A typical test starts a match,
 * presses with `pressPad`, passes time with `updates`, releases the mouse, then reads the recorded
 * calls through `count`, `fired`, `sent` and `dockStatus`. A charge takes 60 ticks to fill and the
 * top speed is 8, so an expected power is held ticks / 60, and a speed is 8 times that.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Page } from "playwright-core";
import { pumpFrames } from "../../helpers/browser.ts";
import { centreOf, count, dockStatus, fired, onState, openControls, order, sent, setOnline, startMatch, updates, type Globals } from "../../helpers/controls-page.ts";

/** Presses the pad's centre with the mouse and moves `dx`, `dy` away from it. */
async function pressPad(page: Page, dx: number, dy = 0) {
  // Leaves the button down and returns the centre, so a test can go on with moves measured from
  // the press point. The first move is needed because a mouse press lands where the pointer
  // already is.
  const pad = await centreOf(page, "#shotJoystick");
  await page.mouse.move(pad.x, pad.y);
  await page.mouse.down();
  await page.mouse.move(pad.x + dx, pad.y + dy);
  return pad;
}

/** A whole pad gesture: press, move out, hold for `hold` updates, release where it is. */
async function padShot(page: Page, dx: number, hold: number): Promise<void> {
  // The hold is counted from the move out of the dead zone, so the release earns `hold` / 60 of
  // full power.
  await pressPad(page, dx);
  await updates(page, hold);
  await page.mouse.up();
}

const lastFired = async (page: Page) => (await fired(page)).at(-1);

test("a press and release inside the 6 px dead zone begins no charge and sends nothing", async () => {
  const { page, assertNoErrors } = await openControls({ online: true });
  await startMatch(page);
  await setOnline(page, { active: true });
  // 4 and 3 px are 5 px from the centre, and the later point at -5 and 2 is about 5.4, both under
  // 6.
  const pad = await pressPad(page, 4, 3);
  await updates(page, 20);
  await page.mouse.move(pad.x - 5, pad.y + 2);
  await updates(page, 5);
  await page.mouse.up();
  assert.equal(await count(page, "beginCharge"), 0);
  assert.equal(await count(page, "fire"), 0, "the release is refused before the rules are asked to fire");
  assert.deepEqual(await sent(page), []);
  assertNoErrors();
});

test("the power comes only from held ticks: 7 px and the rim fire the same speed", async () => {
  const { page, assertNoErrors } = await openControls();
  await startMatch(page);
  const speeds: number[] = [];
  // The distances run from just past the dead zone to 300 px away. With the same 30 held ticks, a
  // speed that depended on distance would differ between them.
  for (const dx of [7, 75, 300]) {
    await padShot(page, dx, 30);
    const shot = await lastFired(page);
    assert.ok(shot, `a ${dx} px gesture fires`);
    speeds.push(shot.speed);
    // Let the fired charge settle before the next gesture.
    await updates(page, 5);
  }
  assert.ok(Math.abs(speeds[0] - 4) < 1e-9, `half a second of a one-second charge is half of the top speed 8, got ${speeds[0]}`);
  // Compares without tolerance, since equal ticks must give equal speeds to the last bit.
  assert.deepEqual(speeds, [speeds[0], speeds[0], speeds[0]]);
  assertNoErrors();
});

test("moving back inside the dead zone cancels, and moving out again starts from zero", async () => {
  const { page, assertNoErrors } = await openControls({ online: true });
  await startMatch(page);
  await setOnline(page, { active: true });
  const pad = await pressPad(page, 40);
  // Ages the first charge by writing the clock instead of running 40 updates. If any of it
  // survived the cancel, the power checked at the end would be more than 12 / 60.
  await onState(page, (state) => (state.clock += 40));
  await updates(page, 1);
  await page.mouse.move(pad.x + 3, pad.y);
  assert.equal(await count(page, "cancelCharge"), 1);
  assert.deepEqual((await sent(page)).map((input) => input.value.action ?? input.type), ["begin", "cancel"]);
  assert.equal(await onState(page, (state) => state.charges[0]), null, "the rules' charge is gone");
  await setOnline(page, { active: false });
  // Ten updates inside the dead zone must earn nothing: the new charge starts with the move out,
  // so it counts 12 ticks and not 22.
  await updates(page, 10);
  await page.mouse.move(pad.x + 40, pad.y);
  await updates(page, 12);
  await page.mouse.up();
  const shot = await lastFired(page);
  assert.ok(shot && Math.abs(shot.power - 12 / 60) < 1e-9, `the new charge counts 12 ticks, got ${shot?.power}`);
  assertNoErrors();
});

test("a countdown release is buffered and fires at the switch to live play, before the first step", async () => {
  const { page, assertNoErrors } = await openControls();
  await startMatch(page, { live: false });
  await pressPad(page, 0, -50);
  await updates(page, 30);
  await page.mouse.up();
  const before = await dockStatus(page);
  assert.match(before ?? "", /^READY FOR START · (49|50)%$/);
  // Together with the 30 updates before, this fills the charge, while the buffer keeps the vector
  // of the release.
  await updates(page, 120);
  assert.equal(await dockStatus(page), before, "the earned power keeps growing, the shown release does not");
  assert.equal(await count(page, "fire"), 0);
  await pumpFrames(page, 40, 100);
  const calls = await order(page);
  const fireAt = calls.indexOf("fire");
  assert.ok(fireAt >= 0, "the buffered release fired");
  // Also fails if no step ran, as `indexOf` then gives -1 and the comparison is false.
  assert.ok(fireAt < calls.indexOf("step"), "before the first rules tick");
  const shot = await lastFired(page);
  // The countdown doesn't advance the match clock, so the shot belongs to tick 0. The speed
  // tolerance below, 0.15, is a little over one tick's worth, 8 / 60 or about 0.133.
  assert.equal(shot?.clock, 0);
  // Released at about half power although the charge was full by the start: the smaller one fires.
  assert.ok(shot && shot.power === 1 && Math.abs(shot.speed - 8 * 0.5) < 0.15, `speed ${shot?.speed}`);
  assert.ok(shot && shot.y < 0 && shot.x === 0, "in the released direction");
  assertNoErrors();
});

test("an ability delay of 31 ticks cancels the release; 30 buffers it until the delay ends", async () => {
  const { page, assertNoErrors } = await openControls();
  await startMatch(page);
  await pressPad(page, 40);
  await updates(page, 30);
  await onState(page, (state) => (state.delayUntil[0] = state.clock + 31));
  await page.mouse.up();
  assert.equal(await count(page, "fire"), 0);
  assert.equal(await count(page, "cancelCharge"), 1);
  assert.equal(await onState(page, (state) => state.charges[0]), null);
  // Outlasts the 31 ticks of delay, so the second half starts with the shot free again.
  await updates(page, 40);

  await pressPad(page, 40);
  await updates(page, 30);
  // The assignment's value is the new end of the delay, so subtracting 30 gives the clock at the
  // release.
  const released = await onState(page, (state) => (state.delayUntil[0] = state.clock + 30) - 30);
  await page.mouse.up();
  assert.match((await dockStatus(page)) ?? "", /^PREPARING ABILITY · \d+%$/);
  // Splits the 30 ticks into 29 and 1 to pin the shot to the exact tick, neither early nor late.
  await updates(page, 29);
  assert.equal(await count(page, "fire"), 0, "still delayed");
  await updates(page, 1);
  const shot = await lastFired(page);
  assert.equal(shot?.clock, released + 30, "fired on the tick the delay ended");
  assertNoErrors();
});

test("a buffered ability release is dropped 30 ticks after the release", async () => {
  const { page, assertNoErrors } = await openControls();
  await startMatch(page);
  await pressPad(page, 40);
  await updates(page, 20);
  await onState(page, (state) => (state.delayUntil[0] = state.clock + 20));
  await page.mouse.up();
  // The delay grows after the release (a second skill): the buffer waits at most 30 ticks.
  await onState(page, (state) => (state.delayUntil[0] = state.clock + 100));
  await updates(page, 30);
  assert.match((await dockStatus(page)) ?? "", /^PREPARING ABILITY/);
  assert.ok(await onState(page, (state) => state.charges[0]), "kept for 30 ticks");
  await updates(page, 1);
  assert.equal(await onState(page, (state) => state.charges[0]), null, "dropped with its charge at the 31st");
  await updates(page, 1);
  assert.doesNotMatch((await dockStatus(page)) ?? "", /PREPARING/);
  // After these, 112 ticks have passed since the release, more than the delay of 100, so a release
  // still held would have fired when the delay ended.
  await updates(page, 80);
  assert.equal(await count(page, "fire"), 0);
  assertNoErrors();
});

test("a charge held through full, warning and decay restarts after the recovery without lifting", async () => {
  const { page, assertNoErrors } = await openControls();
  await startMatch(page);
  await pressPad(page, 40);
  const seen = new Set<string>();
  // Full power after 60 ticks; warning at +60, decay at +120, recovery at +132 for 30 ticks.
  for (let n = 0; n < 240; n++) {
    // One tick at a time, because the dock is sampled after each and a short phase could be missed
    // in larger steps.
    await updates(page, 1);
    // Replaces each number by N, so the changing percentages and seconds collapse into one entry
    // of the set per status.
    seen.add(((await dockStatus(page)) ?? "").replace(/\d+(\.\d)?/g, "N"));
  }
  for (const status of ["FULL POWER · RELEASE", "RELEASE NOW!", "CHARGE FADING · N%", "RECOVERING · Ns"]) assert.ok(seen.has(status), status);
  assert.equal(await onState(page, (state) => state.chargeCycles[0]), 2, "a second charge began");
  await page.mouse.up();
  const shot = await lastFired(page);
  // The recovery ended 222 ticks after the press; the new charge held the 18 ticks since.
  assert.ok(shot && Math.abs(shot.power - 18 / 60) < 1e-9, `the new charge's own power fires, got ${shot?.power}`);
  assertNoErrors();
});

test("a release in recovery, or slower than 0.3 units per tick, cancels", async () => {
  const { page, assertNoErrors } = await openControls();
  await startMatch(page);
  await pressPad(page, 40);
  // Full power, then the hold and the fade, then 5 of the 30 recovery ticks, so the release falls
  // in the recovery.
  await updates(page, 60 + 120 + 12 + 5);
  assert.match((await dockStatus(page)) ?? "", /^RECOVERING/);
  await page.mouse.up();
  assert.equal(await count(page, "fire"), 0);
  // More than the 25 recovery ticks left, so the next press can begin a charge.
  await updates(page, 40);
  const cancels = await count(page, "cancelCharge");
  // One tick of a one-second charge at top speed 8 is 0.13 units per tick.
  await padShot(page, 40, 1);
  // Two ticks give 16 / 60, about 0.27, and would still be too slow; three give 0.4.
  assert.equal(await count(page, "fire"), 0);
  assert.equal(await count(page, "cancelCharge"), cancels + 1);
  assert.equal(await onState(page, (state) => state.charges[0]), null);
  assertNoErrors();
});

test("a second touch, a right button and a press during a gesture are ignored", async () => {
  const { page, assertNoErrors } = await openControls({ hasTouch: true });
  await startMatch(page);
  const pad = await centreOf(page, "#shotJoystick");
  await page.mouse.move(pad.x, pad.y);
  await page.mouse.down({ button: "right" });
  await page.mouse.move(pad.x + 40, pad.y);
  await updates(page, 5);
  await page.mouse.up({ button: "right" });
  assert.equal(await count(page, "beginCharge"), 0, "a right button begins nothing");

  // One finger holds the pad; a second one on the own fighter is not the primary pointer.
  const session = await page.context().newCDPSession(page);
  const fighter = await fighterPoint(page);
  // Goes through the browser's debugging protocol because the test needs two fingers down
  // together, told apart by their `id`.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: Array<{ x: number; y: number; id: number }>) =>
    session.send("Input.dispatchTouchEvent", { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id })) });
  await touch("touchStart", [{ x: pad.x, y: pad.y, id: 1 }]);
  await touch("touchMove", [{ x: pad.x + 40, y: pad.y, id: 1 }]);
  await updates(page, 10);
  const begun = await count(page, "beginCharge");
  await touch("touchStart", [{ x: pad.x + 40, y: pad.y, id: 1 }, { x: fighter.x, y: fighter.y, id: 2 }]);
  await touch("touchMove", [{ x: pad.x + 40, y: pad.y, id: 1 }, { x: fighter.x + 60, y: fighter.y, id: 2 }]);
  // A touch end lists the touches that lift.
  await touch("touchEnd", [{ x: fighter.x + 60, y: fighter.y, id: 2 }]);
  await updates(page, 10);
  assert.equal(await count(page, "beginCharge"), begun, "the second finger begins nothing");
  assert.equal(await count(page, "cancelCharge"), 0, "and leaves the charge alone");
  // The mouse pressing the fighter during the touch gesture is ignored too.
  await page.mouse.move(fighter.x, fighter.y);
  await page.mouse.down();
  await page.mouse.move(fighter.x + 80, fighter.y);
  await page.mouse.up();
  assert.equal(await count(page, "fire"), 0);
  await touch("touchEnd", [{ x: pad.x + 40, y: pad.y, id: 1 }]);
  assert.equal((await fired(page)).length, 1, "the pad's gesture fires on its own release");
  assertNoErrors();
});

/** The own fighter's position on screen. */
async function fighterPoint(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator("#arena").boundingBox();
  const own = await onState(page, (state) => ({ x: state.players[0].x, y: state.players[0].y }));
  if (!box) throw new Error("no canvas");
  // Maps match units to page pixels: the canvas shows 640 by 740 units from the corner (80, 23). A
  // fighter at x 400 is at (400 - 80) / 640, the middle of the width.
  return { x: box.x + ((own.x - 80) * box.width) / 640, y: box.y + ((own.y - 23) * box.height) / 740 };
}

test("a refused capture, a lost mouse button, blur and a visibility change cancel and drop the buffer", async () => {
  const cases: Array<[string, (page: Page, pad: { x: number; y: number }) => Promise<void>]> = [
    [
      "lost button",
      async (page, pad) => {
        // A mouse move with `buttons` 0 means the button came up unseen. It carries the id of the
        // gesture's pointer, since events of another pointer are ignored.
        await page.evaluate(
          ([x, y]) =>
            document.getElementById("shotJoystick")!.dispatchEvent(
              new PointerEvent("pointermove", { pointerId: 1, pointerType: "mouse", isPrimary: true, buttons: 0, clientX: x, clientY: y, bubbles: true }),
            ),
          [pad.x + 45, pad.y] as const,
        );
      },
    ],
    ["blur", (page) => page.evaluate(() => void window.dispatchEvent(new Event("blur")))],
    ["visibility", (page) => page.evaluate(() => void document.dispatchEvent(new Event("visibilitychange")))],
  ];
  for (const [name, end] of cases) {
    // A new page per case, so the counts below start from zero.
    const { page, assertNoErrors } = await openControls();
    await startMatch(page);
    const pad = await pressPad(page, 40);
    await updates(page, 20);
    await end(page, pad);
    assert.equal(await onState(page, (state) => state.charges[0]), null, `${name}: the charge is cancelled`);
    // The button is still down here. Unlike a cancel by the dead zone, these endings close the
    // gesture, so moving on must not begin a second charge.
    await page.mouse.move(pad.x + 50, pad.y);
    await updates(page, 20);
    await page.mouse.up();
    assert.equal(await count(page, "fire"), 0, `${name}: nothing fires`);
    assert.equal(await count(page, "beginCharge"), 1, `${name}: later moves begin nothing`);
    assertNoErrors();
  }

  // A buffered start release is dropped by a blur, and a refused capture ends the next press.
  const { page, assertNoErrors } = await openControls();
  await startMatch(page, { live: false });
  await padShot(page, 40, 30);
  assert.match((await dockStatus(page)) ?? "", /^READY FOR START/);
  await page.evaluate(() => void window.dispatchEvent(new Event("blur")));
  assert.doesNotMatch((await dockStatus(page)) ?? "", /READY FOR START/);
  // Patches the prototype, so from here on a capture on any element throws, as a browser does for
  // a pointer that is no longer active.
  await page.evaluate(() => {
    Element.prototype.setPointerCapture = () => {
      throw new DOMException("No active pointer", "NotFoundError");
    };
  });
  await pressPad(page, 40);
  await updates(page, 5);
  await page.mouse.up();
  assert.equal(await count(page, "beginCharge"), 1, "the refused press begins nothing");
  await pumpFrames(page, 50, 100);
  assert.equal(await count(page, "fire"), 0, "and nothing fires at the start");
  assertNoErrors();
});

test("a swipe must start on the own fighter; one that does fires", async () => {
  const { page, assertNoErrors } = await openControls();
  await startMatch(page);
  const fighter = await fighterPoint(page);
  await page.mouse.move(fighter.x + 120, fighter.y - 90);
  await page.mouse.down();
  await page.mouse.move(fighter.x + 200, fighter.y - 90);
  await page.mouse.up();
  assert.equal(await page.locator("#status").textContent(), "Touch your fighter and drag toward the shot.");
  assert.equal(await count(page, "beginCharge"), 0);

  await page.mouse.move(fighter.x + 5, fighter.y + 5);
  await page.mouse.down();
  // The press was 5 px off the fighter's middle, and this drag is straight up. The shot's x of 0
  // shows that the direction is measured from the press point and not from the fighter.
  await page.mouse.move(fighter.x + 5, fighter.y - 60);
  await updates(page, 30);
  // The 30 held ticks passed without a pointer event, so one more pixel is moved before the status
  // is read.
  await page.mouse.move(fighter.x + 5, fighter.y - 61);
  assert.match((await page.locator("#status").textContent()) ?? "", /^Shot power 50% · release when ready\.$/);
  await page.mouse.up();
  const shot = await lastFired(page);
  assert.ok(shot && shot.y < 0 && Math.abs(shot.x) < 1e-9 && Math.abs(shot.speed - 4) < 1e-9, JSON.stringify(shot));
  assertNoErrors();
});

test("online aims are thinned: under 3 ticks or half a degree stays local, and none follows a pending one", async () => {
  const { page, assertNoErrors } = await openControls({ online: true });
  await startMatch(page);
  await setOnline(page, { active: true });
  const aims = async () => (await sent(page)).filter((input) => input.value.action === "aim").length;
  const pad = await pressPad(page, 60);
  // Keeps the pointer 60 px out and changes the direction alone; positive degrees turn downwards,
  // as y grows down the page.
  const angle = (degrees: number) => page.mouse.move(pad.x + 60 * Math.cos((degrees * Math.PI) / 180), pad.y + 60 * Math.sin((degrees * Math.PI) / 180));
  const localAims = await count(page, "aimCharge");
  await angle(20);
  assert.equal(await aims(), 0, "two ticks after the begin: not sent");
  assert.ok((await count(page, "aimCharge")) > localAims, "but applied locally");
  await updates(page, 3);
  // Measured from the last aim sent, the begin at 0 degrees, and not from the local 20; otherwise
  // 0.3 degrees would be too little.
  await angle(20.3);
  assert.equal(await aims(), 1, "three ticks later and turned by 20 degrees from the begin: sent");
  await updates(page, 3);
  await angle(20.6);
  assert.equal(await aims(), 1, "a turn of 0.3 degrees is not sent");
  // 9.4 degrees from the last sent aim, and the three ticks have already passed, so it goes out
  // without further updates.
  await angle(30);
  assert.equal(await aims(), 2);
  await setOnline(page, { pending: [{ type: "charge", action: "aim" }] });
  await updates(page, 3);
  await angle(50);
  assert.equal(await aims(), 2, "an unacknowledged aim is not followed by another");
  await setOnline(page, { pending: [] });
  // No mouse move here: the update itself sends the aim that was waiting.
  await updates(page, 1);
  assert.equal(await aims(), 3, "sent once the client has no aim pending");
  const last = (await sent(page)).at(-1)!;
  assert.equal(last.tick, await onState(page, (state) => state.clock), "with the live match clock as its tick");
  assertNoErrors();
});

test("online, a refused aim is not taken as sent, and a throwing client changes nothing locally", async () => {
  const { page, assertNoErrors } = await openControls({ online: true });
  await startMatch(page);
  await setOnline(page, { active: true, answer: false });
  const pad = await pressPad(page, 60);
  await updates(page, 3);
  await page.mouse.move(pad.x + 60, pad.y + 30);
  // No update runs between the two moves. Had the refused one counted as sent, the second would
  // come too soon and stay local.
  await page.mouse.move(pad.x + 60, pad.y + 31);
  const aims = (await sent(page)).filter((input) => input.value.action === "aim").length;
  assert.equal(aims, 2, "a refused aim leaves the last sent one in place, so the next is tried again");
  await setOnline(page, { throws: true });
  // Gives the charge 30 more ticks, enough power to fire, and puts the next move past the spacing
  // between aims, so it is due for the throwing client.
  await onState(page, (state) => (state.clock += 30));
  await page.mouse.move(pad.x, pad.y - 60);
  assert.deepEqual(await onState(page, (state) => state.charges[0].aim), { x: 0, y: -1 }, "aimed locally");
  await page.mouse.up();
  assert.equal((await fired(page)).length, 1, "and fired locally");
  assertNoErrors();
});

test("online with controls paused nothing begins, and a release cancels", async () => {
  const { page, assertNoErrors } = await openControls({ online: true });
  await startMatch(page);
  await setOnline(page, { active: true, control: false });
  await padShot(page, 40, 10);
  assert.equal(await count(page, "beginCharge"), 0);
  await setOnline(page, { control: true });
  const pad = await pressPad(page, 40);
  await onState(page, (state) => (state.clock += 30));
  await setOnline(page, { control: false });
  // A quarter turn, far over half a degree and with 30 ticks passed, so the pause alone keeps it
  // from being sent.
  await page.mouse.move(pad.x, pad.y + 40);
  await page.mouse.up();
  assert.equal(await count(page, "fire"), 0);
  assert.deepEqual(
    (await sent(page)).map((input) => input.value.action ?? input.type),
    ["begin", "cancel"],
    "the turn while paused is not sent, the cancel is handed over for the client to keep",
  );
  assertNoErrors();
});

test("pointer events of another pointer, and non-finite coordinates, are ignored", async () => {
  const { page, assertNoErrors } = await openControls();
  await startMatch(page);
  const pad = await pressPad(page, 40);
  await updates(page, 10);
  await page.evaluate(([x, y]) => {
    const target = document.getElementById("shotJoystick")!;
    const send = (type: string, init: PointerEventInit) => target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: "mouse", buttons: 1, ...init }));
    // Pointer 9 never pressed, so its move must not turn the aim, its release must not fire, and
    // its cancel and lost capture must not end the gesture.
    send("pointermove", { pointerId: 9, clientX: x, clientY: y - 80 });
    send("pointerup", { pointerId: 9, clientX: x, clientY: y - 80 });
    send("pointercancel", { pointerId: 9 });
    send("lostpointercapture", { pointerId: 9 });
    // The gesture's own pointer, with coordinates no real event carries.
    for (const type of ["pointermove", "pointerup"]) {
      const event = new PointerEvent(type, { bubbles: true, pointerType: "mouse", pointerId: 1, buttons: 1 });
      // An own property on the event hides the inherited coordinate getter, which lets NaN and
      // infinity reach the handler.
      Object.defineProperty(event, "clientX", { value: Number.NaN });
      Object.defineProperty(event, "clientY", { value: Number.POSITIVE_INFINITY });
      target.dispatchEvent(event);
    }
  }, [pad.x, pad.y] as const);
  assert.equal(await count(page, "cancelCharge"), 0);
  assert.deepEqual(await onState(page, (state) => state.charges[0].aim), { x: 1, y: 0 });
  // The `pointerup` with bad coordinates must not have ended the gesture, so the real release
  // still has a charge to fire.
  await page.mouse.up();
  assert.equal((await fired(page)).length, 1);
  assertNoErrors();
});

test("Escape on the focused pad ends the gesture; FenloGameCancelAim cancels and refreshes the dock", async () => {
  const { page, assertNoErrors } = await openControls();
  await startMatch(page);
  await pressPad(page, 40);
  await updates(page, 10);
  // Key presses go to the focused element. The mouse button stays down, so the later release
  // checks that the ended gesture can't fire.
  await page.focus("#shotJoystick");
  await page.keyboard.press("Escape");
  assert.equal(await onState(page, (state) => state.charges[0]), null);
  await page.mouse.up();
  assert.equal(await count(page, "fire"), 0);

  await pressPad(page, 40);
  await updates(page, 10);
  await page.evaluate(() => (globalThis as Globals & { FenloGameCancelAim(): void }).FenloGameCancelAim());
  assert.equal(await onState(page, (state) => state.charges[0]), null);
  assert.match((await dockStatus(page)) ?? "", /^HOLD TO CHARGE/);
  // An empty inline transform means the knob is no longer offset by the gesture.
  assert.equal(await page.locator("#joystickKnob").evaluate((knob) => knob.style.transform), "", "the knob is back in the centre");
  await page.mouse.up();
  assert.equal(await count(page, "fire"), 0);
  assertNoErrors();
});
