// The Skill Dojo's coaching sentences: one short instruction per skill effect
// and per skill mode, each saying how the demonstration is set up and what to
// watch. A mode's sentence serves every effect that carries the mode; a mode
// without a sentence of its own (ice, rear) takes its effect's. The English
// sentences are translation keys like every other text on screen.
import { publish } from "../rules/modules.ts";
import type { SkillSpec } from "../rules/skill-types.ts";

/**
 * The result of forSkill, built from one roster record. All four texts are the English source:
 * nothing here translates them or fills in the X of the rule, so whoever shows a lesson has to do
 * both.
 */
export interface SkillLesson {
  /** The skill's name. */
  title: string;
  /** The sentence shown while the demonstration prepares the skill. */
  prepare: string;
  /** The skill's description with its X placeholder still in it, or "". */
  rule: string;
  /** Skill id, effect and mode joined by colons (the mode empty when there is none). */
  identity: string;
}

/**
 * The required table: forSkill fails for a record whose effect has no key here, even when the
 * record's mode has a sentence of its own, so a new effect needs its entry here first. Keys must
 * match the record's effect exactly, capitals included, as in cleanseDash. Since the sentence
 * itself is the translation key, rewording one also changes the key its translations are found
 * under.
 */
export const EFFECT_LESSONS: Readonly<Record<string, string>> = Object.freeze({
  bank: "Brace before the rival's shot lands, then watch your next shot carry the stored force.",
  cone: "Let the rival stand in front of you and watch the blast push it away.",
  grow: "Grow before the rival charges in and watch how little its hit moves you.",
  reflect: "Wait for the rival's shot and watch its force bounce back at it.",
  feint: "Slip aside just as the rival shoots and watch its shot hit your decoy.",
  backstep: "Hop back as the rival shoots and watch the shot miss in front of you.",
  turn: "Slide forward, then turn and watch your path bend around the corner.",
  gripturn: "Slide forward, then grip the table and watch your path swing sideways.",
  drift: "Start sliding, then glide and watch how far you carry.",
  trail: "Slide across the table and watch the icy path you leave behind.",
  leap: "Jump as the rival shoots and watch it pass beneath you.",
  projectile: "Fire at the rival and watch what the shot does when it lands.",
  drive: "Wind up, then ram the rival and watch it get driven back.",
  brake: "Stop dead on the move and watch the saved speed wait for your next shot.",
  orbit: "Swing around the nearby rival and watch your path curve about it.",
  slingshot: "Sling yourself past the nearby rival and watch the speed you gain.",
  ricochet: "Dash into the rival and watch you bounce off into a second dash.",
  beacon: "Drop an anchor, shoot away, then watch yourself return to it.",
  spring: "Set a spring in the rival's path and watch it get thrown when it crosses.",
  repulsor: "Raise the coil as a shot flies in and watch the field stop it.",
  field: "Place a field in the rival's path and watch how it changes the rival's run.",
  phase: "Slide into the rival, then phase and watch it pass straight through you.",
  roll: "Curl up before the rival hits and watch how little it moves you.",
  brakewave: "Brake while moving and watch the shock wave push the rival.",
  thorns: "Raise the thorns before the hit and watch the rival bounce off harder.",
  wire: "Stretch a wire in the rival's path and watch what happens when it crosses.",
  sprint: "Sprint ahead and watch your speed keep rising.",
  bomb: "Throw the bomb beside the rival and watch the blast when the fuse runs out.",
  cleanseDash: "Start slowed, then dash and watch the slow wash off.",
  shed: "Drop some mass and watch your next shot come out faster.",
  scavenge: "Pull the nearby snacks in and watch your mass grow.",
  spin: "Spin beside the rival and watch it get swept aside.",
  parry: "Parry the rival's shot and watch its force turn toward your aim.",
  frontguard: "Face the rival's shot with your shell and watch the hit soften.",
  pivot: "Whip your tail at the rival behind you and watch it get flung away.",
  phaseDash: "Dash as the rival shoots and watch its shot find nothing.",
  dash: "Dash at the rival and watch you run it down.",
  anchor: "Plant yourself before the hit and watch the rival fail to move you.",
  plow: "Push forward and watch the rival get shoved ahead of you.",
  stomp: "Stomp beside the rival and watch the shock wave push it back.",
  inflate: "Puff up before the rival charges in and watch it bounce off.",
  jet: "Blast the rival at close range and watch both of you fly apart.",
  siphon: "Drain the rival in front of you and watch its mass flow into yours.",
  rearshield: "Keep your back to the rival's shot and watch the spines absorb it.",
  rest: "Rest while the rival is far away and watch your mass recover.",
  shrink: "Shrink as the rival shoots and watch its shot barely touch you.",
  stride: "Dash once, then watch the second step turn you aside.",
  judgment: "Mark the rival from afar and watch the strike home in on it.",
});

/**
 * The optional table, which wins over the effect's sentence when it holds the mode. The choice
 * looks at the mode alone, so each sentence has to read correctly for whatever effect carries it.
 * Leaving a mode out is allowed and falls back to the effect's sentence.
 */
export const MODE_LESSONS: Readonly<Record<string, string>> = Object.freeze({
  interrupt: "Hit the rival while it charges and watch its charge break.",
  sleep: "Hit the charging rival and watch it doze off mid-aim.",
  exchange: "Hit the moving rival and watch your two speeds trade places.",
  reverse: "Hit the moving rival and watch it bounce back the way it came.",
  weak: "Tag the rival before it shoots and watch its shot come out weaker.",
  flank: "Mark the rival and watch your next collision shove it sideways.",
  pull: "Reach for the rival and watch it get dragged toward you.",
  tether: "Tie a line to the rival and watch it get pulled back as it flies off.",
  push: "Hit the rival with the shot and watch it slide away.",
  sticky: "Lay the patch in the rival's path and watch it slow down as it crosses.",
  current: "Set the current ahead of you and watch it carry the rival along.",
  vacuum: "Open the vortex ahead of you and watch the rival get pulled to its centre.",
  guard: "Stand in your bubble when the rival hits and watch the impact shrink.",
  boost: "Charge inside your circle and watch your shot power fill faster.",
  dust: "Cover the rival in dust and watch its charge build more slowly.",
  ink: "Hide in the ink cloud and watch the rival slow down inside it.",
  side: "Stand beside the rival and watch the shoulder check shove it sideways.",
});

/**
 * Looks only at the table's own keys. A plain index would also find what objects inherit, so a key
 * such as "constructor" would yield a function instead of a sentence. A key that is not a string,
 * such as a missing mode, gives undefined as an unknown one does.
 */
const own = (table: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The lesson of a roster record; fails when the record's effect has no sentence. */
function forSkill(skill: SkillSpec): SkillLesson {
  // Looked up before the mode and whether or not it will be used, so a gap in the effect table
  // shows up for modes with their own sentence too.
  const effectLesson = own(EFFECT_LESSONS, skill.effect);
  // Nothing here catches this, so it reaches the caller of forSkill. The message names the skill,
  // not the effect that lacks its sentence.
  if (effectLesson === undefined) throw new Error("Missing lesson for " + skill.name);
  // A mode that is missing or not text becomes empty text, which keeps the word "undefined" out of
  // the identity: skill 7 with effect dash and no mode gives "7:dash:".
  const mode = typeof skill.mode === "string" ? skill.mode : "";
  // For skill 12 with effect field and mode sticky, prepare is the sticky sentence and identity is
  // "12:field:sticky". With mode ice the mode lookup gives undefined, so prepare falls back to the
  // field sentence, while identity still names the mode: "12:field:ice". Each call makes a new
  // object, so changing a returned lesson leaves the tables as they are.
  return {
    title: skill.name,
    prepare: own(MODE_LESSONS, mode) ?? effectLesson,
    rule: typeof skill.description === "string" ? skill.description : "",
    identity: skill.id + ":" + skill.effect + ":" + mode,
  };
}

/**
 * Runs once, when the module loads, and registers forSkill under this name. The two tables are not
 * part of the published object; code that needs them has to import them.
 */
export const FenloSkillLessons = publish("FenloSkillLessons", { forSkill });
