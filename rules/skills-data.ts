/*
 * Expands a compact table of written skills into full skill records and offers the level
 * arithmetic that goes with them. While the module loads, `buildRoster` lays the defaults and then
 * the written options into each record, lets `adjust` correct some of them by effect, and appends
 * the two complete records. The position in the resulting list is the key to everything: a
 * fighter's records sit at twice its number plus the slot, and both `attachToCatalog` here and the
 * skill engine index by that sum. `value` and `describe` derive their results from a record on
 * demand and store nothing, so levels never alter the shared records.
 */
import { lookup, publish } from "./modules.ts";
import type { SkillFamily, SkillSpec, SkillUnit } from "./skill-types.ts";

// The skill roster: two skills for each catalogue fighter, the level rules
// and the upgrade prices. Pure data; the skill engine gives each record its
// behaviour by `effect` and `mode`.

/** What a written skill may set; every other field takes the roster default. */
type WrittenOptions = Partial<
  Pick<
    SkillSpec,
    | "mode"
    | "base"
    | "unit"
    | "duration"
    | "charge"
    | "windup"
    | "range"
    | "requires"
    | "projectileSpeed"
    | "delay"
    | "landing"
    | "store"
    | "shape"
  >
>;

/**
 * One row of the written table before the defaults are filled in. It carries no id, fighter or
 * slot, because `buildRoster` derives all three from the row's position. Inserting, removing or
 * swapping rows therefore hands skills to other fighters.
 */
interface WrittenSkill {
  name: string;
  /**
   * Decides more than behaviour: `familyOf` picks the family from it and `adjust` may replace the
   * base, unit or label because of it. The engine also looks up its start, tick and end rules
   * under this exact string.
   */
  effect: string;
  /**
   * Spread over the defaults, so a key given here wins over the default of the same name. `adjust`
   * runs later still and can override even a base written here.
   */
  options: WrittenOptions;
  /**
   * May hold a standalone X, which `describe` replaces with the value at the asked level. Other
   * numbers in the text are plain characters, so they have to be kept in step with the options by
   * hand.
   */
  description: string;
}

/**
 * Keeps the table to one call per row and lets the compiler check the options against
 * `WrittenOptions`. A label, bonus or event cannot be passed this way; those come from the
 * defaults or from `adjust`.
 */
function skill(name: string, effect: string, options: WrittenOptions, description: string): WrittenSkill {
  return { name, effect, options, description };
}

// Fighters 0 to 47, slot 0 then slot 1. Descriptions are translation keys:
// they never change with the level, except for the standalone X.
const WRITTEN: readonly WrittenSkill[] = [
  // 0 Kapi
  skill("Stillwater Stance", "bank", { duration: 1.2 }, "Brace for 1.2s. Store the force of the first collision, reducing it by X%."),
  skill("River Pulse", "cone", { base: 55, windup: 12, range: 155 }, "After a 0.2s windup, push rivals in a cone within 155 units away. Step out of the cone while it winds up."),
  // 1 Panda
  skill("Bamboo Bulk", "grow", { duration: 1.6 }, "Become 60% heavier and wider for 1.6s, but launch 30% weaker shots."),
  skill("Bamboo Rebound", "reflect", { base: 80, duration: 0.8 }, "For 0.8s, throw the first rival that bumps you back with X% of the impact. Rivals beat it by waiting before they strike."),
  // 2 Fox
  skill("Fox Feint", "feint", { base: 62, duration: 0.22 }, "Leave a decoy and dart sideways at 62% speed. Rivals who watch the real fox are not fooled."),
  skill("Corner Cut", "turn", { base: 100, unit: "°", duration: 0.2, requires: "moving" }, "While moving, bend your path toward your aim by up to X degrees. It needs momentum, so rivals catch you standing still."),
  // 3 Penguin
  skill("Ice Carve", "drift", { base: 80, duration: 1.3 }, "Glide off at 80% speed for 1.3s, curving toward your aim. Your loose footing makes a hit mid-glide send you far."),
  skill("Ice Ribbon", "trail", { mode: "ice", duration: 1.4, range: 20 }, "For 1.4s, leave a ribbon of ice that makes rivals slide. Walk around the ribbon instead of across it."),
  // 4 Mochi
  skill("Lunar Leap", "leap", { base: 82, duration: 0.55 }, "Leap forward at 82% speed and stay airborne for 0.55s, passing over every body. Wait at the landing spot to hit back."),
  skill("Moon Shard", "projectile", { mode: "interrupt", base: 40, range: 230, projectileSpeed: 11 }, "Throw a shard up to 230 units that cancels the shot a rival is charging. Sidestep it or fire before it lands."),
  // 5 Rumble
  skill("Earth Ram", "drive", { base: 110, duration: 0.55, windup: 27 }, "After a 0.45s windup, ram forward at 110% speed and keep driving for 0.55s. The windup gives rivals time to step aside."),
  skill("Burrow Brake", "brake", { duration: 0.35, requires: "moving" }, "Dig in to stop dead and store 65% of your momentum for the next shot. It needs momentum, and a stopped fighter is an easy target."),
  // 6 Nori
  skill("River Bend", "orbit", { base: 80, duration: 0.9, range: 220, requires: "target" }, "Swing around the nearest rival within 220 units for 0.9s. Keep your distance so there is no one to circle."),
  skill("River Sling", "slingshot", { base: 90, duration: 0.3, range: 210, requires: "target" }, "Sling past the nearest rival within 210 units at 90% speed. Back away so it finds no one to sling around."),
  // 7 Taro
  skill("Lantern Tag", "projectile", { mode: "weak", base: 25, duration: 1.2, range: 280 }, "Throw a lantern up to 280 units that weakens a rival's shots by 25% for 1.2s. Dodge the lantern or wait out the weakness."),
  skill("Momentum Bargain", "projectile", { mode: "exchange", range: 230, projectileSpeed: 9 }, "Throw a slow orb up to 230 units that swaps your motion with the rival it strikes. Stand still as it comes and there is nothing to take."),
  // 8 Boba
  skill("Boba Bounce", "ricochet", { base: 85, duration: 0.35 }, "Dash at 85% speed; bumping a rival opens a second dash. Stay out of its path and the bounce never starts."),
  skill("Tea Anchor", "beacon", { duration: 3, range: 170 }, "Drop an anchor here and tap again within 3s to spring back to it. Rivals can wait on your line back to the anchor."),
  // 9 Gizmo
  skill("Springwork", "spring", { base: 80, duration: 4, range: 26 }, "Set a spring ahead of you that arms after a moment and launches the first rival to step on it. It lasts 4s, so rivals can simply walk around it."),
  skill("Repulsor Coil", "repulsor", { base: 32, duration: 1, range: 105 }, "For 1s, pulse rivals within 105 units away and destroy rival projectiles that come close. Wait for the coil to wind down before you close in."),
  // 10 Pogo
  skill("Pond Hop", "leap", { base: 66, duration: 0.5, range: 92, landing: true }, "Hop forward for 0.5s and push grounded rivals within 92 units away when you land. Stay clear of the landing spot."),
  skill("Lily Pad", "field", { mode: "sticky", duration: 2.5, range: 72 }, "Float a sticky lily pad ahead of you that slows rivals on it for 2.5s. Steer around the pad."),
  // 11 Miso
  skill("Silk Passage", "phase", { duration: 0.65 }, "Turn intangible for 0.65s so bodies pass right through you. Rivals time their hit for when it fades."),
  skill("Thread Retreat", "backstep", { duration: 0.24 }, "Leave a decoy and hop backward at 65% speed. Rivals who aim past the decoy still catch you."),
  // 12 Pebble
  skill("Glacier Roll", "roll", { base: 45, duration: 1.5 }, "Curl up for 1.5s: heavier and taking 45% less force from the front, but with less grip and weaker shots. Hit it from the side or behind."),
  skill("Glacier Break", "brakewave", { range: 135, requires: "moving" }, "Stop dead and turn your momentum into a wave that pushes rivals in front of you within 135 units. It needs momentum, so rivals wait until you stop."),
  // 13 Bristle
  skill("Bristle Guard", "thorns", { base: 45, duration: 1.1 }, "For 1.1s, push every rival that bumps you back with X% of the impact. Rivals wait until the spines go down."),
  skill("Briar Line", "wire", { mode: "interrupt", duration: 3, range: 90 }, "Stretch a briar line across your aim that cancels the charge of the first rival to cross it. It lasts 3s; step around its ends."),
  // 14 Bao
  skill("Honey Hammer", "drive", { base: 125, duration: 0.45, windup: 39 }, "After a 0.65s windup, hammer forward at 125% speed. The long windup lets rivals step out of the way."),
  skill("Honey Patch", "field", { mode: "sticky", duration: 3, range: 68 }, "Pour a honey patch ahead of you that slows rivals standing in it for 3s. Keep off the patch until it dries."),
  // 15 Pip
  skill("Spark Sprint", "sprint", { base: 95, duration: 0.9 }, "Accelerate along your aim for 0.9s, up to 95% speed. Dodge sideways; the sprint cannot turn."),
  skill("Firecracker", "bomb", { range: 95, delay: 45 }, "Toss a firecracker that bursts after 0.75s and blasts rivals within 95 units away. Leave the blast circle before it pops."),
  // 16 Luma
  skill("Comfort Bubble", "field", { mode: "guard", base: 40, duration: 1.8, range: 100 }, "Raise a bubble for 1.8s in which you and your allies take 40% less force from hits. Draw them out of the bubble before you strike."),
  skill("Fresh Start", "cleanseDash", { base: 58, duration: 0.24 }, "Dash at 58% speed and shake off slowing and weakness, briefly immune to both. Slow it again once the moment passes."),
  // 17 Dumpling
  skill("Lighten Up", "shed", { duration: 1.8, requires: "mass" }, "Drop 8 mass to launch 20% stronger shots for 1.8s while a little smaller. You need more than 9 mass, and the lighter body is easier to push."),
  skill("Snack Magnet", "scavenge", { duration: 1.2, range: 210 }, "For 1.2s, draw snacks within 210 units toward you. Grab the snacks first or stand between them and the magnet."),
  // 18 Kumo
  skill("Drowsy Puff", "projectile", { mode: "sleep", base: 0.45, unit: "s", range: 240, projectileSpeed: 7 }, "Blow a slow puff up to 240 units that puts a rival to sleep for 0.45s. Any firm bump wakes the sleeper."),
  skill("Cloud Current", "field", { mode: "current", base: 32, duration: 1.8, range: 86 }, "Open a cloud current ahead of you for 1.8s that drifts rivals inside along your aim. Step out of its circle."),
  // 19 Churro
  skill("Cinnamon Spin", "spin", { base: 55, duration: 0.65, range: 100 }, "Spin for 0.65s and knock away each rival within 100 units once as the sweep passes. Stay out of reach until it stops."),
  skill("Sugar Dust", "field", { mode: "dust", base: 35, duration: 2.4, range: 88 }, "Scatter sugar dust for 2.4s that makes rivals inside charge their shots 35% slower. Charge your shots outside the cloud."),
  // 20 Bruno
  skill("River Hook", "projectile", { mode: "pull", base: 55, range: 260 }, "Cast a hook up to 260 units that drags the rival it strikes toward you. Move across its line to slip it."),
  skill("Shoulder Check", "cone", { mode: "side", windup: 9, range: 108 }, "After a 0.15s windup, shove rivals in front of you sideways. Rivals behind you or beyond 108 units are safe."),
  // 21 Saffron
  skill("Tiger Pounce", "ricochet", { base: 95, duration: 0.3 }, "Pounce at 95% speed; hitting a rival lets you pounce again. Sidestep the first pounce and there is no second."),
  skill("Flank Hunt", "projectile", { mode: "flank", base: 40, range: 250 }, "Mark a rival up to 250 units away; bumping it from behind then adds a hard shove. Keep facing the hunter to deny the shove."),
  // 22 Orbit
  skill("Orbit Parry", "parry", { base: 115, unit: "°", duration: 0.7 }, "For 0.7s, redirect the first incoming impulse toward your aim by up to X degrees."),
  skill("Reverse Orbit", "projectile", { mode: "reverse", base: 55, range: 240 }, "Throw an orb up to 240 units that turns a rival's motion back at 55% of its speed. It does little to a rival standing still."),
  // 23 Tanko
  skill("Front Shell", "frontguard", { base: 80, duration: 1.1 }, "For 1.1s, block X% of the first hit from the front, gripping harder but shooting weaker. Strike the shell from the side or behind."),
  skill("Tail Pivot", "pivot", { base: 45, range: 110 }, "Reverse your motion and sweep rivals behind you within 110 units away. Keep clear of the tail."),
  // 24 Abyss
  skill("Deep Vortex", "field", { mode: "vacuum", base: 32, duration: 2, range: 96 }, "Open a vortex ahead of you for 2s that pulls rivals inside toward its centre. Leap, phase or walk out past its edge."),
  skill("Abyss Eruption", "bomb", { base: 70, duration: 0.65, range: 110, delay: 39 }, "Plant an eruption that bursts after 0.65s and throws rivals within 110 units away. Step out of the circle before it blows."),
  // 25 Riptide
  skill("Reef Breach", "phaseDash", { base: 80, duration: 0.32 }, "Dash at 80% speed while intangible for 0.32s, slipping through bodies. Meet it where the dash ends."),
  skill("Shark Tow", "projectile", { mode: "tether", base: 28, duration: 1.3, range: 235 }, "Hook a rival up to 235 units away and tow it toward you for 1.3s. Break the tow by getting out of range."),
  // 26 Narlo
  skill("Pearl Spear", "projectile", { mode: "push", base: 48, range: 300 }, "Throw a spear up to 300 units that pushes the rival it strikes along its flight. Sidestep its straight line."),
  skill("Horn Pursuit", "dash", { base: 80, duration: 0.3, windup: 12, range: 240 }, "After a 0.2s windup, dash along your aim at 80% speed. Move aside during the windup."),
  // 27 Tusk
  skill("Tusk Anchor", "anchor", { base: 75, duration: 0.85 }, "Plant yourself for 0.85s: you stop dead and block X% of every hit, but cannot shoot. Reposition and strike when the anchor lifts."),
  skill("Snowplow", "plow", { base: 35, duration: 1.1, range: 80 }, "Plow forward for 1.1s, pushing and sweeping rivals in your path. Step out of the lane ahead of it."),
  // 28 Manta
  skill("Wing Glide", "drift", { duration: 1.7 }, "Glide at 65% speed for 1.7s, curving toward your aim with loose grip. A firm hit during the glide sends you far."),
  skill("Tailwind", "cone", { mode: "rear", windup: 9 }, "After a 0.15s windup, blast rivals behind you within 150 units away. Stay in front of it."),
  // 29 Inky
  skill("Ink Curtain", "field", { mode: "ink", duration: 2.2, range: 90 }, "Spill ink for 2.2s that slows rivals inside and leaves a decoy of you. Find the real fighter and keep out of the ink."),
  skill("Tentacle Sweep", "cone", { mode: "pull", base: 55, windup: 15, range: 140 }, "After a 0.25s windup, pull rivals in a wide arc in front of you toward you. Back out beyond 140 units."),
  // 30 Nautilus
  skill("Shell Winding", "brake", { duration: 0.4, requires: "moving" }, "Wind your shell to a halt and bank 65% of your momentum for your next shot. It only works while moving, and standing still leaves you open."),
  skill("Shell Unwind", "stomp", { base: 55, windup: 12, range: 105 }, "After a 0.2s windup, push every rival within 105 units away from you. Step out of reach while it winds up."),
  // 31 Clack
  skill("Claw Snap", "projectile", { mode: "push", base: 48, range: 160, projectileSpeed: 15, charge: 6 }, "Snap a fast claw shot up to 160 units that pushes the rival it strikes. Its reach is short, so keep your distance."),
  skill("Claw Catch", "bank", { base: 70, duration: 0.65 }, "Brace for 0.65s to soften the first hit by 70% and store its force for your next shot. Wait for the brace to drop before you hit."),
  // 32 Puff
  skill("Puff Up", "inflate", { duration: 2 }, "Puff up for 2s: 45% heavier and wider, gripping harder but shooting 30% weaker. Stay away and let the puff go to waste."),
  skill("Pressure Puff", "jet", { base: 55, duration: 0.2, windup: 6, range: 115 }, "After a 0.1s windup, blast rivals in front of you away and recoil backward. Come at it from behind or the side."),
  // 33 Drift
  skill("Ghost Current", "phase", { duration: 0.9 }, "Become a ghost for 0.9s so bodies pass through you. Wait for it to fade before you strike."),
  skill("Tidal Lane", "field", { mode: "current", base: 40, duration: 2, range: 130, shape: "lane" }, "Open a tidal lane along your aim for 2s that carries rivals in it forward. Cross the lane quickly or avoid it."),
  // 34 Pinch
  skill("Pincer Line", "projectile", { mode: "tether", base: 12, duration: 2, range: 230 }, "Latch onto a rival up to 230 units away and reel it in gently for 2s. Get out of range to cut the line."),
  skill("Claw Tripwire", "wire", { mode: "push", duration: 2.4, range: 78 }, "Set a tripwire across your aim for 2.4s that knocks the first rival to cross it back toward you. Go around its ends."),
  // 35 Coral
  skill("Reef Shelter", "field", { mode: "guard", base: 50, duration: 1.6, range: 82 }, "Grow a reef for 1.6s in which you and your allies take 50% less force from hits. Lure them off the reef before you attack."),
  skill("Coral Siphon", "siphon", { base: 6, unit: "mass", windup: 18, range: 115 }, "After a 0.3s windup, drain 6 mass from the nearest rival in front of you within 115 units. Stay out of reach or behind it."),
  // 36 Dune
  skill("Dune Mirage", "feint", { base: 58, duration: 0.25 }, "Leave a sand decoy and slip sideways at 58% speed. Track the real fighter, not the mirage."),
  skill("Sand Veil", "field", { mode: "dust", base: 30, duration: 2, range: 82 }, "Raise a sand veil for 2s that slows the shot charging of rivals inside by 30%. Charge your shots outside the veil."),
  // 37 Dash
  skill("Cheetah Run", "sprint", { base: 115, duration: 1.2 }, "Sprint along your aim for 1.2s, building up to 115% speed. Step aside; the run holds its line."),
  skill("Racing Brake", "brake", { duration: 0.25, requires: "moving" }, "Slam on the brakes and save 65% of your speed as extra force for the next shot. It only works at speed; hit it once it has stopped."),
  // 38 Quill
  skill("Quill Fence", "wire", { mode: "push", base: 55, duration: 3, range: 92 }, "Plant a quill fence across your aim for 3s that throws back the first rival to cross. Walk around the fence."),
  skill("Prickly Back", "rearshield", { base: 85, duration: 1.2 }, "For 1.2s, block X% of the first hit from behind. Face it and hit it from the front."),
  // 39 Rocco
  skill("Horn Drive", "drive", { base: 115, duration: 0.55, windup: 36 }, "After a 0.6s windup, drive forward at 115% speed for 0.55s. Use the windup to get out of the way."),
  skill("Granite Brace", "frontguard", { base: 85, duration: 1.3 }, "Brace for 1.3s to block 85% of the first hit from the front, gripping harder but shooting weaker. Go around and hit its side."),
  // 40 Goliath
  skill("Table Stomp", "stomp", { base: 75, windup: 33, range: 125 }, "After a 0.55s windup, stomp and push every rival within 125 units away. Leave its reach during the windup."),
  skill("Trunk Gather", "cone", { mode: "pull", base: 45, windup: 18, range: 175 }, "After a 0.3s windup, pull rivals in front of you within 175 units toward you. Stand beside or behind the trunk."),
  // 41 Nimbo
  skill("Quiet Rest", "rest", { base: 10, unit: "mass", duration: 2 }, "Rest for 2s to recover up to 10 mass, never beyond your starting mass. Any bump or shot ends the rest."),
  skill("Root Circle", "field", { mode: "boost", base: 20, duration: 2.5, range: 90 }, "Grow roots for 2.5s that let you and your allies charge shots 20% faster inside. Chase them out of the circle."),
  // 42 Aster
  skill("Armored Curl", "roll", { base: 55, duration: 1.4, store: true }, "Curl up for 1.4s to block 55% from the front and store part of each front hit for your next shot. Hit it from behind."),
  skill("Armor Splinter", "projectile", { mode: "push", base: 60, range: 185, projectileSpeed: 13 }, "Fling a splinter up to 185 units that shoves the rival it strikes. Move off its straight path."),
  // 43 Kiwi
  skill("Forager", "scavenge", { duration: 1.6, range: 260 }, "For 1.6s, pull snacks within 260 units toward you. Reach the snacks before they are pulled away."),
  skill("Tiny Footprint", "shrink", { duration: 1.3 }, "Shrink by 30% in size and mass for 1.3s to slip past hits. A smaller fighter is easier to push, so strike while it is tiny."),
  // 44 Cass
  skill("Cassowary Kick", "cone", { base: 90, windup: 12, range: 105 }, "After a 0.2s windup, kick rivals in front of you within 105 units hard away. Stay out of its front."),
  skill("Double Stride", "stride", { base: 63, duration: 0.22 }, "Step forward at 63% speed, then tap again for a second step. Dodge the first step and the second misses too."),
  // 45 Tango
  skill("Tongue Line", "projectile", { mode: "tether", base: 18, duration: 1.6, range: 260 }, "Catch a rival up to 260 units away with your tongue and reel it in for 1.6s. Move out of range to snap free."),
  skill("Backpedal", "backstep", { base: 55, duration: 0.26, range: 260 }, "Leave a decoy and skip backward at 55% speed. Rivals who ignore the decoy can still chase you down."),
  // 46 Zap
  skill("Gecko Grip", "gripturn", { duration: 0.7, requires: "moving" }, "Snap your motion toward your aim and grip the floor hard for 0.7s, trading away some speed. It needs momentum, so catch it at rest."),
  skill("Static Wire", "wire", { mode: "side", base: 60, duration: 2.8, range: 95 }, "String a static wire across your aim for 2.8s that shoves the first rival to cross it sideways. Step around it."),
  // 47 Quilliam
  skill("Watchful Eye", "projectile", { mode: "flank", base: 40, range: 280, projectileSpeed: 8 }, "Send a slow gaze up to 280 units that marks a rival for a shove from behind. Keep facing the owl."),
  skill("Owl Judgment", "judgment", { base: 70, windup: 18, range: 280, requires: "target" }, "After a 0.3s windup, loose a homing feather at the nearest rival within 280 units. Keep out of its range."),
];

/** Fighter 48's two skills, complete records that defaults never touch. */
const COMPLETE: readonly SkillSpec[] = [
  {
    id: 96,
    fighter: 48,
    slot: 0,
    name: "Lantern Dash",
    effect: "dash",
    family: "movement",
    description: "After a 0.2s windup, dash along your aim at X% speed. Carom hits refill it faster; sidestep the dash line.",
    base: 105,
    unit: "%",
    parameter: "Dash speed",
    duration: 0.22,
    charge: 20,
    windup: 12,
    range: 0,
    bonus: 10,
    event: "carom",
  },
  {
    id: 97,
    fighter: 48,
    slot: 1,
    name: "Ember Deflection",
    effect: "parry",
    family: "defense",
    description: "For 0.45s, turn the first hit you take toward your aim by up to X degrees. Counters refill it faster; strike once the ember fades.",
    base: 95,
    unit: "deg",
    parameter: "Turn angle",
    duration: 0.45,
    charge: 25,
    windup: 0,
    range: 0,
    bonus: 12,
    event: "counter",
  },
];

/**
 * Applied to the written skills only. Units differ between fields: the engine multiplies
 * `duration` by 60 to get ticks, so 0.75 lasts 45 ticks, while `windup` is already in ticks, so a
 * written 12 is 0.2s. `charge` is the seconds an idle slot needs to refill from 0 to 100 outside
 * combat energy mode, so 9 adds 100 / 540, about 0.185, per tick. `bonus` is the charge an idle
 * slot gains there when the event named in `event` is reported.
 */
const DEFAULTS = {
  base: 65,
  unit: "%" as SkillUnit,
  parameter: "Strength",
  duration: 0.75,
  charge: 9,
  windup: 0,
  range: 150,
  bonus: 4,
  event: "hit",
};

/**
 * Built once at load by an immediately called function, which turns lists that are easy to read by
 * family into a direct lookup by effect. Effects such as "cone", "stomp" and "projectile" are left
 * out on purpose of the lookup, since `familyOf` supplies their family.
 */
const FAMILY_OF: Readonly<Record<string, SkillFamily>> = (() => {
  const table: Record<string, SkillFamily> = {};
  // The tuple type keeps each family name apart from its list of effects. Without it the compiler
  // would infer arrays of mixed strings and lists, and the loop below could not assign the family
  // to the table.
  const groups: [SkillFamily, string[]][] = [
    ["defense", ["repulsor", "bank", "reflect", "parry", "frontguard", "rearshield", "thorns", "anchor", "roll"]],
    ["growth", ["grow", "inflate", "shed", "shrink", "rest", "scavenge", "siphon"]],
    ["terrain", ["spring", "field", "trail", "wire", "bomb", "detonate"]],
    [
      "movement",
      [
        "feint", "turn", "drift", "leap", "drive", "brake", "orbit", "slingshot", "ricochet", "beacon", "backstep", "phase",
        "sprint", "cleanseDash", "pivot", "phaseDash", "plow", "stride", "gripturn", "airturn", "markedDash", "mirage",
        "recall", "backpedal",
      ],
    ],
  ];
  // Inverts the groups into one entry per effect. An effect listed in two groups would silently
  // take the later one, so each name should appear once.
  for (const [family, effects] of groups) for (const effect of effects) table[effect] = family;
  return table;
})();

/** Every effect not named above is a control skill. */
function familyOf(effect: string): SkillFamily {
  // The table is a plain object and inherits names such as "constructor" from its prototype.
  // Testing for an own key keeps such a name from returning an inherited function instead of a
  // family.
  return Object.hasOwn(FAMILY_OF, effect) ? FAMILY_OF[effect] : "control";
}

/**
 * Serves the label alone: `adjust` gives these effects "Launch speed" as their parameter text.
 * Membership changes neither the base nor how the engine moves the fighter. A new effect missing
 * from the set falls through to the later rule and may keep the default label "Strength".
 */
const LAUNCH_SPEED = new Set([
  "drive", "drift", "leap", "sprint", "ricochet", "feint", "backstep", "mirage", "stride", "markedDash", "phaseDash",
  "cleanseDash", "slingshot", "orbit",
]);

/** Per-effect adjustments; the first rule that applies wins. */
function adjust(spec: SkillSpec): void {
  // The record is changed in place, so the caller must pass one it owns. The family has to be set
  // beforehand, because the last rule of the chain reads it.
  const e = spec.effect;
  // These assignments come after the written options and replace them. Bamboo Bulk writes no base
  // and would keep the default 65; this rule makes it 60, which the engine's grow row turns into a
  // mass factor of 1 + 60 / 100 = 1.6. The order of the chain matters too: "parry" belongs to the
  // defense family, so its own rule must precede the general defense rule or it would be labelled
  // "Impact response" instead of "Maximum turn". For "phase" the base is copied from the duration,
  // giving Silk Passage 0.65 with the unit "s".
  if (e === "grow") Object.assign(spec, { base: 60, parameter: "Extra mass" });
  else if (e === "inflate") Object.assign(spec, { base: 45, parameter: "Extra mass" });
  else if (e === "shrink") Object.assign(spec, { base: 30, parameter: "Size reduction" });
  else if (e === "shed") Object.assign(spec, { base: 20, parameter: "Shot bonus" });
  else if (e === "bankwave") Object.assign(spec, { base: 90, parameter: "Stored force released" });
  else if (e === "brake") spec.parameter = "Momentum saved";
  else if (e === "scavenge") Object.assign(spec, { base: 2.8, unit: "u/tick", parameter: "Attraction rate" });
  else if (e === "phase") Object.assign(spec, { base: spec.duration, unit: "s", parameter: "Phase duration" });
  else if (e === "projectile" && spec.mode === "mark") Object.assign(spec, { base: 4, unit: "s", parameter: "Mark duration" });
  else if (e === "turn" || e === "parry") spec.parameter = "Maximum turn";
  else if (LAUNCH_SPEED.has(e)) spec.parameter = "Launch speed";
  else if (spec.family === "defense") spec.parameter = "Impact response";
}

/**
 * Works in three steps whose order counts: expand the written rows, adjust them, then append the
 * complete records. Every call builds new record objects, so adjusting them leaves the written
 * table as it was.
 */
function buildRoster(): SkillSpec[] {
  const all: SkillSpec[] = [];
  // The row index serves as the skill id, which makes the id equal to the record's position in the
  // finished list. The engine's `timing` relies on this when it is given a number and looks the
  // record up by index.
  WRITTEN.forEach((written, id) => {
    // The mode is taken out so that it can be added below only when it was written. A skill
    // without one then has no `mode` key at all, rather than a key holding undefined.
    const { mode, ...options } = written.options;
    // Even rows are slot 0 and odd rows slot 1. The cast is needed because the compiler sees the
    // remainder as a plain number; it holds since the index is never negative.
    const slot = (id % 2) as 0 | 1;
    // Later spreads win, so the defaults must come before the options; reversed, they would erase
    // every written base, duration and range. Corner Cut at index 5 becomes fighter 2, slot 1,
    // with base 100, unit "°" and duration 0.2 from its options and range 150 from the defaults.
    const spec: SkillSpec = {
      id,
      fighter: Math.floor(id / 2),
      slot,
      name: written.name,
      effect: written.effect,
      ...(mode === undefined ? {} : { mode }),
      family: familyOf(written.effect),
      description: written.description,
      ...DEFAULTS,
      ...options,
    };
    all.push(spec);
  });
  // Runs before the complete records join the list, so that it touches the written skills only. If
  // they were already in, the parry rule would change Ember Deflection's label from "Turn angle"
  // to "Maximum turn".
  for (const spec of all) adjust(spec);
  // Their ids 96 and 97 must match the positions they land on, which holds while the written table
  // has exactly 96 rows. The spread makes a shallow copy, so the list does not share its records
  // with `COMPLETE`.
  for (const spec of COMPLETE) all.push({ ...spec });
  return all;
}

/**
 * Built once and then shared: the engine reads this same array as its roster, and catalogue
 * fighters receive references to its records. Writing to a record would show everywhere at once.
 * The readonly type guards the array itself, not the fields of the records.
 */
const all: readonly SkillSpec[] = buildRoster();

/** Ability EXP that raises a skill from the level at the index to the next. */
const costs: readonly number[] = [0, 50, 100, 200, 350];

/** A whole level from 1 to 5; anything that is not a usable number counts as 1. */
function level(n?: unknown): number {
  let v: number;
  // Conversion can throw as well as fail: `Number` raises an error for a symbol or for an object
  // whose conversion method throws. Catching it keeps a malformed level from breaking whoever asks
  // for a value. Text such as "3" converts normally to 3.
  try {
    v = Number(n);
  } catch {
    return 1; // symbols and hostile objects do not convert
  }
  // The NaN test is essential, because `Math.max` and `Math.min` pass NaN through and every value
  // computed from it would be NaN. Undefined and unreadable text end here, as does null, which
  // converts to 0.
  if (Number.isNaN(v) || v === 0) return 1;
  // Rounds down before limiting, so 2.9 counts as level 2. Negative numbers rise to 1, while 9 and
  // Infinity both come down to 5.
  return Math.min(5, Math.max(1, Math.floor(v)));
}

/** The skill's value at a level: base + 10 % per level above 1, to two decimals. */
function value(spec: SkillSpec, n: unknown = 1): number {
  // Normalising here means callers may pass a raw stored level. The engine does so with whatever
  // the body's `skillLevels` holds for the slot.
  const lv = level(n);
  // Growth is linear on the base, not compounded, so level 5 gives 1.4 times the base. For Fox
  // Feint, base 62 at level 3 gives 62 * 1.2 = 74.4. Multiplying by 100, rounding and dividing
  // again removes binary noise: 55 * 1.1 comes out slightly above 60.5 and is returned as 60.5.
  return Math.round(spec.base * (1 + 0.1 * (lv - 1)) * 100) / 100;
}

/** The description with every standalone X replaced by the value at the level. */
function describe(spec: SkillSpec, n: unknown = 1): string {
  const text = spec.description;
  // The word boundaries leave an X inside a longer word alone, while "X%" still matches because
  // the percent sign is not a word character. Text without a placeholder is returned unchanged,
  // whatever the level.
  if (!/\bX\b/.test(text)) return text;
  // Front Shell has base 80, so at level 2 "block X% of the first hit" reads "block 88% of the
  // first hit". The unit is not inserted, so the text must carry its own percent sign or word.
  return text.replace(/\bX\b/g, String(value(spec, n)));
}

/**
 * Only the two fields that are written onto a catalogue entry. `skill` repeats the slot 0 record
 * for readers that want a single skill.
 */
interface CatalogFighterSlots {
  skills?: SkillSpec[];
  skill?: SkillSpec;
}

/** Gives every catalogue fighter its two skills, when the catalogue is loaded. */
function attachToCatalog(): void {
  // The result is held as unknown because nothing here guarantees the shape of the catalogue. If
  // the lookup finds nothing, the optional chaining yields undefined and the next check ends the
  // function quietly.
  const fighters: unknown = lookup("FenloCatalog")?.fighters;
  if (!Array.isArray(fighters)) return;
  // Fighters are matched to skills by their place in the array, not by a name or id of their own.
  // Reordering the catalogue would therefore give fighters each other's skills.
  fighters.forEach((entry: unknown, id: number) => {
    // Null is ruled out separately because its type is also "object", and writing a field on it
    // would throw.
    if (!entry || typeof entry !== "object") return;
    const first = all[id * 2];
    const second = all[id * 2 + 1];
    // A fighter beyond the end of the roster keeps whatever it had. With 98 records, indexes 0 to
    // 48 are served; index 49 would ask for records 98 and 99 and find neither.
    if (!first || !second) return;
    const fighter = entry as CatalogFighterSlots;
    // The array is new for each fighter, but the records in it are the ones in `all`, not copies.
    // Their order is the slot number, so the slot 0 record must stay first.
    fighter.skills = [first, second];
    fighter.skill = first;
  });
}

// Runs once, while this module loads, and is not repeated. The roster constant above must already
// be filled by then, which is why the call stands after it.
attachToCatalog();

/**
 * The engine takes both its roster and its `value` function from this object, so levels and
 * rounding are defined in one place for the rules and for any text shown to players.
 */
export const FenloSkillData = publish("FenloSkillData", {
  all,
  costs,
  level,
  value,
  describe,
});
