/*
 * Covers the sound engine's public face and the music state that goes with it. The first two tests
 * use the KavooAudio object that the module publishes on import, in plain Node with no audio
 * support. The other two drive a running engine on fakes, making one change after another and
 * comparing the reported music state or the gain schedule after each.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { KavooAudio } from "../../shell/audio.ts";
import { runningEngine } from "../helpers/fake-audio.ts";

test("the sound engine loads in Node without a page, publishes itself and stays silent", async () => {
  assert.equal((globalThis as Record<string, unknown>).KavooAudio, KavooAudio);
  // Pins the whole public surface: a member added or removed has to be changed here too. Sorting
  // makes the order of definition irrelevant.
  assert.deepEqual(Object.keys(KavooAudio).sort(), [
    "enabled",
    "init",
    "musicState",
    "musicTheme",
    "musicThemes",
    "musicVolume",
    "play",
    "setEnabled",
    "setMusicTheme",
    "setMusicVolume",
    "setScene",
    "setVolume",
    "startLobbySpin",
    "state",
    "stopCharge",
    "stopLobbySpin",
    "updateCharge",
    "volume",
    "whenReady",
  ]);
  assert.equal(KavooAudio.init(), false, "no audio synthesis here");
  // These calls pass by not throwing, since there is no context to play into.
  KavooAudio.play("win");
  KavooAudio.updateCharge(0.5, { stage: "charging", cycle: 1 });
  assert.equal(KavooAudio.startLobbySpin(), false);
  assert.equal(KavooAudio.state, "idle");
  assert.equal(await KavooAudio.whenReady(), false);
  // The settings have their defaults even though no context was ever made.
  assert.deepEqual([KavooAudio.enabled, KavooAudio.volume, KavooAudio.musicVolume, KavooAudio.musicTheme], [true, 0.55, 0.28, "lantern-bloom"]);
});

test("the settings and the theme catalogue are read-only", () => {
  // The cast drops the read-only types so that the assignments compile. Modules run in strict
  // mode, where writing to a read-only property throws instead of being ignored.
  const writable = KavooAudio as unknown as Record<string, unknown>;
  for (const name of ["enabled", "volume", "musicVolume", "musicTheme", "state", "musicThemes", "play"]) {
    assert.throws(() => (writable[name] = 0), TypeError, name);
  }
  assert.deepEqual(
    KavooAudio.musicThemes.map((theme) => [theme.id, theme.name, theme.featured ?? false]),
    [
      ["lantern-bloom", "Lantern Bloom", true],
      ["garden-clash", "Garden Clash", false],
      ["neon-rush", "Neon Rush", false],
      ["bamboo-beats", "Bamboo Beats", false],
      ["skybound-heroes", "Skybound Heroes", false],
    ],
  );
  assert.equal(KavooAudio.musicThemes[1]!.description, "Taiko drums, warm plucks and a rising battle pulse.");
  // The list and its entries need separate checks, as freezing an array does not freeze the
  // objects in it.
  assert.throws(() => ((KavooAudio.musicThemes[0] as { name: string }).name = "x"), TypeError);
  assert.throws(() => (KavooAudio.musicThemes as unknown as unknown[]).push({}), TypeError);
});

test("the music state follows the scene and the theme; an unknown or current scene changes nothing", async () => {
  const { audio } = await runningEngine();
  // The rows build on each other, since one engine runs through them. So "dance-floor" leaves
  // battle at 112, "neon-rush" lifts that same scene to 140, and the queue's 128 is the tempo
  // under the new theme.
  const rows: Array<[change: () => void, scene: string, tempo: number]> = [
    [() => undefined, "menu", 94],
    [() => audio.setScene("battle"), "battle", 112],
    [() => audio.setScene("dance-floor"), "battle", 112],
    [() => audio.setMusicTheme("neon-rush"), "battle", 140],
    [() => audio.setScene("queue"), "queue", 128],
    [() => audio.setScene("results"), "results", 112],
  ];
  for (const [change, scene, tempo] of rows) {
    change();
    // The spreads make plain copies, because strict deepEqual compares prototypes as well as
    // values.
    assert.deepEqual({ ...audio.musicState, mix: { ...audio.musicState.mix } }, { scene, target: scene, tempo, mix: { [scene]: 1 }, transitioning: false, voices: 0, step: 0 });
  }
});

test("the music bus follows the scene's level and the music volume, and closes with sound off or the page hidden", async () => {
  const engine = await runningEngine();
  const ctx = engine.ctx();
  // Picked by creation order: the engine's first gain is the master and its second the music bus.
  const bus = ctx.nodes.filter((node) => node.kind === "gain")[1] as unknown as { gain: { schedule: Array<{ type: string; value: number; constant?: number }> } };
  // Reads the latest "target" event, that is, the level the bus is moving towards and its time
  // constant, not the level it has now.
  const heading = () => {
    const last = bus.gain.schedule.filter((event) => event.type === "target").at(-1)!;
    return [Math.round(last.value * 1e6) / 1e6, last.constant];
  };
  // The level is music volume times scene share: 0.28 × 0.72 = 0.2016 in the menu and the full
  // 0.28 in battle. Rows carry over, so 0.5 still holds after sound comes back on. Volume 0 leaves
  // the bus alone, since it is not part of this product.
  const rows: Array<[change: () => void, level: number]> = [
    [() => undefined, 0.28 * 0.72],
    [() => engine.audio.setScene("countdown"), 0.28 * 0.34],
    [() => engine.audio.setScene("battle"), 0.28],
    [() => engine.audio.setMusicVolume(0.5), 0.5],
    [() => engine.audio.setVolume(0), 0.5],
    [() => engine.audio.setEnabled(false), 0],
    [() => engine.audio.setEnabled(true), 0.5],
    [() => engine.document.setVisible(false), 0],
    [() => engine.document.setVisible(true), 0.5],
    [() => engine.audio.setMusicVolume(0), 0],
  ];
  for (const [change, level] of rows) {
    change();
    ctx.advance(0.01);
    // Each change glides with the same constant, closing included: after 0.35 s about 63% of the
    // way is done.
    assert.deepEqual(heading(), [Math.round(level * 1e6) / 1e6, 0.35]);
  }
});
