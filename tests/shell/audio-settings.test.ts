/*
 * Runs the engine on a fake platform and fake storage, and checks how its four settings are read,
 * normalized by the setters, written back as one record and announced by events. The table tests
 * build a new engine for each row, so write and event counts start from zero. The test of sounding
 * voices needs a running context and compares its live nodes with a baseline.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { fakeEngine, runningEngine, type FakeEngine } from "../helpers/fake-audio.ts";

const DEFAULTS = { enabled: true, volume: 0.55, musicVolume: 0.28, musicTheme: "lantern-bloom" };

const settingsOf = ({ audio }: FakeEngine) => ({ enabled: audio.enabled, volume: audio.volume, musicVolume: audio.musicVolume, musicTheme: audio.musicTheme });
const storedOf = ({ storage }: FakeEngine) => JSON.parse(storage.items.get("kavoo-audio") ?? "null");

test("stored settings are read field by field, and anything unreadable leaves the defaults", () => {
  // Reading is stricter than the setters: a volume that is no number keeps its default here, while
  // setVolume turns it into 0. Real numbers are clamped, so 1.7 gives 1 and -2 gives 0. The switch
  // takes only booleans, so "no" and 0 both leave it on. In the last row the record says off, so
  // getting the defaults shows it was not used.
  const rows: Array<{ name: string; stored?: unknown; failRead?: boolean; expected: typeof DEFAULTS }> = [
    { name: "nothing stored", expected: DEFAULTS },
    {
      name: "a text switch, a loud volume, a text music volume and an unknown theme",
      stored: { enabled: "no", volume: 1.7, musicVolume: "x", musicTheme: "disco" },
      expected: { enabled: true, volume: 1, musicVolume: 0.28, musicTheme: "lantern-bloom" },
    },
    { name: "unparsable JSON", stored: "{enabled: false", expected: DEFAULTS },
    { name: "sound off", stored: { enabled: false }, expected: { ...DEFAULTS, enabled: false } },
    {
      name: "a negative volume, a kept music volume and a known theme",
      stored: { enabled: true, volume: -2, musicVolume: 0.4, musicTheme: "neon-rush" },
      expected: { enabled: true, volume: 0, musicVolume: 0.4, musicTheme: "neon-rush" },
    },
    { name: "null volumes and a numeric switch", stored: { enabled: 0, volume: null, musicVolume: null }, expected: DEFAULTS },
    { name: "JSON that is no object", stored: "42", expected: DEFAULTS },
    { name: "JSON null", stored: "null", expected: DEFAULTS },
    { name: "storage that throws on reading", stored: { enabled: false }, failRead: true, expected: DEFAULTS },
  ];
  for (const row of rows) assert.deepEqual(settingsOf(fakeEngine({ stored: row.stored, failRead: row.failRead })), row.expected, row.name);
});

test("each setter writes the whole record once and sends one event", () => {
  // Sound on creates the context; its resume is held so no state change adds an event.
  const rows: Array<{ name: string; change(engine: FakeEngine): void; expected: typeof DEFAULTS }> = [
    { name: "sound off", change: ({ audio }) => audio.setEnabled(false), expected: { ...DEFAULTS, enabled: false } },
    { name: "sound on from a truthy text", change: ({ audio }) => audio.setEnabled("yes"), expected: DEFAULTS },
    { name: "effects volume", change: ({ audio }) => audio.setVolume(0.3), expected: { ...DEFAULTS, volume: 0.3 } },
    { name: "music volume", change: ({ audio }) => audio.setMusicVolume(0.9), expected: { ...DEFAULTS, musicVolume: 0.9 } },
    { name: "music theme", change: ({ audio }) => audio.setMusicTheme("bamboo-beats"), expected: { ...DEFAULTS, musicTheme: "bamboo-beats" } },
  ];
  // A write and an event are due even when nothing changes: "yes" sets the switch from true to
  // true and still counts one of each.
  for (const row of rows) {
    const engine = fakeEngine({ platform: { resumeMode: "hold" } });
    row.change(engine);
    assert.equal(engine.storage.writes, 1, `${row.name}: one write`);
    // deepEqual ignores the order of keys, so the list of keys pins it separately.
    assert.deepEqual(Object.keys(storedOf(engine)), ["enabled", "volume", "musicVolume", "musicTheme"], `${row.name}: the whole record`);
    assert.deepEqual(storedOf(engine), row.expected, row.name);
    assert.deepEqual(settingsOf(engine), row.expected, `${row.name}: in force`);
    assert.equal(engine.events.count, 1, `${row.name}: one event`);
  }
});

test("the current or an unknown theme writes nothing and sends no event", () => {
  // "lantern-bloom" is the theme a new engine starts with, so choosing it again changes nothing.
  for (const id of ["lantern-bloom", "disco", 3, null]) {
    const engine = fakeEngine();
    engine.audio.setMusicTheme(id);
    assert.equal(engine.storage.writes, 0, String(id));
    assert.equal(engine.events.count, 0, String(id));
    assert.equal(engine.audio.musicTheme, "lantern-bloom");
  }
});

test("a volume setter takes the value as a number, 0 when it is none, clamped to 0..1", () => {
  // Number() throws on a symbol and on an object whose valueOf throws, so the setter has to
  // survive the conversion as well as NaN. Infinity counts as a number and is clamped to 1.
  const rows: Array<[unknown, number]> = [
    ["loud", 0],
    [0.4, 0.4],
    [2, 1],
    [-1, 0],
    ["0.25", 0.25],
    [null, 0],
    [undefined, 0],
    [Infinity, 1],
    [Symbol("loud"), 0],
    [{ valueOf: () => { throw new Error("hostile"); } }, 0],
  ];
  for (const [value, expected] of rows) {
    const engine = fakeEngine();
    engine.audio.setVolume(value);
    engine.audio.setMusicVolume(value);
    // String() asks an object for toString before valueOf, so the throwing row can still be named
    // in the message.
    assert.equal(engine.audio.volume, expected, String(typeof value === "symbol" ? "symbol" : value));
    assert.equal(engine.audio.musicVolume, expected);
    assert.equal(storedOf(engine).volume, expected);
  }
});

test("a volume that is no number stops the charge voice and the wind at once and stores 0", async () => {
  const engine = await runningEngine();
  const ctx = engine.ctx();
  // Taken before the voices start, so nodes the running engine keeps for itself are not mistaken
  // for theirs.
  const baseline = ctx.liveNodes();
  engine.audio.updateCharge(0.5, { stage: "charging", cycle: "1:0:1" });
  assert.equal(engine.audio.startLobbySpin({ duration: 1.2 }), true);
  assert.ok(ctx.liveNodes() > baseline, "both voices sound");
  engine.audio.setVolume("loud");
  // The clock is not advanced after the setter, so a fade that releases its nodes later would fail
  // here.
  assert.equal(ctx.liveNodes(), baseline, "every node of both voices is released now");
  assert.ok(ctx.sources().every((source) => source.stopAt !== null && source.stopAt <= ctx.currentTime), "their sources stop now");
  assert.equal(engine.audio.volume, 0);
  assert.equal(storedOf(engine).volume, 0);
});

test("storage that refuses to write keeps the new settings in force, silently", () => {
  const engine = fakeEngine({ failWrite: true });
  // Both changes must hold in memory although neither write succeeds.
  engine.audio.setVolume(0.2);
  engine.audio.setEnabled(false);
  assert.deepEqual(settingsOf(engine), { ...DEFAULTS, enabled: false, volume: 0.2 });
  assert.equal(engine.storage.items.size, 0);
  assert.equal(engine.warnings.length, 0);
});
