/*
 * Plays the music in a real browser page, from the first click through a scene and a theme change.
 * It reads the engine's musicState through page.evaluate and waits for step numbers, so the speed
 * of the machine matters little. Where no audio context can start, the test skips itself.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { openPage } from "../helpers/browser.ts";
import { startTestHost } from "../helpers/host.ts";

// The music on a real audio context: the page's own timers, the platform's
// graph and the arrangement module loaded before the engine.
const host = await startTestHost();

interface Music {
  state: string;
  musicState: { step: number; voices: number; tempo: number; scene: string };
  setScene(scene: string): void;
  setMusicTheme(id: string): void;
}

test("after the first gesture the music plays on the real context, within its voice cap, through scene and theme changes", async (t) => {
  const { page, assertNoErrors } = await openPage(host.address + "/");
  await page.waitForFunction(() => "KavooAudio" in globalThis && "FenloMusicLantern" in globalThis);
  // A real click counts as a user gesture, which browsers ask for before they let audio start.
  await page.mouse.click(4, 4);
  try {
    await page.waitForFunction(() => (globalThis as unknown as { KavooAudio: Music }).KavooAudio.state === "running", null, { timeout: 5000 });
  } catch {
    t.skip("Chromium here could not start a real audio context; the Node tests cover the scheduler on the fake graph");
    return;
  }
  // The spread makes a plain copy, which can be passed from the page to Node.
  const music = () => page.evaluate(() => ({ ...(globalThis as unknown as { KavooAudio: Music }).KavooAudio.musicState }));
  assert.equal((await music()).tempo, 94, "the lantern module's menu tempo");
  // The clock moves on by itself; each wait is for a state, never for a length of time.
  await page.waitForFunction(() => (globalThis as unknown as { KavooAudio: Music }).KavooAudio.musicState.step >= 8);
  const playing = await music();
  assert.ok(playing.voices > 0 && playing.voices <= 48, `${playing.voices} voices`);
  await page.evaluate(() => (globalThis as unknown as { KavooAudio: Music }).KavooAudio.setScene("battle"));
  await page.evaluate(() => (globalThis as unknown as { KavooAudio: Music }).KavooAudio.setMusicTheme("neon-rush"));
  // The step had reached at least 8 before the switch, so 4 or less shows that the counter was
  // reset.
  assert.ok((await music()).step <= 4, "the new theme starts from its first steps");
  await page.waitForFunction(() => (globalThis as unknown as { KavooAudio: Music }).KavooAudio.musicState.step >= 8);
  const after = await music();
  assert.deepEqual([after.scene, after.tempo], ["battle", 140]);
  assert.ok(after.voices <= 48);
  assertNoErrors();
});
