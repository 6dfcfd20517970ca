// One fixed shape for every fighter body. Every field a body may carry
// exists from the moment the rules adopt the body, in one order, and holds
// undefined while it is absent; clearing a field stores undefined again and
// never deletes it. Deleting fields drops an engine's record layout for a
// slow keyed one, and fields added late give every body a layout of its
// own; with one shape the physics reads and writes every field at a fixed
// place.
//
// undefined is the absent value because every serialised form already
// leaves it out: JSON, the wire's plain form, its patches and the world
// checksum carry exactly the fields that hold a value, so a state is sent,
// stored and compared as if the absent fields were not there at all.

import type { FighterBody } from "./types.ts";

/** The last field of the shape: a body that has it was shaped (or built whole). */
const LAST_FIELD = "abilityFreezeUntil";

/** True when the body already carries every field of the shape. */
export function shaped(body: FighterBody): boolean {
  return LAST_FIELD in body;
}

/**
 * Gives a body every field of the shape it lacks, as undefined, in the
 * shape's order; fields it has keep their values and places. Each field is
 * written by name: engines keep a record fast through many named additions,
 * but not through as many additions by computed key.
 */
export function shapeBody(body: FighterBody): FighterBody {
  if (LAST_FIELD in body) return body;
  if (!("angle" in body)) body.angle = undefined;
  if (!("omega" in body)) body.omega = undefined;
  if (!("energy" in body)) body.energy = undefined;
  if (!("out" in body)) body.out = undefined;
  if (!("kind" in body)) body.kind = undefined;
  if (!("team" in body)) body.team = undefined;
  if (!("isBot" in body)) body.isBot = undefined;
  if (!("botId" in body)) body.botId = undefined;
  if (!("rankedBotLeague" in body)) body.rankedBotLeague = undefined;
  if (!("rating" in body)) body.rating = undefined;
  if (!("skin" in body)) body.skin = undefined;
  if (!("userId" in body)) body.userId = undefined;
  if (!("nickname" in body)) body.nickname = undefined;
  if (!("country" in body)) body.country = undefined;
  if (!("masteryFX" in body)) body.masteryFX = undefined;
  if (!("skillLevels" in body)) body.skillLevels = undefined;
  if (!("turns" in body)) body.turns = undefined;
  if (!("shotOwner" in body)) body.shotOwner = undefined;
  if (!("shotVisual" in body)) body.shotVisual = undefined;
  if (!("counterGripTicks" in body)) body.counterGripTicks = undefined;
  if (!("fallVx" in body)) body.fallVx = undefined;
  if (!("fallVy" in body)) body.fallVy = undefined;
  if (!("fallOmega" in body)) body.fallOmega = undefined;
  if (!("edgeTicks" in body)) body.edgeTicks = undefined;
  if (!("edgeBalance" in body)) body.edgeBalance = undefined;
  if (!("reboundBrakeAge" in body)) body.reboundBrakeAge = undefined;
  if (!("reboundBrakeDuration" in body)) body.reboundBrakeDuration = undefined;
  if (!("sideStepBrakeAge" in body)) body.sideStepBrakeAge = undefined;
  if (!("sideStepBrakeDuration" in body)) body.sideStepBrakeDuration = undefined;
  if (!("sideStepBrakeSpeed" in body)) body.sideStepBrakeSpeed = undefined;
  if (!("sideStepBrakeAngle" in body)) body.sideStepBrakeAngle = undefined;
  if (!("ownShotBrake" in body)) body.ownShotBrake = undefined;
  if (!("cutGlideReady" in body)) body.cutGlideReady = undefined;
  if (!("cutGlideStrength" in body)) body.cutGlideStrength = undefined;
  if (!("cutGlideAge" in body)) body.cutGlideAge = undefined;
  if (!("cutGlideDistance" in body)) body.cutGlideDistance = undefined;
  if (!("caromLinked" in body)) body.caromLinked = undefined;
  if (!("caromContact" in body)) body.caromContact = undefined;
  if (!("caromLeg" in body)) body.caromLeg = undefined;
  if (!("caromGapTravel" in body)) body.caromGapTravel = undefined;
  if (!("caromTravel" in body)) body.caromTravel = undefined;
  if (!("variantBase" in body)) body.variantBase = undefined;
  if (!("lives" in body)) body.lives = undefined;
  if (!("roundWins" in body)) body.roundWins = undefined;
  if (!("spawnSerial" in body)) body.spawnSerial = undefined;
  if (!("spawnSeat" in body)) body.spawnSeat = undefined;
  if (!("spawnX" in body)) body.spawnX = undefined;
  if (!("spawnY" in body)) body.spawnY = undefined;
  if (!("respawnAt" in body)) body.respawnAt = undefined;
  if (!("spawnProtected" in body)) body.spawnProtected = undefined;
  if (!("spawnShieldUntil" in body)) body.spawnShieldUntil = undefined;
  if (!("abilityEnergyId" in body)) body.abilityEnergyId = undefined;
  if (!("abilityDashAt" in body)) body.abilityDashAt = undefined;
  if (!("abilityRegisteredDash" in body)) body.abilityRegisteredDash = undefined;
  if (!("abilityEnergySuppressedUntil" in body)) body.abilityEnergySuppressedUntil = undefined;
  if (!("abilityMass" in body)) body.abilityMass = undefined;
  if (!("abilityRadius" in body)) body.abilityRadius = undefined;
  if (!("abilityGrip" in body)) body.abilityGrip = undefined;
  if (!("abilityBurn" in body)) body.abilityBurn = undefined;
  if (!("abilityShot" in body)) body.abilityShot = undefined;
  if (!("abilityAirborne" in body)) body.abilityAirborne = undefined;
  if (!("abilityAirborneStart" in body)) body.abilityAirborneStart = undefined;
  if (!("abilityAirborneUntil" in body)) body.abilityAirborneUntil = undefined;
  if (!("abilityPhaseActive" in body)) body.abilityPhaseActive = undefined;
  if (!("abilityPhaseUntil" in body)) body.abilityPhaseUntil = undefined;
  if (!("abilityWeakUntil" in body)) body.abilityWeakUntil = undefined;
  if (!("abilityWeakness" in body)) body.abilityWeakness = undefined;
  if (!("abilitySlowUntil" in body)) body.abilitySlowUntil = undefined;
  if (!("abilityIceUntil" in body)) body.abilityIceUntil = undefined;
  if (!("abilityCleanseUntil" in body)) body.abilityCleanseUntil = undefined;
  if (!("abilitySleepUntil" in body)) body.abilitySleepUntil = undefined;
  if (!("abilityAnchorUntil" in body)) body.abilityAnchorUntil = undefined;
  if (!("abilityCCImmuneUntil" in body)) body.abilityCCImmuneUntil = undefined;
  if (!("abilityFreezeUntil" in body)) body.abilityFreezeUntil = undefined;
  return body;
}

/** Empties a body in place, keeping its fields: every one holds undefined afterwards. */
export function emptyBody(body: FighterBody): void {
  const record = body as unknown as Record<string, unknown>;
  for (const key of Object.keys(record)) record[key] = undefined;
}

/**
 * A shallow copy with every field of the shape, in the shape's order, from
 * one object literal: every copy shares one record layout whatever layout
 * its source had, so the physics stepping copies of differently built
 * bodies side by side keeps its fast field access. Fields outside the shape
 * are not copied; nested records are shared with the source.
 */
export function copyShaped(body: FighterBody): FighterBody {
  return {
    x: body.x,
    y: body.y,
    vx: body.vx,
    vy: body.vy,
    angle: body.angle,
    omega: body.omega,
    energy: body.energy,
    out: body.out,
    kind: body.kind,
    team: body.team,
    isBot: body.isBot,
    botId: body.botId,
    rankedBotLeague: body.rankedBotLeague,
    rating: body.rating,
    skin: body.skin,
    userId: body.userId,
    nickname: body.nickname,
    country: body.country,
    masteryFX: body.masteryFX,
    skillLevels: body.skillLevels,
    turns: body.turns,
    shotOwner: body.shotOwner,
    shotVisual: body.shotVisual,
    counterGripTicks: body.counterGripTicks,
    fallVx: body.fallVx,
    fallVy: body.fallVy,
    fallOmega: body.fallOmega,
    edgeTicks: body.edgeTicks,
    edgeBalance: body.edgeBalance,
    reboundBrakeAge: body.reboundBrakeAge,
    reboundBrakeDuration: body.reboundBrakeDuration,
    sideStepBrakeAge: body.sideStepBrakeAge,
    sideStepBrakeDuration: body.sideStepBrakeDuration,
    sideStepBrakeSpeed: body.sideStepBrakeSpeed,
    sideStepBrakeAngle: body.sideStepBrakeAngle,
    ownShotBrake: body.ownShotBrake,
    cutGlideReady: body.cutGlideReady,
    cutGlideStrength: body.cutGlideStrength,
    cutGlideAge: body.cutGlideAge,
    cutGlideDistance: body.cutGlideDistance,
    caromLinked: body.caromLinked,
    caromContact: body.caromContact,
    caromLeg: body.caromLeg,
    caromGapTravel: body.caromGapTravel,
    caromTravel: body.caromTravel,
    variantBase: body.variantBase,
    lives: body.lives,
    roundWins: body.roundWins,
    spawnSerial: body.spawnSerial,
    spawnSeat: body.spawnSeat,
    spawnX: body.spawnX,
    spawnY: body.spawnY,
    respawnAt: body.respawnAt,
    spawnProtected: body.spawnProtected,
    spawnShieldUntil: body.spawnShieldUntil,
    abilityEnergyId: body.abilityEnergyId,
    abilityDashAt: body.abilityDashAt,
    abilityRegisteredDash: body.abilityRegisteredDash,
    abilityEnergySuppressedUntil: body.abilityEnergySuppressedUntil,
    abilityMass: body.abilityMass,
    abilityRadius: body.abilityRadius,
    abilityGrip: body.abilityGrip,
    abilityBurn: body.abilityBurn,
    abilityShot: body.abilityShot,
    abilityAirborne: body.abilityAirborne,
    abilityAirborneStart: body.abilityAirborneStart,
    abilityAirborneUntil: body.abilityAirborneUntil,
    abilityPhaseActive: body.abilityPhaseActive,
    abilityPhaseUntil: body.abilityPhaseUntil,
    abilityWeakUntil: body.abilityWeakUntil,
    abilityWeakness: body.abilityWeakness,
    abilitySlowUntil: body.abilitySlowUntil,
    abilityIceUntil: body.abilityIceUntil,
    abilityCleanseUntil: body.abilityCleanseUntil,
    abilitySleepUntil: body.abilitySleepUntil,
    abilityAnchorUntil: body.abilityAnchorUntil,
    abilityCCImmuneUntil: body.abilityCCImmuneUntil,
    abilityFreezeUntil: body.abilityFreezeUntil,
  };
}
