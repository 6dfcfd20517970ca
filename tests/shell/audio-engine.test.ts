/*
 * Checks when the audio engine starts, waits, fails and falls silent, using a fake context, clock
 * and document in place of the browser's. A test starts the engine with init or a dispatched
 * gesture, then decides itself when and how the held resume settles. Promise callbacks run only
 * once the test yields, so flush or an awaited whenReady comes between settling a resume and
 * reading its result. The results are read from the context's nodes, the engine's state, its
 * warnings and the count of its events.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FakeOscillator, fakeEngine, flush, runningEngine, type FakeEngine } from "../helpers/fake-audio.ts";

/** The first frequency of every tone made so far: which cues were heard. */
const pitches = ({ ctx }: FakeEngine) => (ctx().oscillators() as FakeOscillator[]).map((osc) => osc.frequency.schedule[0]?.value);

/** An engine whose context waits for a resume the test settles, in the countdown scene. */
function resumingEngine(): FakeEngine {
  // With "hold" the resume stays pending until settleResume is called: true lets it succeed, false
  // refuses it.
  const engine = fakeEngine({ platform: { resumeMode: "hold" } });
  engine.audio.setScene("countdown");
  assert.equal(engine.audio.init(), true, "true while the resume is under way");
  assert.equal(engine.audio.state, "suspended");
  return engine;
}

// A cue asked for too early is kept, and its age is judged when the resume succeeds: at 500 ms it
// is still played, at 900 ms it is past the 800 ms limit and dropped.
test("a countdown cue waits for a resume under way, for at most 800 ms, and only in the match's scenes", async () => {
  // Hiding the page drops the cue for good: in that row the page is visible again before the
  // resume succeeds, and still nothing is heard. Of the scene changes, menu drops the cue and
  // battle keeps it.
  const rows: Array<{ name: string; resumeAfter: number; between?: (engine: FakeEngine) => void; heard: boolean }> = [
    { name: "a resume that succeeds after 500 ms", resumeAfter: 500, heard: true },
    { name: "a resume that succeeds after 900 ms", resumeAfter: 900, heard: false },
    { name: "a scene change to the menu in between", resumeAfter: 500, between: ({ audio }) => audio.setScene("menu"), heard: false },
    { name: "a scene change to battle in between", resumeAfter: 500, between: ({ audio }) => audio.setScene("battle"), heard: true },
    { name: "the page hidden and shown again in between", resumeAfter: 500, between: ({ document }) => (document.setVisible(false), document.setVisible(true)), heard: false },
    { name: "a later digit replaces it", resumeAfter: 500, between: ({ audio }) => audio.play("countdown-2"), heard: true },
  ];
  for (const row of rows) {
    const engine = resumingEngine();
    engine.audio.play("countdown-3");
    // An ordinary cue does not wait. If it were kept as well, its pitches would show up beside the
    // countdown's in the comparison below.
    engine.audio.play("hit", 1);
    row.between?.(engine);
    // The clock is moved by hand, and before the resume settles, so that the cue has its full age
    // when the engine decides on it.
    engine.clock.ms += row.resumeAfter;
    engine.ctx().settleResume(true);
    await flush();
    // countdown-3 starts its tones at 392, 196 and 110, countdown-2 at 440, 220 and 110. A
    // replaced digit leaves three tones, not six. The choice hangs on the row's name, so renaming
    // the "later digit" row changes what is expected.
    const expected = !row.heard ? [] : row.name.includes("later digit") ? [440, 220, 110] : [392, 196, 110];
    assert.deepEqual(pitches(engine), expected, row.name);
  }
});

test("a refused resume sets the failed state, tells the page and drops the waiting cue and wind", async () => {
  const engine = fakeEngine({ platform: { resumeMode: "hold" } });
  engine.audio.init();
  engine.audio.play("countdown-go");
  // The answer tells whether the wind sounds now, so it is false even though the request is kept.
  assert.equal(engine.audio.startLobbySpin({ duration: 1.2 }), false, "kept while the resume is under way");
  // Asked for before the resume settles, so the promise has to follow that resume's outcome.
  const ready = engine.audio.whenReady();
  engine.ctx().settleResume(false);
  await flush();
  assert.equal(await ready, false);
  assert.equal(engine.audio.state, "failed");
  assert.equal(engine.events.count, 1);
  assert.equal(engine.warnings.length, 0, "a refusal is not a start failure");
  // The next gesture's resume succeeds: nothing that was waiting plays.
  engine.platform.resumeMode = "run";
  // The same context is resumed a second time. Requests from before the refusal must be gone by
  // now, or they would sound long after the player's action.
  engine.audio.init();
  await flush();
  assert.equal(engine.audio.state, "running");
  // sources() also lists sources that have ended, so zero means that none was ever made.
  assert.equal(engine.ctx().sources().length, 0, "neither the countdown cue nor the wind");
});

test("whenReady answers no without a resume, the resume's outcome while one is under way, yes while running", async () => {
  const engine = fakeEngine({ platform: { resumeMode: "hold" } });
  assert.equal(await engine.audio.whenReady(), false, "no context, no resume: no");
  engine.audio.init();
  // The promise is taken while the resume is pending; awaiting it before settleResume would hang
  // the test.
  const ready = engine.audio.whenReady();
  engine.ctx().settleResume(true);
  assert.equal(await ready, true);
  assert.equal(await engine.audio.whenReady(), true, "yes at once while it runs");
});

test("start-up failures: a throwing platform warns and fails, a missing one stays idle and silent", () => {
  // Only a throw counts as a failure, with one warning and one event. A platform without synthesis
  // is a normal case: the engine stays idle and reports nothing.
  const rows: Array<{ name: string; engine: () => FakeEngine; state: string; warned: boolean; events: number }> = [
    { name: "a constructor that throws", engine: () => fakeEngine({ platform: { failCreate: true } }), state: "failed", warned: true, events: 1 },
    { name: "a resume that throws at once", engine: () => fakeEngine({ platform: { resumeMode: "throw" } }), state: "failed", warned: true, events: 1 },
    { name: "no audio synthesis", engine: () => fakeEngine({ noAudio: true }), state: "idle", warned: false, events: 0 },
  ];
  for (const row of rows) {
    const engine = row.engine();
    assert.equal(engine.audio.init(), false, row.name);
    // Calls after a failed start must return quietly. The warnings and events are counted after
    // them, so a second report from either call would fail the row.
    engine.audio.play("win");
    assert.equal(engine.audio.startLobbySpin(), false, row.name);
    assert.equal(engine.audio.state, row.state, row.name);
    assert.deepEqual(engine.warnings.map((warning) => warning.message), row.warned ? ["Fenlo Kavoo audio could not start"] : [], row.name);
    if (row.warned) assert.ok(engine.warnings[0]!.error instanceof Error, `${row.name}: the error goes with the warning`);
    assert.equal(engine.events.count, row.events, row.name);
  }
});

test("the settings event is sent on exactly the listed occasions", async () => {
  const rows: Array<{ name: string; act: (engine: FakeEngine) => void | Promise<void>; events: number }> = [
    { name: "a scene change", act: ({ audio }) => audio.setScene("battle"), events: 0 },
    { name: "a cue", act: ({ audio }) => audio.play("win"), events: 0 },
    { name: "the wind", act: ({ audio }) => void (audio.startLobbySpin(), audio.stopLobbySpin()), events: 0 },
    { name: "the charge voice", act: ({ audio }) => (audio.updateCharge(0.5, { stage: "charging" }), audio.stopCharge()), events: 0 },
    { name: "an init while running", act: ({ audio }) => void audio.init(), events: 0 },
    { name: "a volume", act: ({ audio }) => audio.setVolume(0.2), events: 1 },
    { name: "a music volume", act: ({ audio }) => audio.setMusicVolume(0.2), events: 1 },
    { name: "a new theme", act: ({ audio }) => audio.setMusicTheme("neon-rush"), events: 1 },
    { name: "sound off", act: ({ audio }) => audio.setEnabled(false), events: 1 },
    { name: "a state change of the context", act: ({ ctx }) => ctx().setState("suspended"), events: 1 },
    {
      name: "a successful resume: its state change and its outcome",
      // Three events come from two changes: the suspension is the first, the context's return to
      // running the second, and the outcome of the resume the third.
      act: async ({ ctx, audio, platform }) => {
        ctx().setState("suspended");
        platform.resumeMode = "hold";
        audio.init();
        ctx().settleResume(true);
        await flush();
      },
      events: 3,
    },
  ];
  for (const row of rows) {
    const engine = await runningEngine();
    // Starting the engine may send events of its own, so each row counts only what its act adds.
    const before = engine.events.count;
    await row.act(engine);
    assert.equal(engine.events.count - before, row.events, row.name);
  }
});

test("gestures wake audio only when they come from the player, with sound on and the page visible", () => {
  // A context is made on the first wake, so the number of contexts tells whether the gesture
  // counted. The hidden row writes visibilityState directly instead of calling setVisible, so the
  // state has to be right at the moment of the gesture.
  const rows: Array<{ name: string; event: { type: string; isTrusted: boolean; repeat?: boolean }; setup?: (engine: FakeEngine) => void; wakes: boolean }> = [
    { name: "a pointer release", event: { type: "pointerup", isTrusted: true }, wakes: true },
    { name: "a touch end", event: { type: "touchend", isTrusted: true }, wakes: true },
    { name: "a key press", event: { type: "keydown", isTrusted: true, repeat: false }, wakes: true },
    { name: "a repeating key", event: { type: "keydown", isTrusted: true, repeat: true }, wakes: false },
    { name: "a scripted click", event: { type: "pointerup", isTrusted: false }, wakes: false },
    { name: "sound off", event: { type: "pointerup", isTrusted: true }, setup: ({ audio }) => audio.setEnabled(false), wakes: false },
    { name: "a hidden page", event: { type: "pointerup", isTrusted: true }, setup: ({ document }) => (document.visibilityState = "hidden"), wakes: false },
  ];
  for (const row of rows) {
    const engine = fakeEngine();
    row.setup?.(engine);
    engine.document.dispatch(row.event);
    assert.equal(engine.platform.contexts.length, row.wakes ? 1 : 0, row.name);
  }
  // No init has run on this engine: the listeners are in place from its creation, since a gesture
  // is what starts the audio.
  const { document } = fakeEngine();
  const gestures = document.listeners.filter((entry) => entry.type !== "visibilitychange");
  // Capture listeners on the document run before those of the elements below it, so an element
  // that stops propagation cannot keep a gesture from the engine.
  assert.deepEqual(gestures.map((entry) => [entry.type, entry.capture]), [["pointerup", true], ["touchend", true], ["keydown", true]], "heard in the capture phase");
});

test("each gesture retries a suspended context; the newest resume is the one waited for", async () => {
  const engine = fakeEngine({ platform: { resumeMode: "hold" } });
  engine.document.dispatch({ type: "pointerup", isTrusted: true });
  engine.document.dispatch({ type: "pointerup", isTrusted: true });
  assert.equal(engine.platform.contexts.length, 1, "one context per page");
  // The first resume is still pending at the second gesture and must not block another attempt on
  // the same context.
  assert.equal(engine.ctx().resumeCalls, 2);
  const ready = engine.audio.whenReady();
  engine.ctx().settleResume(true);
  assert.equal(await ready, true);
});

test("when the context stops running, or the page hides, the continuous voices stop", async () => {
  // In the last two rows the context itself keeps running, so the state stays "running" and the
  // engine has to stop the voices by itself.
  const rows: Array<{ name: string; act: (engine: FakeEngine) => void; state: string }> = [
    { name: "the platform suspends the context", act: ({ ctx }) => ctx().setState("suspended"), state: "suspended" },
    { name: "the platform interrupts the context", act: ({ ctx }) => ctx().setState("interrupted"), state: "interrupted" },
    { name: "the page is hidden", act: ({ document }) => document.setVisible(false), state: "running" },
    { name: "sound off", act: ({ audio }) => audio.setEnabled(false), state: "running" },
  ];
  for (const row of rows) {
    const engine = await runningEngine();
    const ctx = engine.ctx();
    // The nodes that live without any voice. Coming back to this number shows that the voices were
    // disconnected as well as silenced.
    const baseline = ctx.liveNodes();
    engine.audio.updateCharge(0.5, { stage: "charging", cycle: 1 });
    engine.audio.startLobbySpin();
    row.act(engine);
    // Gives the stopped voices 50 ms to end and release their nodes.
    ctx.advance(0.05);
    assert.equal(ctx.liveNodes(), baseline, row.name);
    assert.equal(engine.audio.state, row.state, row.name);
    engine.audio.play("win");
    // The same cycle as before: a later update of a charge that was cut must not bring its voice
    // back.
    engine.audio.updateCharge(0.5, { stage: "charging", cycle: 1 });
    assert.equal(ctx.liveNodes(), baseline, `${row.name}: nothing sounds afterwards`);
  }
});

test("a context that runs again clears the failed state", async () => {
  const engine = fakeEngine({ platform: { resumeMode: "hold" } });
  engine.audio.init();
  engine.ctx().settleResume(false);
  await flush();
  assert.equal(engine.audio.state, "failed");
  // No init and no gesture here: the context's own state change is enough to leave "failed".
  engine.ctx().setState("running");
  assert.equal(engine.audio.state, "running");
});

test("a closed context is replaced on the next init, and its voices are stopped first", async () => {
  const engine = await runningEngine();
  const first = engine.ctx();
  const baseline = first.liveNodes();
  engine.audio.updateCharge(0.5, { stage: "charging", cycle: 1 });
  // The state is written without an event, so init has to look at the context itself to find it
  // closed.
  first.state = "closed";
  assert.equal(engine.audio.state, "closed");
  assert.equal(engine.audio.init(), true);
  await flush();
  assert.equal(first.liveNodes(), baseline, "the old context's charge voice is cut");
  assert.equal(engine.platform.contexts.length, 2);
  assert.equal(engine.audio.state, "running");
  const second = engine.ctx();
  const quiet = second.liveNodes();
  // Gives the new context a voice that could be stopped by mistake when the old one reports its
  // state.
  engine.audio.updateCharge(0.5, { stage: "charging", cycle: 2 });
  const events = engine.events.count;
  // Sends the state change of the closed context late. Handled as if it came from the current one,
  // it would cut the new voice and add an event.
  first.announce();
  assert.ok(second.liveNodes() > quiet, "a late event of the old context leaves the new one's voice alone");
  assert.equal(engine.events.count, events, "and is not announced");
});
