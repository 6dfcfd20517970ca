/*
 * Runs the scene's drawing functions under Node against a recording canvas context and asserts on
 * the calls they leave behind. A test calls install with the neighbours it wants, which builds a
 * live match and puts the recorder on the shared screen object; it then changes screen, draws, and
 * reads rec for canvas calls or log for the order in which neighbours were called. The neighbours
 * live on globalThis and are looked up while drawing, so tests also swap them after install.
 * Setting up comes before changing screen, because install replaces the match and the recorder.
 * Expected positions are in board units, with the match view showing the 640 x 740 window whose
 * corner is (80, 23).
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, mock, test } from "node:test";
import { FenloCombatCelebration } from "../../../match/scene/combat-celebration.ts";
import { updateFallEffects } from "../../../match/feedback/feedback.ts";
import { updateRealtime } from "../../../match/flow/local-tick.ts";
import { draw, drawFighterPortrait, drawWinStar, fighterOutfit } from "../../../match/scene/scene.ts";
import { drawEffects, drawFood } from "../../../match/scene/scene-marks.ts";
import { screen, type RewardToast } from "../../../match/core/state.ts";
import { freshScreen, startLiveMatch, type NodeMatch } from "../../helpers/match-node.ts";
import { installFakeCharge } from "../../helpers/fake-charge.ts";
import { alwaysSurface, recordingContext, type RecordingContext } from "../../helpers/recording-context.ts";

// Neighbours the scene looks up that the shared Node set-up does not clear.
const SCENE_NEIGHBOURS = ["FenloFighterArt", "FenloSkillVisuals", "FenloAimStyles", "FenloCelebrations", "FenloSkills", "FenloSkillData"];
/**
 * The cast lets tests set and delete neighbours by name without a declared type for each one.
 */
const global = globalThis as Record<string, unknown>;

/**
 * Both match and rec are replaced by install, so helpers read them at call time and a test must
 * not keep an old recorder across a second install.
 */
let match: NodeMatch;
let rec: RecordingContext;
let log: string[];

/**
 * Builds the state a test draws from. Old neighbours are deleted first, so a renderer set by an
 * earlier call cannot leak into this one. It replaces the recorder but leaves log alone: a test
 * that installs twice and wants only the second frame's entries has to empty log itself.
 */
function install(neighbours: Record<string, unknown> = {}): void {
  for (const name of SCENE_NEIGHBOURS) delete global[name];
  match = freshScreen(neighbours);
  startLiveMatch();
  // A full own charge, so a buffered release shows at its own power (the earned power caps it).
  installFakeCharge(global, false);
  match.rules.realtime.beginCharge(screen.liveState, 0);
  match.rules.realtime.prepareStep(screen.liveState, 60, [0]);
  rec = recordingContext();
  // The recorder goes in after the match has started, so rec holds only what the test itself
  // draws.
  screen.context = rec.ctx;
  // A 390 x 451 CSS pixel surface showing a board window 640 wide gives the scale 640 / 390, about
  // 1.641 board units per CSS pixel, that later expectations use.
  screen.surface = alwaysSurface(390, 451);
}

/** Neighbours that log each drawing call; the painted renderer reports the fighter kind it draws. */
function loggingNeighbours(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The closures look up log when they are called, not when they are built. A test can therefore
  // assign a new array to log between frames and the same neighbours write to the new one.
  return {
    FenloArenas: { drawBackdrop: () => log.push("backdrop"), draw: () => log.push("floor") },
    FenloFighterArt: {
      drawUnit: (_ctx: unknown, kind: number) => {
        // The entry carries the fighter kind, not the seat. The order checks read it as a seat
        // number, which holds as long as the live match gives seats 0 to 3 the kinds 0 to 3.
        log.push(`drawUnit ${kind}`);
        // The result true reports the fighter as painted. The portrait test shows the other
        // branch, where false leads on to the sprite.
        return true;
      },
      drawBase: () => undefined,
    },
    FenloSkillVisuals: {
      drawFields: () => log.push("drawFields"),
      // Here the number is the seat, so body entries and actor entries can be compared seat by
      // seat.
      drawActor: (_ctx: unknown, _state: unknown, seat: number) => log.push(`drawActor ${seat}`),
      drawEvents: () => log.push("drawEvents"),
    },
    FenloAimStyles: { draw: () => log.push("aim") },
    ...extra,
  };
}

beforeEach(() => {
  log = [];
});

afterEach(() => {
  // Several tests write neighbours straight to globalThis after install, so they are removed here
  // as well, even when an assertion stopped the test halfway.
  for (const name of SCENE_NEIGHBOURS) delete global[name];
  // Gives console.warn back after the test that silences it.
  mock.restoreAll();
});

/**
 * The text argument of each recorded call with the given name, in drawing order. It reads the
 * current recorder, so clear the recorder first to look at a single frame.
 */
const texts = (name: string) => rec.named(name).map((call) => String(call.args[0]));

test("one frame draws the layers in order: backdrop, floor, fields, aim, bodies 0 to 3, actors, events", () => {
  install(loggingNeighbours());
  // The aim layer needs a shot in progress. Without this line the frame has no "aim" entry, as the
  // list in the next test shows.
  screen.bufferedShot = { match: screen.match, kind: "start", power: 0.5, x: 1, y: 0 };
  draw();
  assert.deepEqual(log, [
    "backdrop",
    "floor",
    "drawFields",
    "aim",
    "drawUnit 0",
    "drawUnit 1",
    "drawUnit 2",
    "drawUnit 3",
    "drawActor 0",
    "drawActor 1",
    "drawActor 2",
    "drawActor 3",
    "drawEvents",
  ]);
  // Depth 0 means each saved canvas state was restored, so no transform or alpha carries over into
  // the next frame.
  assert.equal(rec.depth(), 0);
});

test("a fighter falling over the far rim is drawn between the backdrop and the floor", () => {
  install(loggingNeighbours());
  // Seat 1 stands above the centre: it leaves over the far rim.
  match.rules.hooks.step = (state) => {
    // The replaced hook advances the clock itself, then marks seat 1 out and names it as the
    // loser, which makes the fall happen in one known update.
    state.clock++;
    Object.assign(state.players[1], { out: true, lives: 2 });
    return { losers: [1] };
  };
  updateRealtime();
  // The hook is taken away once the fall has been registered, so no later update reports the same
  // loser again.
  match.rules.hooks.step = undefined;
  updateFallEffects();
  // Drops whatever was logged while the fall was set up; the list below covers one frame only.
  log = [];
  draw();
  // Seat 1 appears once, before the floor, so the table covers it. It has no entry among the
  // bodies after the floor and no drawActor entry, while the other seats keep their usual order.
  assert.deepEqual(log, [
    "backdrop",
    "drawUnit 1",
    "floor",
    "drawFields",
    "drawUnit 0",
    "drawUnit 2",
    "drawUnit 3",
    "drawActor 0",
    "drawActor 2",
    "drawActor 3",
    "drawEvents",
  ]);
});

test("the match view shifts the board by (-80, -23); outside it the board is drawn as is, with the floor hint", () => {
  const origins: Array<{ e: number; f: number }> = [];
  // The backdrop is the first layer, so the transform it sees is the board's own shift, before any
  // body has moved the origin. The e and f of that matrix are its x and y translation.
  install(loggingNeighbours({ FenloArenas: { drawBackdrop: (ctx: CanvasRenderingContext2D) => origins.push(ctx.getTransform()), draw: () => undefined } }));
  draw();
  // A shift of (-80, -23) brings board point (80, 23) to the canvas origin.
  assert.deepEqual([origins[0].e, origins[0].f], [-80, -23]);
  assert.ok(!texts("fillText").some((text) => text.startsWith("NA KRAWĘDZI")));
  screen.matchView = false;
  draw();
  assert.deepEqual([origins[1].e, origins[1].f], [0, 0]);
  const hint = rec.named("fillText").find((call) => String(call.args[0]).startsWith("NA KRAWĘDZI"))!;
  // The hint sits in plain board coordinates, centred on x = 400, which is the arena's centre
  // line.
  assert.deepEqual([hint.args[1], hint.args[2], hint.fillStyle, hint.font], [400, 654, "#a5c9b9", "10px sans-serif"]);
});

test("skill layers are drawn only with a live state and the skill renderer", () => {
  install(loggingNeighbours({ FenloSkillVisuals: undefined }));
  // Passing undefined above only overrides the logging renderer; the delete removes the key
  // itself, so the scene finds no such global at all.
  delete global.FenloSkillVisuals;
  draw();
  // Backdrop and floor entries do not start with "draw", so after leaving out drawUnit this filter
  // can match only drawFields, drawActor and drawEvents.
  assert.ok(!log.some((entry) => entry.startsWith("draw") && !entry.startsWith("drawUnit")));
  install(loggingNeighbours());
  // The reverse case: the renderer is present, but there is no live state to hand to it.
  screen.liveState = null;
  draw();
  assert.deepEqual(log.filter((entry) => /Fields|Actor|Events/.test(entry)), []);
});

test("a frame the surface refuses draws nothing", () => {
  install(loggingNeighbours());
  // Only beginFrame is replaced; the rest of the surface still works, so the refusal alone must
  // stop the frame.
  screen.surface = { ...alwaysSurface(), beginFrame: () => false };
  draw();
  // Checks both sides: no neighbour was called and the canvas itself received no call, not even
  // one that clears it.
  assert.deepEqual([log, rec.calls.length], [[], 0]);
});

test("a neighbour that throws costs only its own layer, once reported", () => {
  const warn = mock.method(console, "warn", () => undefined);
  install(
    loggingNeighbours({
      FenloArenas: {
        drawBackdrop: () => log.push("backdrop"),
        draw: (ctx: CanvasRenderingContext2D) => {
          // Saves a state and throws before restoring it. Unless the scene unwinds this, the later
          // layers would draw inside the leftover state and the depth check below would not reach
          // 0.
          ctx.save();
          throw new Error("floor art broke");
        },
      },
      FenloFighterArt: {
        drawUnit: (_ctx: unknown, kind: number) => {
          // Only the kind of seat 1 fails, which shows that the bodies are guarded one by one:
          // kinds 2 and 3 are still drawn afterwards.
          if (kind === 1) throw new Error("seat art broke");
          log.push(`drawUnit ${kind}`);
          return true;
        },
      },
    }),
  );
  draw();
  // The second frame hits the same two errors again, which is what makes the count of warnings
  // meaningful: four throws, two reports.
  draw();
  // The first ten entries are the whole first frame, and the last two show the second frame
  // starting normally. Seat 1 loses its body but keeps "drawActor 1", since that is a separate
  // layer.
  assert.deepEqual(log.slice(0, 12), ["backdrop", "drawFields", "drawUnit 0", "drawUnit 2", "drawUnit 3", "drawActor 0", "drawActor 1", "drawActor 2", "drawActor 3", "drawEvents", "backdrop", "drawFields"]);
  assert.equal(rec.depth(), 0, "a throw inside a saved state still restores it");
  assert.equal(warn.mock.callCount(), 2, "each broken layer is reported once");
});

test("a seat with a non-finite position is skipped for the frame, and an out or falling seat is not drawn", () => {
  install(loggingNeighbours());
  // NaN stands for a position that cannot be drawn. Seat 1 loses both its body and its actor layer
  // for this frame, and its neighbours are unaffected.
  screen.players[1].x = Number.NaN;
  screen.players[3].out = true;
  draw();
  assert.deepEqual(log.filter((entry) => entry.startsWith("drawUnit") || entry.startsWith("drawActor")), ["drawUnit 0", "drawUnit 2", "drawActor 0", "drawActor 2"]);

  // A second, fresh match for the falling case; the NaN and the out flag set above belong to the
  // old one.
  install(loggingNeighbours());
  match.rules.hooks.step = (state) => {
    state.clock++;
    Object.assign(state.players[2], { out: true, lives: 2 });
    return { losers: [2] };
  };
  updateRealtime();
  // Out in a lives format counts as presented out; the fall alone also hides the seat.
  screen.players[2].out = false;
  log = [];
  rec.clear();
  draw();
  // The entries between the floor and the events are the ordinary bodies. Cutting there keeps the
  // falling portrait, logged after drawEvents, out of the count.
  const bodies = log.slice(log.indexOf("floor") + 1, log.indexOf("drawEvents"));
  assert.deepEqual(bodies.filter((entry) => entry.startsWith("drawUnit")), ["drawUnit 0", "drawUnit 1", "drawUnit 3"]);
  assert.deepEqual(log.slice(log.indexOf("drawEvents") + 1), ["drawUnit 2"], "its falling portrait, first drawn in this frame, in front of the table");
  const drawn = texts("fillText");
  assert.ok(drawn.includes("50") && drawn.includes("Kapi"), "other seats keep their labels and tags");
  assert.ok(!drawn.includes("44") && !drawn.includes("Fox"), "the falling seat has no mass label and no tag");
});

test("every drawn text is translated before it is measured, outlined and filled", () => {
  install({ FenloI18n: { t: (text: string) => (text === "COMBO!" ? "KOMBO!!" : text === "Kapi" ? "Kapi" : text) } });
  // A two-rival toast at life 100 of 120, which gets the title "COMBO!" and the amount "+10".
  const toast: RewardToast = { i: 1, count: 2, reward: 10, details: null, chargeBoost: 0, gripBoost: 0, compact: false, label: null, life: 100, max: 120 };
  screen.liveToasts = [toast];
  draw();
  // The three calls have to agree on the text: measuring one language and filling another would
  // put the amount at the wrong distance from the title.
  for (const name of ["measureText", "strokeText", "fillText"]) {
    assert.ok(texts(name).includes("KOMBO!!"), `${name} gets the translation`);
    assert.ok(!texts(name).includes("COMBO!"), `${name} never gets the English title`);
  }
  // The line is laid out from the translated widths: 7 + 7 gap + 3 characters of 7 units.
  const title = rec.named("fillText").find((call) => call.args[0] === "KOMBO!!")!;
  const amount = rec.named("fillText").find((call) => call.args[0] === "+10")!;
  // The whole line is 49 + 7 + 21 = 77 wide, so it starts at -38.5 and the amount follows at 17.5.
  // Laid out from "COMBO!" it would be 70 wide and start at -35, so these numbers catch a width
  // taken before translation.
  assert.deepEqual([title.args[1], amount.args[1]], [-38.5, -38.5 + 49 + 7]);
});

test("reduced motion keeps impact marks still and sparkless; normal motion spreads them with sparks", () => {
  install();
  screen.impacts = [{ x: 300, y: 300, life: 10, power: 0.8, angle: 0 }];
  // Draws the same impact from a cleared recorder and picks arcs and sparks out by colour, so two
  // motion settings can be compared without one frame's calls adding to the other's.
  const marks = (reduced: boolean) => {
    rec.clear();
    drawEffects(rec.ctx, reduced);
    return {
      arcs: rec.named("ellipse").filter((call) => call.strokeStyle === "#fff0c9"),
      sparks: rec.named("fill").filter((call) => call.fillStyle === "#ffe7ae").length,
    };
  };
  const still = marks(true);
  // With power 0.8 the first arc sits 5.4 to the left, with radii 3.6 and 8. Life does not enter
  // these numbers, which is what keeps the mark still.
  assert.deepEqual(still.arcs[0].args.slice(0, 4), [-(3 + 3 * 0.8), 0, 2 + 2 * 0.8, 4 + 5 * 0.8]);
  assert.equal(still.sparks, 0);
  const moving = marks(false);
  // The still offset of 5.4 plus 10 x 0.474 of travel gives 10.14.
  const spread = 3 + 3 * 0.8 + 10 * (0.25 + 0.28 * 0.8);
  assert.ok(Math.abs((moving.arcs[0].args[0] as number) + spread) < 1e-9);
  assert.equal(moving.sparks, 2);
  // The factor 0.25 is 0.5 squared, and the strength is 0.3 + 0.48 = 0.78, so the alpha is 0.195.
  assert.ok(Math.abs(moving.arcs[0].globalAlpha - 0.25 * (0.3 + 0.6 * 0.8)) < 1e-12, "fades with the square of its life");
  screen.impacts = [{ x: 300, y: 300, life: 10, power: 0.3, angle: 0 }];
  assert.equal(marks(false).sparks, 0, "soft hits have no sparks");
});

test("the aim style gets the equipped style, the presented centre, drawn radius, CSS scale and the motion preference", () => {
  const calls: Array<Record<string, unknown>> = [];
  install({ FenloMenu: { aimStyle: "neon" } });
  // Set after install and without logging; the scene picks it up at the next draw. Keeping the
  // options objects lets the test check each field and count the calls.
  global.FenloAimStyles = { draw: (_ctx: unknown, options: Record<string, unknown>) => calls.push(options) };
  screen.skillReducedMotion = true;
  screen.phase = "countdown";
  screen.bufferedShot = { match: screen.match, kind: "start", power: 0.5, x: 0, y: -1 };
  draw();
  const own = screen.players[0];
  assert.equal(calls.length, 1);
  const options = calls[0];
  assert.deepEqual(
    { ...options, angle: undefined, scale: undefined },
    { styleId: "neon", x: own.x, y: own.y, angle: undefined, radius: 24, scale: undefined, power: 0.5, tick: screen.tick, ready: false, reducedMotion: true },
  );
  // The shot points to (0, -1), straight up on a canvas whose y grows downwards, hence minus a
  // quarter turn.
  assert.ok(Math.abs((options.angle as number) + Math.PI / 2) < 1e-12);
  assert.equal(options.scale, 640 / 390);

  // With no menu there is no equipped style, and the style falls back to "combo".
  delete global.FenloMenu;
  screen.phase = "realtime";
  draw();
  assert.deepEqual([calls[1].styleId, calls[1].ready], ["combo", true]);

  // The direction is still (0, -1); only the power is 0, and that alone suppresses the arrow.
  screen.bufferedShot = { match: screen.match, kind: "start", power: 0, x: 0, y: -1 };
  draw();
  assert.equal(calls.length, 2, "a zero vector draws no arrow");
  // A usable shot is put back first, so that being out is the only thing left that can prevent the
  // arrow.
  screen.bufferedShot = { match: screen.match, kind: "start", power: 0.5, x: 0, y: -1 };
  screen.players[0].out = true;
  draw();
  assert.equal(calls.length, 2, "no arrow for a fighter that is out");
});

test("without the aim styles a plain arrow is drawn: blue when ready, grey in the countdown, none at zero power", () => {
  install();
  const scale = 640 / 390;
  // The arrow is recognised by its line width of 3 CSS pixels, about 4.92 board units, which
  // separates it from the other strokes of the frame.
  const arrow = () => rec.named("stroke").filter((call) => call.lineWidth === 3 * scale);
  screen.bufferedShot = { match: screen.match, kind: "start", power: 1, x: 1, y: 0 };
  screen.phase = "countdown";
  draw();
  const grey = arrow();
  assert.deepEqual(grey.map((call) => [call.strokeStyle, call.lineWidth]), [["#b8c8cc", (3 * 640) / 390]]);
  const own = screen.players[0];
  const lines = rec.named("lineTo").filter((call) => call.lineWidth === 3 * scale);
  // At full power the length is 18 + 35 = 53 CSS pixels, about 87 board units, measured from the
  // body's edge at 24. The tip is thus about 111 to the right of the fighter.
  assert.ok(Math.abs((lines[0].args[0] as number) - (own.x + 24 + 53 * scale)) < 1e-9, "the tip at radius + (18 + 35 x power) x scale");
  rec.clear();
  screen.phase = "realtime";
  draw();
  assert.deepEqual(arrow().map((call) => call.strokeStyle), ["#83d7f1"]);
  rec.clear();
  screen.bufferedShot = { match: screen.match, kind: "start", power: 0, x: 1, y: 0 };
  draw();
  assert.deepEqual(arrow(), []);
});

test("the in-match celebration poses the own fighter at 35 % and draws its decoration over a second; the aura loops in the countdown", () => {
  const poses: unknown[][] = [];
  const decorations: Array<Record<string, unknown>> = [];
  const celebrations = {
    pose: (...args: unknown[]) => {
      poses.push(args);
      // A deliberately large pose with a different value for each part, so the 35 % share can be
      // read separately from offset and stretch.
      return { x: 1, y: -1, angle: 0, sx: 2, sy: 0.5 };
    },
    draw: (_ctx: unknown, options: Record<string, unknown>) => decorations.push(options),
    // The decoration's own length is 2000 ms, unlike the second the match gives it, so the test
    // can see the time being rescaled.
    get: () => ({ duration: 2000 }),
  };
  let now = 0;
  const origins: number[][] = [];
  install({ FenloMenu: { prestigeEntrance: true } });
  global.FenloCelebrations = celebrations;
  global.FenloFighterArt = {
    drawUnit: (ctx: CanvasRenderingContext2D) => {
      const m = ctx.getTransform();
      origins.push([m.a, m.d, m.e, m.f]);
      return true;
    },
  };
  screen.skillReducedMotion = true;
  // The celebration reads time through this function, so the test moves it by assigning now
  // instead of waiting.
  screen.combatCelebration = FenloCombatCelebration.create({ now: () => now });
  screen.combatCelebration.credit();
  screen.combatCelebration.start("wave");
  now = 250;
  draw();
  // 250 ms into the one-second celebration is progress 0.25; the last argument passes on the
  // reduced motion setting.
  assert.deepEqual(poses, [["wave", 0.25, true]]);
  const own = screen.players[0];
  const R = 24;
  // The stretch moves 35 % of the way from 1 to the pose: 2 becomes 1.35 and 0.5 becomes 0.825.
  // The offset is 35 % of one radius, 8.4 units right and up, on top of the match view's shift.
  assert.deepEqual(origins[0], [1 + 0.35, 1 - 0.5 * 0.35, own.x - 80 + R * 0.35, own.y - 23 - R * 0.35]);
  // A quarter of the 2000 ms decoration is 500. Its position is the fighter's plain one, without
  // the pose's offset, and its radius is 0.85 x 24 = 20.4.
  assert.deepEqual(decorations, [{ styleId: "wave", x: own.x, y: own.y, r: 0.85 * R, elapsed: 500, reducedMotion: true }]);

  // Emptied in place, because the draw closure keeps pushing to this same array.
  decorations.length = 0;
  screen.phase = "countdown";
  screen.tick = 200;
  draw();
  // Tick 200 at 60 ticks a second is 3333.3 ms, which wraps at 2600 to about 733.3. The aura uses
  // the full radius, not the 0.85 share.
  assert.deepEqual(decorations, [{ styleId: "master-aura", x: own.x, y: own.y, r: R, elapsed: (200 * 1000) / 60 % 2600, reducedMotion: true }]);
});

test("an airborne body is raised on one arc over its airborne time", () => {
  const origins: number[] = [];
  install();
  global.FenloFighterArt = {
    drawUnit: (ctx: CanvasRenderingContext2D, kind: number) => {
      if (kind === 0) origins.push(ctx.getTransform().f);
      return true;
    },
  };
  // The clock stands exactly halfway through a 20-tick flight, where the body is raised by 18
  // units; the 23 is the match view's shift.
  Object.assign(screen.players[0], { abilityAirborne: true, abilityAirborneStart: screen.liveState!.clock - 10, abilityAirborneUntil: screen.liveState!.clock + 10 });
  draw();
  assert.ok(Math.abs(origins[0] - (screen.players[0].y - 23 - 18)) < 1e-9);
});

test("without the painted art the base mark is drawn with its shadow, arc, spawn ring and combo flash", () => {
  install();
  screen.players[0].spawnProtected = true;
  // A contact flash of 6 shows at alpha 0.5, which is checked further down.
  screen.contactFlashes[0] = 6;
  draw();
  const R = 24;
  const shadow = rec.named("ellipse").find((call) => call.fillStyle === "#142e39")!;
  // The shadow is a flat ellipse of 19.2 by 5.28 placed 19.2 below the body's centre, so it reads
  // as lying on the floor.
  assert.deepEqual([shadow.args.slice(0, 4), shadow.globalAlpha], [[0, 0.8 * R, 0.8 * R, 0.22 * R], 0.22]);
  const arcs = rec.named("arc");
  // Own and rival arcs share the radius 27, so the colour is what tells them apart.
  const own = arcs.find((call) => call.strokeStyle === "#83d7f1" && call.args[2] === R + 3)!;
  // Canvas angles run clockwise with y downwards, so 0.18 to 0.82 of a half turn is the arc under
  // the fighter.
  assert.deepEqual([own.args[3], own.args[4], own.lineWidth, own.globalAlpha], [0.18 * Math.PI, 0.82 * Math.PI, 2.5, 0.9]);
  const rival = arcs.find((call) => call.strokeStyle === "#f2a097" && call.args[2] === R + 3)!;
  assert.deepEqual([rival.lineWidth, rival.globalAlpha], [1.8, 0.6]);
  const flash = arcs.find((call) => call.strokeStyle === "#fff5cf")!;
  assert.deepEqual([flash.args[2], flash.globalAlpha], [R + 4, 0.5]);
  const ring = arcs.find((call) => call.strokeStyle === "#baffea")!;
  assert.deepEqual([ring.args[2], ring.lineDash, ring.lineWidth], [R + 7, [5, 5], 2.5]);
});

test("without the arena art a floor disc of the arena radius with a rim stands on a flat backdrop", () => {
  install();
  draw();
  // The first fillRect is the backdrop and the first arc is the floor, since both come before any
  // body is drawn. A new shape drawn ahead of them would shift these indexes.
  const backdrop = rec.named("fillRect")[0];
  assert.deepEqual(backdrop.args, [80, 23, 640, 740]);
  const floor = rec.named("arc")[0];
  assert.deepEqual(floor.args, [400, 345, 302.28, 0, Math.PI * 2]);
});

test("a drill draws the charge bar of seat 1 while it holds a charge", () => {
  install();
  // Copies the existing rules object and replaces only chargePower, so the remaining functions the
  // frame uses keep working.
  global.KavooRealtime = { ...(global.KavooRealtime as object), chargePower: (_state: unknown, seat: number) => (seat === 1 ? 0.5 : 0) };
  screen.tutorialPractice = { lesson: 4 };
  screen.liveState!.charges = [null, { startedAt: 0 }];
  draw();
  const bar = rec.named("fillRect").filter((call) => call.fillStyle === "#fff7df" || call.fillStyle === "#e69c39");
  const R = 24;
  // The trough is 48 wide. The fill is inset by 1 on each side, so half power covers (48 - 2) x
  // 0.5 = 23.
  assert.deepEqual(bar.map((call) => call.args), [[-R, -R - 20, 2 * R, 9], [-R + 1, -R - 19, (2 * R - 2) * 0.5, 7]]);
  rec.clear();
  // chargePower still answers 0.5 for seat 1 here, so the bar must depend on a charge being held
  // and not on the power alone.
  screen.liveState!.charges = [null, null];
  draw();
  assert.equal(rec.named("fillRect").filter((call) => call.fillStyle === "#e69c39").length, 0);
});

test("the portrait is the painted fighter when it draws, else the rasterised one, else the drawn placeholder", () => {
  install();
  // The sprite function makes the test fail if it is reached, so the order of the two attempts is
  // checked as well as the result.
  global.FenloFighterArt = { drawUnit: () => true, sprite: () => assert.fail("no raster after a painted fighter") };
  rec.clear();
  drawFighterPortrait(1, null, 34);
  assert.equal(rec.calls.length, 0, "the painted fighter alone");

  const sizes: number[] = [];
  global.FenloCatalog = { fighters: [{ tone: "#010101" }, { tone: "#020202" }] };
  global.FenloFighterArt = {
    drawUnit: () => false,
    sprite: (_kind: number, _skin: number, size: number) => {
      sizes.push(size);
      return { width: 92 };
    },
  };
  rec.ctx.scale(2, 2);
  drawFighterPortrait(1, { id: 3 }, 17);
  // The doubled context and the size 17 cancel out to a matrix with 1 on both axes, whose norm is
  // the square root of 2. The raster is therefore asked for at about 130.1.
  assert.ok(Math.abs(sizes[0] - 92 * Math.SQRT2) < 1e-9, "92 x the norm of the transform");
  assert.equal(rec.named("ellipse")[0].fillStyle, "#020202");
  // The image argument is cut off; the 92-wide sprite is centred on the origin, hence -46.
  assert.deepEqual(rec.named("drawImage")[0].args.slice(1), [-46, -46, 92, 92]);
});

test("the placeholder takes the outfit's colour, else the catalogue tone, else the built-in colours of kinds 0 to 3", () => {
  install();
  // Returns the fill of the first ellipse, which is the body. The recorder keeps the whole
  // portrait until the next call, so a test can look at further shapes afterwards.
  const bodyColor = (kind: number, outfit: { id: number; color?: string; accent?: string } | null) => {
    rec.clear();
    drawFighterPortrait(kind, outfit, 34);
    return rec.named("ellipse")[0].fillStyle;
  };
  // Kind 7 lies outside the four built-in kinds and shows the general fallback colour.
  const builtIn = [0, 1, 2, 3, 7].map((kind) => bodyColor(kind, null));
  assert.deepEqual(builtIn, ["#cda36d", "#eff0dd", "#d78656", "#3b5360", "#bca282"]);
  global.FenloCatalog = { fighters: [{ tone: "#aa0000" }, { tone: "#bb0000" }] };
  // Kind 1 has a catalogue tone and an outfit in the last case, and the outfit's colour wins.
  assert.deepEqual([bodyColor(0, null), bodyColor(1, null), bodyColor(1, { id: 2, color: "#00cc00" })], ["#aa0000", "#bb0000", "#00cc00"]);
  bodyColor(1, { id: 2, color: "#00cc00", accent: "#0000dd" });
  const fills = rec.named("ellipse").map((call) => call.fillStyle);
  // Index 0 is the body, so the slice starts at the ears.
  assert.deepEqual(fills.slice(1, 5), ["#2c453f", "#2c453f", "#354c43", "#354c43"], "kind 1: dark ears, eye patches");
  assert.ok(rec.named("stroke").some((call) => call.strokeStyle === "#0000dd" && call.lineWidth === 5), "the outfit's band");
  assert.ok(fills.includes("#0000dd"));
});

test("a seat's outfit: the equipped skin for the own seat locally, the roster's skin online, none for skin 0", () => {
  const skins = [1, 2, 3, 4].map((id) => ({ id, color: `#00000${id}`, accent: "#ffffff" }));
  install({ FenloMenu: { skin: skins[1] }, FenloCatalog: { fighters: [{ skins }, { skins }, { skins }, { skins }] } });
  // Compared by identity: the function hands back the menu's own skin object, not a copy.
  assert.equal(fighterOutfit(screen.players[0], 0), skins[1]);
  assert.equal(fighterOutfit(screen.players[1], 1), null, "rivals wear the base look locally");
  screen.liveState!.net = { roster: [{ skin: 3 }, { skin: 4 }, { skin: 0 }, {}] };
  // The roster names skin 4, which is the fourth entry of the list, so the lookup goes by id and
  // not by index.
  assert.equal(fighterOutfit(screen.players[1], 1), skins[3]);
  global.FenloOnline = { active: true };
  // Once online, the own seat takes skin 3 from the roster although skin 2 is equipped in the
  // menu. Skin 0 and an entry with no skin both give null.
  assert.deepEqual(
    [0, 1, 2, 3].map((seat) => fighterOutfit(screen.players[seat], seat)),
    [skins[2], skins[3], null, null],
  );
});

test("snacks show only their dashed ring while warning, then fade out over their last second", () => {
  install();
  screen.liveState!.food = [
    { id: 1, x: 200, y: 200, warning: 30, life: 480 },
    { id: 2, x: 300, y: 300, warning: 0, life: 30 },
  ];
  // The first snack still has 30 ticks of warning, the second has 30 ticks of life left, so one
  // call covers both ends.
  drawFood(rec.ctx);
  const ring = rec.named("arc")[0];
  assert.deepEqual([ring.args.slice(0, 3), ring.lineDash, ring.strokeStyle], [[200, 200, 12], [3, 4], "#ffdf9c"]);
  assert.equal(rec.named("ellipse").filter((call) => call.args[0] === 200).length, 0);
  const snack = rec.named("ellipse").find((call) => call.fillStyle === "#eda955")!;
  // 30 of the last 60 ticks remain, hence alpha 0.5.
  assert.deepEqual([snack.args.slice(0, 4), snack.globalAlpha], [[300, 300, 9, 8], 0.5]);
  // The snacks are still in the live state; the phase alone keeps them from being drawn.
  screen.phase = "welcome";
  rec.clear();
  drawFood(rec.ctx);
  assert.equal(rec.calls.length, 0);
});

test("the star badge draws ten points and its count, smaller above 99, and nothing for 0", () => {
  install();
  drawWinStar(rec.ctx, 50, 60, 0);
  assert.equal(rec.calls.length, 0);
  drawWinStar(rec.ctx, 50, 60, 7);
  // The star starts at its top point, 18 above the centre (50, 60). This moveTo and the nine
  // lineTo calls make the ten points.
  assert.deepEqual(rec.named("moveTo")[0].args, [50, 42]);
  assert.equal(rec.named("lineTo").length, 9);
  const count = rec.named("fillText")[0];
  // The number is placed one unit below the star's centre.
  assert.deepEqual([count.args, count.font], [["7", 50, 61], "bold 12px sans-serif"]);
  rec.clear();
  drawWinStar(rec.ctx, 50, 60, 120);
  assert.equal(rec.named("fillText")[0].font, "bold 9px sans-serif");
});
