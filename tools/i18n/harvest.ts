// The harvest (npm run i18n:harvest): the translation tour in English,
// reading every text the screens show, label and draw, and setting each
// against the key list. Numbers become {number} and fighters' names
// {fighter}; what no key covers is a run-time key the static extraction
// missed. Those keys go into tools/i18n/harvested.json, with the screens that
// showed them, and the key list is extracted again to take them in; the
// locale gate then asks for their translations.
import { join } from "node:path";
import { chromium } from "playwright-core";
import { FenloCatalog } from "../../rules/catalog.ts";
import { playerRoutes } from "../../tests/helpers/player-routes.ts";
import { findChromium } from "../chromium.ts";
import { extract, readJson, ROOT, writeFlat } from "./extract.ts";
import { LOCALE_LANGUAGES } from "./languages.ts";
import { protectedNames } from "./names.ts";
import { harvest, type Harvest } from "./readings.ts";
import { runTour, startTourHosts, TOUR_NICKNAME, VISITS } from "./tour.ts";

const DIR = join(ROOT, "tools", "i18n");

/** Every key the gate knows: the key list and the keys of the locale files. */
export function knownKeys(root = ROOT): Set<string> {
  const keys = new Set(Object.keys(readJson(join(root, "tools", "i18n", "keys.json"))));
  for (const language of LOCALE_LANGUAGES) for (const key of Object.keys(readJson(join(root, "game", "locales", `${language}.json`)))) keys.add(key);
  return keys;
}

/**
 * The names that stay as written on the tour: language and fighter names and
 * the tour player's nickname, as written and in capitals (the engine keeps
 * both forms of a player's name, so a "PLAY" label stays for a player named
 * "Play").
 */
export function tourNames(): Set<string> {
  return protectedNames().add(TOUR_NICKNAME).add(TOUR_NICKNAME.toUpperCase());
}

/** Runs the English tour and sets what it read against the keys. */
export async function harvestTour(): Promise<Harvest> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ["--disable-gpu", "--no-first-run"] });
  const { hosts, close } = await startTourHosts(playerRoutes);
  try {
    const readings = await runTour({ browser, hosts, language: "en" });
    // Keys harvested before are no help in finding what is still missing.
    const known = knownKeys();
    for (const key of Object.keys(readJson(join(DIR, "harvested.json")))) known.delete(key);
    return harvest(readings, known, tourNames(), FenloCatalog.fighters.map((fighter) => fighter.name));
  } finally {
    await Promise.all([browser.close(), close()]);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { missing, read } = await harvestTour();
  const harvested: Record<string, string> = {};
  for (const key of [...missing.keys()].sort()) harvested[key] = [...missing.get(key)!].join(", ");
  writeFlat(join(DIR, "harvested.json"), harvested);
  const { inventory } = extract();
  writeFlat(join(DIR, "keys.json"), inventory);
  console.log(`Harvest: ${VISITS.length} screens, ${read} texts read, ${missing.size} run-time key${missing.size === 1 ? "" : "s"} the static extraction missed.`);
  for (const [key, visits] of Object.entries(harvested)) console.log(`  ${JSON.stringify(key)} (${visits})`);
  if (missing.size > 0) console.log("They are in tools/i18n/harvested.json and keys.json; npm run i18n:check lists the translations they need.");
}
