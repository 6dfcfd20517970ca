// The display texts the rule and data modules hold and the screens show:
// fighter, skill, chest and rank texts of the catalogue, the progression
// rules' names, labels and offers, rank labels with their divisions, and the
// refusals of the skill engine and the account rules (read from their
// sources, so a new refusal cannot slip by). Each text comes with the module
// it was read from.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import "../../rules/index.ts";
import { FenloArenaData } from "../../rules/arena-data.ts";
import { FenloCatalog } from "../../rules/catalog.ts";
import { FenloSkillData } from "../../rules/skills-data.ts";
import { FenloEconomyRules } from "../../economy/economy-rules.ts";
import { FenloMastery } from "../../economy/mastery.ts";
import { FenloRating } from "../../economy/rating-rules.ts";
import { FenloSeason } from "../../economy/season.ts";

export type Found = Map<string, Set<string>>;

function add(found: Found, source: string, texts: Iterable<unknown>): void {
  for (const text of texts) {
    if (typeof text !== "string" || text.trim() === "") continue;
    const sources = found.get(text);
    if (sources) sources.add(source);
    else found.set(text, new Set([source]));
  }
}

/** Quoted first arguments of the named calls or fields in these source files. */
function quoted(root: string, files: string[], pattern: RegExp): string[] {
  return files.flatMap((file) => [...readFileSync(join(root, file), "utf8").matchAll(pattern)].map((match) => match[1]));
}

export function dataTexts(root: string): Found {
  const found: Found = new Map();
  add(found, "rules/skills-data.ts", FenloSkillData.all.flatMap((skill) => [skill.name, skill.description]));
  // The fighters page names each skill's parameter and its unit (units of letters only; "s", "%" and "°" stay).
  add(found, "rules/skills-data.ts", FenloSkillData.all.flatMap((skill) => [skill.parameter, /[a-z]{2}/.test(skill.unit) ? skill.unit : ""]));
  add(
    found,
    "rules/catalog.ts",
    [
      ...FenloCatalog.fighters.flatMap((fighter) => [fighter.title, fighter.style]),
      ...FenloCatalog.roles.flatMap((role) => [role.name, role.strength, role.tradeoff]),
      ...FenloCatalog.chestTypes.flatMap((chest) => [chest.name, chest.tag, chest.summary, chest.odds]),
      ...FenloCatalog.ranks.map((rank) => rank.name),
      ...FenloCatalog.performanceRules.map((rule) => rule.label),
    ],
  );
  // The arena banner shows the surface's name and its grip tag.
  add(found, "rules/arena-data.ts", FenloArenaData.all.flatMap((arena) => [arena.name, arena.tag]));
  // The turn-mode status line names the bot's intent.
  const reasons = /export type AIReason = ([^;]+);/.exec(readFileSync(join(root, "rules", "ai.ts"), "utf8"))?.[1] ?? "";
  add(found, "rules/ai.ts", [...reasons.matchAll(/"([^"\\]+)"/g)].map((match) => match[1]));
  // A blocked skill button shows the skill engine's requirement message.
  add(found, "rules/skills.ts", quoted(root, ["rules/skills.ts"], /\bmessage: "([^"\\]+)"/g));

  // Every league, and every division of the leagues that have them.
  const ranks = new Set<string>(FenloRating.tiers.map((tier) => tier.name));
  for (const tier of FenloRating.tiers) {
    for (let elo = tier.min; elo < (tier.next ?? tier.min + 1); elo += 10) ranks.add(FenloRating.tier(elo).name);
  }
  add(found, "economy/rating-rules.ts", ranks);

  const mastery: unknown[] = [...FenloMastery.names, ...FenloMastery.titles, ...FenloMastery.training.map(([, tip]) => tip)];
  for (let fighter = 0; fighter < FenloCatalog.fighters.length; fighter++) {
    const theme = FenloMastery.theme(fighter);
    if (theme) mastery.push(theme.name, theme.text);
  }
  const account = { owned: [0], skins: [] as string[] };
  FenloMastery.init(account);
  for (const tier of [0, 1, 2, 3]) mastery.push(FenloMastery.label(account, 0, tier));
  account.skins = ["0:1", "0:2", "0:3", "0:4"];
  mastery.push(FenloMastery.label(account, 0, 3));
  (account as unknown as { mastery: Array<{ claimed: number[] }> }).mastery[0].claimed = [3];
  mastery.push(FenloMastery.label(account, 0, 4));
  add(found, "economy/mastery.ts", mastery);

  const season: unknown[] = [FenloSeason.config.name];
  for (const row of FenloSeason.rewards) for (const reward of [row.free, row.premium]) if (reward.kind !== "skin") season.push(FenloSeason.label(reward));
  for (const kind of ["fighter", "focus", "style", "ticket"] as const) season.push(FenloSeason.label({ kind, amount: 1 }), FenloSeason.label({ kind, amount: 3 }));
  add(found, "economy/season.ts", season);

  // The account rules' refusals reach the player as the server sends them back.
  const accountFiles = ["economy/economy-rules.ts", ...readdirSync(join(root, "economy", "account")).map((name) => `economy/account/${name}`)];
  add(found, "economy/account", quoted(root, accountFiles, /\b(?:fail|rewardUnavailable)\(\s*"([^"\\]+)"/g));
  add(found, "economy/economy-rules.ts", [
    ...FenloEconomyRules.featuredOffers.flatMap((offer) => [offer.title, offer.contents, offer.tag]),
    ...FenloEconomyRules.milestoneRewards.map((milestone) => milestone.title),
    ...FenloEconomyRules.rewardTracks.map(([, title]) => title),
  ]);
  return found;
}
