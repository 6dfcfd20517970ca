/*
 * Checks the texts and numbers that the match HUD derives from a fake rules state, from the mode
 * label and seat cards to name tags, portraits and the celebrate button. A practice ffa match is
 * started before each test, and tests that need another format or online play run start() again.
 * After that a test writes straight into the live state, the screen, the globals or the shared
 * `views` array and calls the HUD function once more. No refresh step lies between the write and
 * the read, so the expected values follow from what was written just before.
 */
import assert from "node:assert/strict";
import { beforeEach, test } from "node:test";
import { celebrate, celebrateOffered } from "../../../match/hud/control-dock.ts";
import { ownOut, provisional } from "../../../match/input/control-state.ts";
import { chargeStatus, seatSkin } from "../../../match/hud/hud-readings.ts";
import { unitName } from "../../../match/hud/hud.ts";
import { aliveLabel, cardView, modeLabel, portrait, portraitCacheSize } from "../../../match/hud/scoreboard.ts";
import { screen } from "../../../match/core/state.ts";
import type { FakeState } from "../../helpers/fake-rules.ts";
import { freshScreen, startLiveMatch, type NodeMatch } from "../../helpers/match-node.ts";

let match: NodeMatch;
const global = globalThis as Record<string, unknown>;
/**
 * Looked up at each call, because start() may run again inside a test and a reference kept from
 * before could belong to the earlier match.
 */
const state = () => screen.liveState as unknown as FakeState;

/** Charge readings the fake rules give per seat. */
let views: Array<{ power: number; stage: string; recoveryTicks?: number } | null>;

/**
 * The neighbours are spread last, so a test can add globals such as FenloOnline or replace the
 * default FenloMenu altogether. The charge functions are put into the fake rules before the match
 * goes live.
 */
function start(format = "ffa", neighbours: Record<string, unknown> = {}): void {
  match = freshScreen({ FenloMenu: { format, selected: 0, playerName: "Mika", country: "PL" }, ...neighbours });
  views = [null, null, null, null];
  // These stubs look `views` up when they are called, so a test can set a seat's reading after
  // start(). A null entry reads as an idle seat with power 0.
  Object.assign(match.rules.realtime, {
    chargeState: (_s: unknown, seat: number) => views[seat] ?? { power: 0, stage: "idle" },
    chargePower: (_s: unknown, seat: number) => views[seat]?.power ?? 0,
    chargeDuration: () => 1.25,
    chargeBoost: () => 0,
  });
  startLiveMatch();
}

beforeEach(() => start());

test("the mode label names practice or online and the format", () => {
  const rows: Array<[string, boolean, string]> = [
    ["ffa", false, "PRACTICE · FFA · 3 LIVES"],
    ["ffa3", false, "PRACTICE · FFA · 3 LIVES"],
    ["duo", false, "PRACTICE · 2V2 · 3 LIVES"],
    ["duel", false, "PRACTICE · 1V1"],
    ["duo", true, "ONLINE · 2V2 · 3 LIVES"],
  ];
  for (const [format, online, label] of rows) {
    // Online is decided by an active FenloOnline neighbour; without that global the same format is
    // labelled as practice.
    start(format, online ? { FenloOnline: { active: true } } : {});
    assert.equal(modeLabel(), label, `${format} online=${online}`);
  }
});

test("the duel count counts the pause down, never below 1s, and reads the round otherwise", () => {
  start("duel");
  const s = state();
  // The pause is the difference to this clock at 60 ticks per second, rounded up: 680 leaves 180
  // ticks, so 3s, while 561 leaves 61 ticks, just over a second, so 2s. An intermissionUntil of 0
  // means no pause, and a finished match shows its round even when a pause is set.
  s.clock = 500;
  const rows: Array<[Record<string, unknown>, string]> = [
    [{ intermissionUntil: 0, round: 1, finished: false }, "ROUND 1"],
    [{ intermissionUntil: 680, round: 1, finished: false }, "NEXT ROUND · 3s"],
    [{ intermissionUntil: 561, round: 1, finished: false }, "NEXT ROUND · 2s"],
    [{ intermissionUntil: 501, round: 1, finished: false }, "NEXT ROUND · 1s"],
    // The pause has run out but the rules have not begun the round yet.
    [{ intermissionUntil: 400, round: 1, finished: false }, "NEXT ROUND · 1s"],
    [{ intermissionUntil: 0, round: 3, finished: true }, "ROUND 3"],
    [{ intermissionUntil: 680, round: 2, finished: true }, "ROUND 2"],
  ];
  for (const [variant, label] of rows) {
    // Each row writes all three fields, so nothing carries over from the row before.
    Object.assign(s.variant!, variant);
    assert.equal(aliveLabel(), label, JSON.stringify(variant));
  }
});

test("the alive count leaves out seats out for good in the lives formats", () => {
  const s = state();
  assert.equal(aliveLabel(), "4 alive");
  Object.assign(s.players[1], { out: true, lives: 2 });
  assert.equal(aliveLabel(), "4 alive", "a seat with lives left is still in the match");
  Object.assign(s.players[2], { out: true, lives: 0 });
  assert.equal(aliveLabel(), "3 alive");
});

test("a card shows the seat's mass, lives, respawn seconds, charge and status", () => {
  const s = state();
  s.clock = 1000;
  const own = () => cardView(0);
  assert.deepEqual({ mass: own().mass, score: own().score, width: own().width, status: own().status }, { mass: "50", score: "3 / 3 ♥", width: 0, status: "READY" });

  s.players[0].energy = 61.6;
  // The charge is written to the state as well as to `views`, because the chargeState stub answers
  // from `views` and not from the state.
  (s as unknown as { charges: unknown[] }).charges = [{ power: 0.42 }, null, null, null];
  views[0] = { power: 0.42, stage: "charging" };
  assert.deepEqual([own().mass, own().width, own().status], ["62", 42, "CHARGING 42%"]);
  views[0] = { power: 1, stage: "full" };
  assert.equal(own().status, "FULL POWER");
  views[0] = { power: 1, stage: "warning" };
  assert.equal(own().status, "RELEASE NOW!");
  views[0] = { power: 0.63, stage: "decay" };
  assert.equal(own().status, "CHARGE FADING · 63%");

  // A buffered release empties the own bar although the rules still hold the charge.
  screen.bufferedShot = { x: 1, y: 0, match: screen.match, kind: "start", power: 0.9 };
  assert.equal(own().width, 0);
  screen.bufferedShot = null;
  // With the buffered shot gone, the bar follows the rules' reading again, here the fading 0.63.
  assert.equal(own().width, 63);

  // 1090 − 1000 leaves 90 ticks, or 1.5 seconds, which the card rounds up to 2s in the place where
  // the mass stands otherwise.
  Object.assign(s.players[1], { out: true, lives: 2, respawnAt: 1090 });
  assert.deepEqual([cardView(1).out, cardView(1).mass, cardView(1).status, cardView(1).width], [true, "2s", "ELIMINATED", 0]);
  s.players[1].respawnAt = 1001;
  assert.equal(cardView(1).mass, "1s");
  s.players[1].respawnAt = 990;
  assert.equal(cardView(1).mass, "1s", "never below one second");
  // With no lives left there is no respawn to wait for, so the card shows OUT instead of seconds.
  Object.assign(s.players[2], { out: true, lives: 0 });
  assert.equal(cardView(2).mass, "OUT");
  assert.equal(cardView(2).score, "0 / 3 ♥");

  match.rules.realtime.isIdle = (_s: unknown, seat: number) => seat === 3;
  assert.deepEqual([cardView(3).idle, cardView(3).status], [true, "−2% MASS / s"]);
  assert.equal(cardView(0).label, "Mika, mass 62, Bronze, YOU");
});

test("card statuses in the countdown and the over phase, and the duel's round wins", () => {
  start("duel");
  screen.phase = "countdown";
  assert.equal(cardView(0).status, "START");
  screen.phase = "over";
  assert.deepEqual([cardView(0).status, cardView(1).status], ["YOUR TURN", "WAITING"]);
  // In a duel the score counts round wins out of two, where the lives formats count lives out of
  // three.
  state().players[1].roundWins = 1;
  assert.equal(cardView(1).score, "1 / 2 ★");
});

test("the charge status counts recovery down in tenths, rounded up", () => {
  // Ticks are divided by 60 and rounded up to a tenth: 25 ticks are 0.417 s and show 0.5s, while
  // 24 are exactly 0.4 s and must not be pushed up to 0.5s.
  const rows: Array<[number, string]> = [
    [30, "RECOVERING · 0.5s"],
    [25, "RECOVERING · 0.5s"],
    [24, "RECOVERING · 0.4s"],
    [7, "RECOVERING · 0.2s"],
    [1, "RECOVERING · 0.1s"],
  ];
  for (const [ticks, text] of rows) {
    views[0] = { power: 0, stage: "recovery", recoveryTicks: ticks };
    assert.equal(chargeStatus(0), text, `${ticks} ticks`);
  }
  views[0] = { power: 0.5, stage: "charging" };
  // Null means there is no recovery to report; the card's CHARGING text does not come from this
  // function.
  assert.equal(chargeStatus(0), null);
});

test("online: an unconfirmed own fall is provisional; once the server confirms it the own seat is out", () => {
  start("ffa", { FenloOnline: { active: true, canControl: () => true } });
  // Online without a format record the presented outs are the server's confirmations.
  delete state().variant;
  screen.onlineConfirmedOut = [false, false, false, false];
  state().players[0].out = true;
  // The fall is in the live state but not yet in the confirmed list. The card goes by the
  // confirmed value, so the own seat is still shown as in.
  assert.deepEqual([provisional(), ownOut(), cardView(0).out], [true, false, false]);
  screen.onlineConfirmedOut = [true, false, false, false];
  assert.deepEqual([provisional(), ownOut(), cardView(0).out], [false, true, true]);
  assert.equal(cardView(0).status, "ELIMINATED");
});
test("name tags: 8 whole clusters and an ellipsis, the flag first, cached per seat", () => {
  screen.NAMES = ["👍🏽".repeat(20), "Ola", "Bartholomew", "A<b>"];
  screen.NAME_COUNTRIES = ["PL", "UN", "DE", "UN"];
  // One thumbs-up with a skin tone is two code points and four UTF-16 units, so cutting by string
  // length would split it. Twenty of them are cut to eight whole ones.
  assert.equal(unitName(0), "👍🏽".repeat(8) + "…");
  assert.equal(unitName(2), "Bartholo…");
  // Angle brackets are dropped from the name, so "A<b>" becomes "Ab".
  assert.equal(unitName(3), "Ab");
  let flags = 0;
  global.FenloCountries = { flag: (code: string) => (flags++, `[${code}]`) };
  assert.equal(unitName(1), "[UN] Ola");
  assert.equal(unitName(1), "[UN] Ola");
  assert.equal(flags, 1, "a second read of the same seat comes from the cache");
  // The name is unchanged here, so the cached tag must depend on the country as well.
  screen.NAME_COUNTRIES[1] = "SE";
  assert.equal(unitName(1), "[SE] Ola");
  global.FenloCountries = { flag: () => "🌐" };
  assert.equal(unitName(1), "🌐 Ola", "another country list gives a new tag");
});

test("portraits come from the art module, one cache entry per catalogue fighter and skin", () => {
  assert.equal(portrait(0, 0), "", "without the art module the portrait is empty");
  const made: string[] = [];
  global.FenloFighterArt = { html: (kind: number, _large: boolean, skin: number) => (made.push(`${kind}:${skin}`), `<i class="fighter-art">${kind}:${skin}</i>`) };
  global.FenloCatalog = { fighters: [{ skins: [{}, {}, {}, {}] }, { skins: [{}, {}, {}, {}] }] };
  // Taken as a baseline, so entries already in the cache do not affect the count.
  const before = portraitCacheSize();
  portrait(1, 2);
  portrait(1, 2);
  // The catalogue has fighters 0 and 1 only. Kinds outside that range, fractions, strings and NaN
  // give an empty portrait, never reach the art module and add no cache entry.
  for (const stray of [-1, 2, 1.5, "0", Number.NaN]) assert.equal(portrait(stray, 0), "", String(stray));
  assert.deepEqual(made, ["1:2"]);
  assert.equal(portraitCacheSize(), before + 1);
  delete global.FenloFighterArt;
  delete global.FenloCatalog;
});

test("the celebrate button is offered only in live play outside drills while the own fighter is in", () => {
  const started: string[] = [];
  let open = true;
  screen.combatCelebration = {
    credit: () => undefined,
    available: () => open,
    // The default parameter shows when celebrate() passes no style: the record then reads "bow".
    start: (style = "bow") => (started.push(style), true),
    sample: () => null,
    reset: () => undefined,
  };
  assert.equal(celebrateOffered(), true);
  screen.tutorialPractice = { complete: false };
  assert.equal(celebrateOffered(), false, "never in a drill");
  celebrate();
  screen.tutorialPractice = null;
  screen.phase = "countdown";
  assert.equal(celebrateOffered(), false);
  screen.phase = "realtime";
  Object.assign(state().players[0], { out: true, lives: 2 });
  assert.equal(celebrateOffered(), false);
  celebrate();
  // Covers both presses so far, the one in the drill and the one while the own fighter was out.
  assert.deepEqual(started, [], "a press outside those moments does nothing");
  state().players[0].out = false;
  open = false;
  assert.equal(celebrateOffered(), false);
  open = true;
  celebrate();
  assert.deepEqual(started, ["bow"], "the lobby gives no victory style here");
  (globalThis as Record<string, unknown>).FenloMenu = { victoryFor: (kind: number) => "mastery-" + kind };
  celebrate();
  assert.deepEqual(started, ["bow", "mastery-" + state().players[0].kind]);
});

test("a seat's skin is one its fighter has, else the base look", () => {
  // Skin numbers start at 1, and 0 is the base look, so a fighter with two skins accepts 1 and 2.
  // That is why seat 1 keeps skin 2 but falls back to 0 for skin 3.
  (globalThis as Record<string, unknown>).FenloCatalog = { fighters: [{ skins: [{}, {}, {}, {}] }, { skins: [{}, {}] }, { skins: [{}, {}, {}, {}] }, { skins: [] }] };
  const rows: Array<[number, unknown, number]> = [
    [1, 2, 2],
    [1, 3, 0],
    [2, 4, 4],
    [2, 0, 0],
    [2, "2", 0],
    [2, 1.5, 0],
    [3, 1, 0],
  ];
  for (const [seat, skin, expected] of rows) {
    state().players[seat].skin = skin;
    assert.equal(seatSkin(seat), expected, `seat ${seat} skin ${String(skin)}`);
  }
  state().players[1].kind = 77;
  state().players[1].skin = 1;
  assert.equal(seatSkin(1), 0, "a fighter outside the catalogue has only the base look");
  (globalThis as Record<string, unknown>).FenloMenu = { skin: { id: 3 } };
  // The lobby's skin is used when the own seat carries none; 3 is within the four skins of the
  // first fighter.
  delete state().players[0].skin;
  assert.equal(seatSkin(0), 3, "the own seat wears the lobby's skin in practice");
  delete (globalThis as Record<string, unknown>).FenloCatalog;
});
