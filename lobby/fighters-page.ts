// The lobby's "fighters" page: the gallery of the whole roster with its
// filters and the trial shelf, and one fighter's detail page (skills and
// their upgrades, full stats, playstyle and story, fitting room, mastery
// road, collection prestige, the ways to unlock). The page changes nothing
// but the view state; its buttons carry their actions for the dispatcher,
// and every value shown comes from the latest adopted account snapshot.
import { lobby, pages } from "./context.ts";
import { equippedSkin, finite, isFighter, isRecord, list, trialRemaining, type LobbyState } from "./lobby-state.ts";
import { character, escapeHtml, fighterName, safeColor } from "./markup.ts";
import { meter } from "./lobby-page.ts";
import { catalog, economyRules, guarded, mastery, masteryVisuals, season, skillArt, skillData, world } from "./neighbours.ts";
import { SHARD_ROUTE } from "./dispatch.ts";

/**
 * Shard count at which the shard route opens. It drives the tile status, the progress bar and the
 * shard button on the detail page, so these agree as long as they all read this constant.
 */
const UNLOCK_SHARDS = 40;
/**
 * Indexed by the skill's current level: the entry is the price of the next star, so level 1 pays
 * 50 and level 4 pays 350. Index 0 is filler because levels start at 1, and level 5 falls off the
 * end.
 */
const SKILL_COSTS = [0, 50, 100, 200, 350];
/**
 * Indexed by prestige level minus one, so it needs exactly one name for each of the levels 1 to 5.
 */
const PRESTIGE_NAMES = ["Rookie", "Contender", "Veteran", "Elite", "Icon"];
/**
 * Indexed by mastery tier, 0 to 3. The last symbol is also written out in the panel shown once all
 * tiers are claimed, so change both together.
 */
const TIER_SYMBOLS = ["◆", "✧", "❖", "✺"];
const DIFFICULTY = ["BEGINNER", "INTERMEDIATE", "ADVANCED"];
/**
 * Pairs of option value and visible label. The value is what gets compared with the view's sort
 * filter, so renaming a label is harmless but renaming a value is not.
 */
const SORTS: readonly [string, string][] = [["default", "Discover"], ["mass", "Mass"], ["speed", "Speed"], ["grip", "Grip"], ["growth", "Growth"]];

/**
 * Taken from the catalogue's own return type, so a changed fighter shape shows up here as a type
 * error instead of drifting from a hand-written copy.
 */
type Fighter = NonNullable<ReturnType<typeof catalog>>["fighters"][number];

/** English digit grouping, for Gold and ability EXP. */
const grouped = (value: number): string => Math.trunc(value).toLocaleString("en-US");

/** A whole number from the mirror, clamped to the range; anything unreadable is the fallback. */
function clamped(value: unknown, low: number, high: number, fallback = low): number {
  // Fractions, NaN, infinities and numeric strings all fail the integer test and give the fallback
  // instead of being rounded; only real integers are clamped. With the range 1 to 5 and fallback
  // 1, 9 becomes 5, 0 becomes 1, and 2.5 or "3" becomes 1.
  return typeof value === "number" && Number.isInteger(value) ? Math.min(high, Math.max(low, value)) : fallback;
}

/**
 * Yields an empty roster while there is no catalogue, which lets the page render as an empty
 * gallery rather than throw.
 */
const fighters = (): readonly Fighter[] => catalog()?.fighters ?? [];
const owns = (state: LobbyState, fighter: number): boolean => list(state.owned).includes(fighter);
/**
 * The shard list is indexed by fighter id. Fractions are cut off and negative counts shown as 0.
 */
const shardsOf = (state: LobbyState, fighter: number): number => Math.max(0, Math.trunc(finite(list(state.shards)[fighter])));
/**
 * Anything unreadable counts as level 1, so the result can be used as an index into the prestige
 * names without a further check.
 */
const prestigeOf = (state: LobbyState, fighter: number): number => clamped(list(state.levels)[fighter], 1, 5, 1);
const gold = (state: LobbyState): number => Math.max(0, Math.trunc(finite(state.gold)));
/**
 * Total EXP and spent EXP are separate figures and the balance is their difference: 900 earned
 * with 350 spent leaves 550. If spent exceeds earned, the balance is 0, not negative.
 */
const spendable = (state: LobbyState): number => Math.max(0, Math.trunc(finite(state.xp) - finite(state.skillXpSpent)));
/**
 * Levels are nested by fighter and then by slot. A missing row or slot reads as level 1, the
 * lowest level a skill can have here.
 */
const skillLevel = (state: LobbyState, fighter: number, slot: number): number => clamped(list(list(state.abilityLevels)[fighter])[slot], 1, 5, 1);
/**
 * Needs a level from 0 to 5, since repeat throws on a negative count. Level 3 gives ★★★☆☆.
 */
const stars = (level: number): string => "★".repeat(level) + "☆".repeat(5 - level);
/**
 * Owned skins are stored as "fighter:skin" strings, so skin 2 of fighter 7 is looked up as "7:2".
 * Skin 0 is handled by the callers, not by this list.
 */
const hasSkin = (state: LobbyState, fighter: number, skin: number): boolean => list(state.skins).includes(`${fighter}:${skin}`);

/**
 * Looks a class up by id and turns every missing or non-string field into "", so callers can print
 * the result without checks. The colour goes through safeColor because it ends up inside a style
 * attribute; the other fields are returned raw and must be escaped where they are printed.
 */
function role(id: unknown): { name: string; icon: string; color: string; strength: string; tradeoff: string } {
  const entry = list(catalog()?.roles).find((item) => isRecord(item) && item.id === id);
  const text = (key: string) => (isRecord(entry) && typeof entry[key] === "string" ? (entry[key] as string) : "");
  return { name: text("name"), icon: text("icon"), color: safeColor(text("color")), strength: text("strength"), tradeoff: text("tradeoff") };
}

/**
 * Title, body and extra are inserted as markup, so the caller must escape them first. Extra is
 * attribute text and has to begin with a space, as in ' id="worldFold"'.
 */
function fold(title: string, body: string, extra = ""): string {
  return `<details class="fighters-fold"${extra}><summary>${title}</summary>${body}</details>`;
}

// ---------------------------------------------------------------------------
// Gallery

/** The status line of a gallery tile, the first that applies. */
function tileStatus(state: LobbyState, fighter: number): string {
  // Being selected is not enough: a selected fighter that is not owned falls through to the trial,
  // ready or locked line.
  if (state.selected === fighter && owns(state, fighter)) return "Selected";
  if (owns(state, fighter)) return "Owned";
  const left = trialRemaining(state, fighter);
  if (left > 0) return `Trial fighter · ${left}`;
  // Reached only without ownership and without trial matches, so a trial fighter with 40 or more
  // shards still shows its trial count here.
  return shardsOf(state, fighter) >= UNLOCK_SHARDS ? "Ready to unlock" : "Locked";
}

function shardProgress(state: LobbyState, fighter: number): string {
  const count = shardsOf(state, fighter);
  // An owned fighter no longer needs a target, so only the plain count is shown, without the bar.
  if (owns(state, fighter)) return `<p class="tile-shards"><span aria-hidden="true">◆</span> ${count} <span>Shards</span></p>`;
  // Capped so that surplus shards do not push the bar past its frame: 30 shards give 75%, and 55
  // give 100% instead of 137.5%.
  const percent = Math.min(100, (count / UNLOCK_SHARDS) * 100);
  const tail = count >= UNLOCK_SHARDS ? "<span>Unlock →</span>" : "<span>Shards</span>";
  return (
    `<p class="tile-shards"><span aria-hidden="true">◆</span> ${count} / ${UNLOCK_SHARDS} ${tail}</p>` +
    `<div class="shard-bar" aria-hidden="true"><i style="width: ${percent}%"></i></div>`
  );
}

/**
 * Accepts a missing entry and then passes undefined on to each meter.
 */
function meters(entry: Fighter | undefined): string {
  return `<div class="fighter-card-meters">${meter("mass", entry?.mass)}${meter("speed", entry?.speed)}${meter("grip", entry?.grip)}</div>`;
}

function tile(state: LobbyState, entry: Fighter): string {
  const status = tileStatus(state, entry.id);
  const roleName = role(entry.role).name;
  // The highlight is derived from the status text itself, so rewording "Selected" in tileStatus
  // without changing this comparison would drop both the class and aria-current.
  const selected = status === "Selected";
  return (
    `<button type="button" class="fighter-tile${selected ? " selected" : ""}" data-detail="${entry.id}"${selected ? ' aria-current="true"' : ""} aria-label="${escapeHtml(`View ${entry.name} stats · ${roleName} · ${status}`)}">` +
    character(state, entry.id) +
    `<b class="tile-name" translate="no">${escapeHtml(entry.name)}</b><span class="tile-role">${escapeHtml(roleName)}</span>` +
    `<span class="tile-status">${escapeHtml(status)}</span>${shardProgress(state, entry.id)}${meters(entry)}</button>`
  );
}

/** The shelf of fighters on trial, in catalogue order; empty when none has trial matches left. */
export function trialShelf(state: LobbyState = lobby.state): string {
  // The remaining count is worked out once per fighter and kept beside the entry, so that the
  // filter and the card text use the same number.
  const cards = fighters()
    .map((entry) => ({ entry, left: trialRemaining(state, entry.id) }))
    .filter(({ left }) => left > 0)
    .map(
      ({ entry, left }) =>
        `<button type="button" class="trial-card" data-detail="${entry.id}">${character(state, entry.id)}<b translate="no">${escapeHtml(entry.name)}</b><span>Trial matches left: ${left}</span></button>`,
    );
  // Returning nothing keeps the heading and the rules text off the page when there are no cards to
  // go with them.
  if (cards.length === 0) return "";
  // The trial length and the discount in this paragraph are fixed wording, not read from the
  // rules, so they must be edited by hand if the rules change.
  return (
    '<section class="trial-shelf"><h3>Meet your trial fighters</h3>' +
    "<p>Each fighter has 10 trial matches. Only matches played as that fighter use a trial. Leaving a match also uses one. Buy before the last trial ends to save 10%.</p>" +
    `<div class="trial-cards">${cards.join("")}</div></section>`
  );
}

/**
 * Values and labels are escaped, but the filter name goes into the attribute as it is, so pass a
 * fixed name. If current matches no value, nothing is marked selected and the browser shows the
 * first option.
 */
function selectOptions(filter: string, current: string, options: readonly [string, string][]): string {
  const items = options.map(([value, label]) => `<option value="${escapeHtml(value)}"${value === current ? " selected" : ""}>${escapeHtml(label)}</option>`).join("");
  return `<select data-collection-filter="${filter}">${items}</select>`;
}

/**
 * Gives "" when there is no world text, leaving the surrounding fold in place with an empty body.
 * Both the gallery and a fighter's story use it.
 */
function worldIntro(): string {
  const intro = world()?.intro;
  return typeof intro === "string" ? `<p>${escapeHtml(intro)}</p>` : "";
}

function gallery(state: LobbyState): string {
  const filters = lobby.view.gallery;
  const roles = list(catalog()?.roles).filter(isRecord);
  const total = fighters().length;
  // The filtering and sorting rules live in the catalogue; this page only hands over the state and
  // the chosen filters. A missing result becomes an empty list, which leads to the "no fighters
  // match" message.
  const shown = guarded(() => catalog()?.filterFighters(state as never, filters)) ?? [];
  // "All" is a made-up role placed ahead of the catalogue's own, so its id must stay the value
  // that the filter uses for no restriction.
  const roleButtons = [{ id: "all", name: "All" }, ...roles]
    .map((entry) => {
      // Converted to text so that the strict comparison with filters.role also works when the
      // catalogue's id is a number.
      const id = String(entry.id);
      return `<button type="button" class="role-filter" data-role-filter="${escapeHtml(id)}" aria-pressed="${filters.role === id}">${escapeHtml(entry.name)}</button>`;
    })
    .join("");
  // Filter values are strings, because they come back from option elements, so the levels are
  // turned into text as well.
  const levels: [string, string][] = [["all", "All levels"], ...[1, 2, 3, 4, 5].map((level): [string, string] => [String(level), `Level ${level}`])];
  const moreFilters =
    `<label>Ownership ${selectOptions("ownership", filters.ownership, [["all", "All fighters"], ["owned", "Owned"], ["locked", "Locked"]])}</label>` +
    `<label>Prestige ${selectOptions("level", filters.level, levels)}</label>` +
    `<label>Sort ${selectOptions("sort", filters.sort, SORTS)}</label>`;
  // Offers a way back when the filters exclude everyone; without it the grid would simply be
  // blank.
  const empty =
    shown.length === 0 ? '<div class="gallery-empty"><p>No fighters match these filters.</p><button type="button" data-action="gallery-reset">Show all fighters</button></div>' : "";
  // The trial shelf is built from the whole roster rather than from the filtered list, so it stays
  // visible even when the filters hide those fighters in the grid. The count is a live region, so
  // screen readers can announce a changed result.
  return (
    '<section class="fighters-page fighters-gallery">' +
    '<header class="page-heading"><p class="eyebrow">YOUR COLLECTION</p><h2>Meet the Valley.</h2><p>Find your next fighter.</p></header>' +
    `<div class="role-filters" role="group" aria-label="Fighter classes">${roleButtons}</div>` +
    '<div class="gallery-toolbar">' +
    `<button type="button" data-action="gallery-owned" aria-pressed="${filters.ownership === "owned"}">Owned only</button>` +
    `<p class="gallery-count" aria-live="polite">${shown.length} / ${total} fighters</p>` +
    fold("More filters", `<div class="more-filters">${moreFilters}</div>`, ' id="galleryFilters"') +
    "</div>" +
    empty +
    trialShelf(state) +
    `<div class="fighter-grid">${shown.map((entry) => tile(state, entry)).join("")}</div>` +
    fold("The Rudaderud Orerar · our world", worldIntro(), ' id="worldFold"') +
    "</section>"
  );
}

// ---------------------------------------------------------------------------
// Detail page

function trialBadge(left: number): string {
  return `<p class="trial-badge"><span>Trial matches left</span>: <b>${left}</b> · <span>10% off while trial lasts</span></p>`;
}

function unlockOptions(state: LobbyState, entry: Fighter): string {
  // The price is asked for with the account state as well as the fighter, so it can depend on the
  // account and should not be replaced by a fixed catalogue figure.
  const price = finite(guarded(() => economyRules()?.fighterPrice(state as never, entry.id)));
  const balance = gold(state);
  const shards = shardsOf(state, entry.id);
  // Without a season the left side is undefined, the comparison is false, and the free-unlock
  // lines are left out.
  const hero = guarded(() => season()?.config.hero) === entry.id;
  const heroLines = hero ? '<p>Earn this fighter free at Season level 20.</p><button type="button" data-go="season">VIEW SEASON →</button>' : "";
  // Each route is judged on its own, because paying either one is enough. At a price of 1,500 and
  // a balance of 1,200 the Gold button is disabled and the text asks for 300 more, while 40 shards
  // would still enable the other button.
  const goldReady = balance >= price;
  const shardsReady = shards >= UNLOCK_SHARDS;
  // The shard button shares data-select with the ordinary select buttons on the detail page. The
  // extra SHARD_ROUTE attribute is what sets it apart, so it must stay on this button.
  return (
    `<section class="unlock-options"><h3>${escapeHtml(`Unlock ${entry.name}`)}</h3>${heroLines}` +
    "<p>Choose Gold or shards. You only pay one.</p>" +
    '<div class="unlock-routes">' +
    `<div class="unlock-route"><h4>Gold</h4><p class="unlock-price">${grouped(price)} Gold</p><p>Balance: ${grouped(balance)}</p>` +
    `<button type="button" data-hero="${entry.id}"${goldReady ? "" : " disabled"}>UNLOCK WITH GOLD</button>` +
    `<p>${goldReady ? "Ready to unlock" : `Need ${grouped(price - balance)} more Gold`}</p></div>` +
    `<div class="unlock-route"><h4>Shards</h4><p class="unlock-price">${UNLOCK_SHARDS} shards</p><p>Collected: ${shards} / ${UNLOCK_SHARDS}</p>` +
    `<button type="button" data-select="${entry.id}" ${SHARD_ROUTE}${shardsReady ? "" : " disabled"}>UNLOCK &amp; SELECT</button>` +
    `<p>${shardsReady ? "Ready to unlock" : `Need ${UNLOCK_SHARDS - shards} more shards`}</p></div>` +
    "</div></section>"
  );
}

function skillPanel(state: LobbyState, entry: Fighter, slot: number, visible: boolean): string {
  // Skills sit in one flat table, two per fighter: fighter 3 has ids 6 and 7. skillsTab uses the
  // same formula for the names on the switches, so the two must change together.
  const id = entry.id * 2 + slot;
  const data = skillData();
  const skill = data?.all[id];
  const level = skillLevel(state, entry.id, slot);
  // At level 5 there is no entry and the cost becomes 0. That alone would look affordable, which
  // is why the level is tested separately below.
  const cost = SKILL_COSTS[level] ?? 0;
  const available = spendable(state);
  const owned = owns(state, entry.id);
  // All three conditions must hold. A level 3 skill costs 200, so an owned fighter with 250 EXP
  // can be upgraded and keeps 50; with 180 the button is disabled and the preview asks for 20
  // more.
  const possible = owned && level < 5 && available >= cost;
  const name = skill?.name ?? "";
  const unit = skill?.unit ?? "";
  // Falls back to 0 when the skill data is absent, so the panel keeps its layout.
  const valueAt = (lv: number) => (skill && data ? data.value(skill, lv) : 0);
  // The badge is markup and is inserted unescaped, unlike the name and description, which are
  // plain text.
  const badge = guarded(() => skillArt()?.html?.(id)) ?? "";
  const description = skill && data ? (guarded(() => data.describe(skill, level)) ?? "") : "";
  let preview = `<h4>${level < 5 ? `Upgrade ${escapeHtml(name)} to ${level + 1}★` : "Maximum skill level"}</h4>`;
  // Guarded by the level because it asks for the value one star higher, and level 6 does not
  // exist.
  if (level < 5) preview += `<p><span>${escapeHtml(skill?.parameter ?? "")}</span> <b>${valueAt(level)} → ${valueAt(level + 1)}</b> <span>${escapeHtml(unit)}</span></p>`;
  preview += `<dl><dt>Available Ability EXP</dt><dd>${grouped(available)}</dd>`;
  if (level < 5) {
    preview += `<dt>Upgrade cost</dt><dd>${cost} EXP</dd>`;
    preview += available >= cost ? `<dt>EXP after upgrade</dt><dd>${grouped(available - cost)}</dd>` : `<dt>EXP still needed</dt><dd>${grouped(cost - available)}</dd>`;
  }
  preview += "</dl>";
  // Ownership is tested first, so a fighter who is not owned gets the unlock hint even if the
  // skill is stored at level 5.
  const label = !owned ? "UNLOCK FIGHTER FIRST" : level >= 5 ? "MAX · ★★★★★" : `UPGRADE TO ${level + 1}★ · ${cost} EXP`;
  const levels = [1, 2, 3, 4, 5]
    .map((lv) => `<li${lv === level ? ' class="current" aria-current="true"' : ""}>${stars(lv)} ${valueAt(lv)} <span>${escapeHtml(unit)}</span></li>`)
    .join("");
  // The id ends in the slot number and the panel is hidden rather than left out, so both skills
  // are present in the markup and only one is visible.
  return (
    `<section class="ability-panel" id="ability-panel-${slot}"${visible ? "" : " hidden"}>` +
    `<h3><span class="skill-badge" aria-hidden="true">${badge}<span>${slot + 1}</span></span> <span>ACTIVE ${slot + 1}</span> · <span>${stars(level)}</span> <span>${escapeHtml(name)}</span></h3>` +
    `<p>${escapeHtml(description)}</p>` +
    "<p>Start: 0% · Ready: 100%</p><p>Shared energy · Using either skill resets both</p>" +
    `<button type="button" data-skill-demo="${id}">▶ WATCH SKILL · HOW TO USE</button>` +
    `<div class="upgrade-preview" role="group" aria-label="Upgrade cost">${preview}</div>` +
    `<button type="button" data-ability-upgrade="${entry.id}" data-ability-slot="${slot}"${possible ? "" : " disabled"}>${label}</button>` +
    "<p>Ability EXP upgrades this skill only. Earn it in matches. Spending never lowers your account level.</p>" +
    fold(
      "All skill levels &amp; rules",
      `<ol class="skill-levels">${levels}</ol><p>${escapeHtml(skill?.parameter ?? "")}. All other stats stay fixed. Ready at match start. Separate 1/2 cooldowns.</p>` +
        "<p>Abilities improve with earned EXP only. Cup uses 5★ for everyone. Online Ranked will normalize both skills to 5★.</p>",
    ) +
    "</section>"
  );
}

/** One decimal with a trailing zero dropped. */
const oneDecimal = (value: number): string => String(Math.round(value * 10) / 10);

/** The rows of the full stats table: label, value, description. */
function fullStats(entry: Fighter): [string, string, string][] {
  // Turns the factor into a percentage relative to 1: 1.08 gives 8 and 0.95 gives -5. Rounding
  // also removes floating-point residue. A negative number brings its own minus sign, so the table
  // adds only the plus.
  const burn = Math.round(100 * (entry.cost - 1));
  // The mass rewards are base amounts scaled by the fighter's gain: at ×1.00 the row reads Counter
  // +10.5 and Combo +10. These base amounts are written here as literals, so they have to be kept
  // in step with the actual game rules by hand.
  return [
    ["Starting mass", String(entry.mass), "Collision weight at round start"],
    ["Speed", String(entry.speed), "Base movement speed"],
    ["Grip", String(entry.grip), "Braking and movement control"],
    ["Growth", `×${entry.gain.toFixed(2)}`, `Counter +${oneDecimal(10.5 * entry.gain)} · Combo +${oneDecimal(10 * entry.gain)} mass`],
    ["Burn", `×${entry.cost.toFixed(2)}`, `Lower uses less mass · ${entry.cost >= 1 ? "+" : ""}${burn}% vs standard at equal mass`],
    ["Full charge", `${entry.chargeTime.toFixed(2)} s`, `At starting mass · preparation ×${entry.chargeFactor.toFixed(2)}`],
  ];
}

function statsSection(entry: Fighter): string {
  // The labels are literals from fullStats and go in as they are; values and descriptions are
  // escaped.
  const rows = fullStats(entry)
    .map(([label, value, description]) => `<tr><th scope="row">${label}</th><td>${escapeHtml(value)}</td><td>${escapeHtml(description)}</td></tr>`)
    .join("");
  return (
    '<section class="full-stats" aria-label="All base stats"><h3>Full stats</h3>' +
    `<table>${rows}</table>` +
    "<p>Base values. Prestige and skins give no combat bonuses. Growth scales combo, dodge and counter rewards. Burn also rises with current mass. Charge time combines fighter preparation and current mass, and locks when charging begins. Release early for a lighter shot; start the next charge immediately.</p>" +
    "<p>Dodge: 10 mass · perfect dodge: 14. Growth limited to ×0.9–×1.1.</p></section>"
  );
}

function identity(entry: Fighter): string {
  const info = role(entry.role);
  // Training rows are indexed by fighter id, with the difficulty at position 0 and the tip at
  // position 1. A missing row gives the lowest difficulty and an empty tip.
  const row = list(mastery()?.training)[entry.id];
  // Must stay within 1 to 3: it indexes the difficulty names and sets the repeat count of the
  // hollow dots, so 2 gives INTERMEDIATE with ●●○.
  const difficulty = clamped(list(row)[0], 1, 3, 1);
  const tip = typeof list(row)[1] === "string" ? (list(row)[1] as string) : "";
  return (
    '<section class="fighter-identity">' +
    `<p class="role-chip" style="--role-color: ${info.color}">${escapeHtml(info.icon)} ${escapeHtml(info.name)}</p>` +
    `<p class="difficulty"><span>${DIFFICULTY[difficulty - 1]}</span> · <span aria-hidden="true">${"●".repeat(difficulty)}${"○".repeat(3 - difficulty)}</span></p>` +
    `<h4>${escapeHtml(`How to play ${entry.name}`)}</h4><p>${escapeHtml(tip)}</p>` +
    `<p><b>Strength:</b> ${escapeHtml(info.strength)}</p><p><b>Tradeoff:</b> ${escapeHtml(info.tradeoff)}</p></section>`
  );
}

/** The story block of a fighter, or "" when the world has no chapter for it. Every text is escaped. */
export function fighterStory(state: LobbyState, fighter: number): string {
  const record = world();
  // Chapters are matched to fighters by position, so their order must follow the fighter ids.
  const chapter = list(record?.chapters)[fighter];
  if (!isRecord(chapter)) return "";
  // Anything that is not a string prints as nothing, so a malformed field leaves a gap instead of
  // "undefined" or "[object Object]".
  const text = (value: unknown) => escapeHtml(typeof value === "string" ? value : "");
  const paragraphs = list(chapter.paragraphs)
    .map((paragraph) => `<p>${text(paragraph)}</p>`)
    .join("");
  // Relations without a valid fighter are dropped, because each one becomes a button that opens
  // that fighter's page. This check is also what justifies the cast to number below.
  const connections = list(chapter.relations)
    .filter((relation): relation is Record<string, unknown> => isRecord(relation) && isFighter(relation.fighter))
    .map((relation) => {
      const other = relation.fighter as number;
      return (
        `<button type="button" class="story-connection" data-detail="${other}">${character(state, other)}` +
        `<b translate="no">${escapeHtml(fighterName(other))}</b><span>${text(relation.label)}</span><span aria-hidden="true">↗</span></button>`
      );
    })
    .join("");
  return (
    `<section id="fighterStory" class="fighter-story"><p class="eyebrow"><span>${text(record?.name)}</span> · <span>${text(chapter.home)}</span></p>` +
    `<h4>${text(chapter.title)}</h4>${paragraphs}<h5>Connections</h5><div class="story-connections">${connections}</div>` +
    fold("About the Rudaderud Orerar", worldIntro()) +
    "</section>"
  );
}

function skillsTab(state: LobbyState, entry: Fighter): string {
  // Any view value other than 1 means the first skill, so exactly one panel is visible.
  const skill = lobby.view.detailSkill === 1 ? 1 : 0;
  const switches = [0, 1]
    .map((slot) => {
      const name = skillData()?.all[entry.id * 2 + slot]?.name ?? "";
      const chosen = slot === skill;
      return `<button type="button" role="tab" class="skill-switch${chosen ? " active" : ""}" data-detail-skill="${slot}" aria-selected="${chosen}"><b>${slot + 1}</b> ${escapeHtml(name)}</button>`;
    })
    .join("");
  // Both skill panels are rendered whichever is chosen; the last argument only decides which one
  // carries the hidden attribute.
  return (
    `<div class="skill-switches" role="tablist" aria-label="Choose ability">${switches}</div>` +
    skillPanel(state, entry, 0, skill === 0) +
    skillPanel(state, entry, 1, skill === 1) +
    statsSection(entry) +
    fold("Playstyle &amp; story", identity(entry) + fighterStory(state, entry.id), ' id="playstyleFold"')
  );
}

/**
 * Returns plain text for the aria-label, which the caller escapes, whereas skinLabel returns
 * finished markup. Skin 0 and unknown ids both read "Original".
 */
function skinName(entry: Fighter, skin: number): string {
  return entry.skins.find((item) => item.id === skin)?.name ?? "Original";
}

/** A skin's name in markup: the outfits' names are shown as they are, "Original" is translated. */
function skinLabel(entry: Fighter, skin: number, tag = "span"): string {
  const name = entry.skins.find((item) => item.id === skin)?.name;
  return name === undefined ? `<${tag}>Original</${tag}>` : `<${tag} translate="no">${escapeHtml(name)}</${tag}>`;
}

function skinsTab(state: LobbyState, entry: Fighter, preview: number): string {
  const owned = owns(state, entry.id);
  // For a fighter who is not owned, -1 matches no skin id, not even 0, so nothing can appear as
  // equipped.
  const worn = owned ? equippedSkin(state, entry.id) : -1;
  const skin = entry.skins.find((item) => item.id === preview);
  // The original look counts as collected for everyone, because it is never looked up in the list
  // of owned skins.
  const collected = preview === 0 || hasSkin(state, entry.id, preview);
  const equipped = worn === preview;
  const balance = gold(state);
  // Gold still lacking, never below 0: a price of 800 with 500 Gold gives 300, and with 900 Gold
  // it gives 0.
  const missing = skin ? Math.max(0, skin.price - balance) : 0;
  const status = equipped ? "Equipped" : collected ? (owned ? "Owned" : "Unlock fighter to equip") : "Not owned";
  const label = equipped ? "EQUIPPED" : collected ? (owned ? "EQUIP SKIN" : "UNLOCK TO EQUIP") : `BUY · ${grouped(skin?.price ?? 0)} GOLD`;
  // Three separate reasons to disable: already worn, collected but the fighter is not owned, or
  // not collected and too expensive. Not owning the fighter does not block a purchase, which
  // matches the note below the picker.
  const disabled = equipped || (collected && !owned) || (!collected && missing > 0);
  const wallet = collected ? "" : `<p class="skin-wallet"><span>Your Gold: ${grouped(balance)}</span>${missing > 0 ? ` · <span>Need ${grouped(missing)} more</span>` : ""}</p>`;
  // Skin 0 is added in front because the original look is treated as having no entry in the
  // fighter's skin list.
  const picker = [0, ...entry.skins.map((item) => item.id)]
    .map((id) => {
      const item = entry.skins.find((candidate) => candidate.id === id);
      const name = skinName(entry, id);
      // The order matters: being worn wins over being owned, and the original, when not worn,
      // shows its name instead of a price.
      const line = worn === id ? "Equipped" : id !== 0 && hasSkin(state, entry.id, id) ? "Owned" : id === 0 ? "Original" : `${grouped(item?.price ?? 0)} Gold`;
      return `<button type="button" class="skin-thumb" data-skin-preview="${id}" aria-pressed="${id === preview}" aria-label="${escapeHtml(`Preview ${name}`)}">${character(state, entry.id, false, id)}${skinLabel(entry, id, "b")}<span>${escapeHtml(line)}</span></button>`;
    })
    .join("");
  // One button both buys and equips, under the same attribute, and it carries only the skin
  // number. Which fighter it applies to has to come from elsewhere, so the action depends on the
  // page that is open.
  return (
    `<div class="fitting-stage">${character(state, entry.id, true, preview)}<p class="eyebrow">SKIN PREVIEW</p>${skinLabel(entry, preview, "h3")}` +
    `<p class="skin-status">${status}</p><p>Cosmetic only. Same combat stats.</p>` +
    `<button type="button" class="fitting-button" data-skin-buy="${preview}"${disabled ? " disabled" : ""}>${label}</button>${wallet}</div>` +
    `<div class="skin-picker" role="group" aria-label="Preview a skin">${picker}</div>` +
    "<p>Skins may be collected before unlocking a fighter. Unlock the fighter to equip them.</p>"
  );
}

function masteryTab(state: LobbyState, entry: Fighter): string {
  const rules = mastery();
  const thresholds = list(rules?.thresholds).map((value) => finite(value));
  const names = list(rules?.names).map(String);
  const status = guarded(() => rules?.status(state as never, entry.id));
  const points = Math.max(0, finite(status?.points));
  const ready = list(status?.ready);
  const owned = owns(state, entry.id);
  // Claims are stored per fighter, and a missing or malformed record counts as nothing claimed.
  // Testing the four known tiers also discards unknown numbers and puts the result in tier order.
  const claimedTiers = [0, 1, 2, 3].filter((tier) => isRecord(list(state.mastery)[entry.id]) && list((list(state.mastery)[entry.id] as Record<string, unknown>).claimed).includes(tier));
  // The lowest unclaimed tier, not the highest one reached: with tiers 0 and 2 claimed, tier 1
  // comes next. It is undefined once all four are claimed.
  const next = [0, 1, 2, 3].find((tier) => !claimedTiers.includes(tier));
  const labelOf = (tier: number) => guarded(() => rules?.label(state as never, entry.id, tier)) ?? "";
  let panel: string;
  if (next === undefined) {
    // No tier is left to supply a target, so the bar uses a fixed maximum of 500 and the value is
    // capped to match.
    panel =
      '<h3>All rewards claimed</h3><p class="tier-symbol" aria-hidden="true">✺</p><p class="tier-name">Master</p><p>Your fighter collection is complete.</p>' +
      `<p class="mastery-points"><span>${points} MP</span> · <span>Complete</span></p><progress aria-label="Next mastery reward" max="500" value="${Math.min(points, 500)}"></progress>`;
  } else {
    const target = thresholds[next] ?? 0;
    const isReady = ready.includes(next);
    // Readiness comes from the mastery rules and not from the points alone, so having enough
    // points without being ready reads "Complete". Otherwise the gap is shown: 30 points towards a
    // target of 50 gives "20 MP to go".
    const state_ = isReady ? "Ready to claim" : points >= target ? "Complete" : `${target - points} MP to go`;
    const button = !owned ? "UNLOCK FIGHTER FIRST" : isReady ? "CLAIM REWARD" : `REACH ${target} MP TO CLAIM`;
    // The names list is one ahead of the tiers: tier 0 takes names[1], and names[0] is not used on
    // this tab.
    panel =
      `<h3>${isReady ? "Reward ready" : "Your next reward"}</h3><p class="tier-symbol" aria-hidden="true">${TIER_SYMBOLS[next]}</p>` +
      `<p class="tier-name">${escapeHtml(names[next + 1] ?? "")}</p><p>${escapeHtml(labelOf(next))}</p>` +
      `<p class="mastery-points"><span>${points} / ${target} MP</span> · <span>${state_}</span></p><progress aria-label="Next mastery reward" max="${target}" value="${Math.min(points, target)}"></progress>` +
      `<button type="button" data-mastery="${entry.id}" data-mastery-tier="${next}"${owned && isReady ? "" : " disabled"}>${button}</button>`;
  }
  const road = [0, 1, 2, 3]
    .map((tier) => {
      // The label checks for claimed first, while the disabled state depends on ownership and the
      // ready list. The two come from different sources: claims from the account snapshot,
      // readiness from the mastery status.
      const claimed = claimedTiers.includes(tier);
      const enabled = owned && ready.includes(tier);
      return (
        `<li><span aria-hidden="true">${TIER_SYMBOLS[tier]}</span> ${thresholds[tier] ?? 0} MP · ${escapeHtml(names[tier + 1] ?? "")}<p>${escapeHtml(labelOf(tier))}</p>` +
        `<button type="button" data-mastery="${entry.id}" data-mastery-tier="${tier}"${enabled ? "" : " disabled"}>${claimed ? "CLAIMED" : enabled ? "CLAIM" : "LOCKED"}</button></li>`
      );
    })
    .join("");
  // The rewards panel is optional at every step; if the module or the method is absent, the tab
  // simply ends after the fold. Its result is markup and is inserted unescaped.
  const cosmetics = guarded(() => (masteryVisuals() as { rewardsPanel?(fighter: number): string } | undefined)?.rewardsPanel?.(entry.id)) ?? "";
  return (
    `<section id="fighterMastery" class="mastery-next"><p class="eyebrow">FIGHTER MASTERY · PLAY TO EARN</p>${panel}</section>` +
    `<p>${escapeHtml(`Finish matches with ${entry.name} to earn MP. These rewards are cosmetic; MP is separate from Ability EXP.`)}</p>` +
    fold(
      "All rewards &amp; how to earn MP",
      "<p>FFA placements: 10 / 7 / 5 / 3 MP. Teams: win 10 MP, defeat or draw 3 MP. Quitting earns none.</p>" + `<ol class="mastery-road">${road}</ol>`,
    ) +
    cosmetics
  );
}

function prestigeFold(state: LobbyState, entry: Fighter): string {
  const level = prestigeOf(state, entry.id);
  const shards = shardsOf(state, entry.id);
  // Indexed by the current level, so the entry holds the price of the next one: at level 2,
  // upgrades[2] is the cost of reaching level 3.
  const cost = list(catalog()?.upgrades)[level];
  let action: string;
  // At the top level there is nothing left to buy, so the upgrade button gives way to the shard
  // exchange, which needs at least 20 shards.
  if (level >= 5) {
    action = `<p>MAX PRESTIGE · ICON</p><button type="button" data-exchange-shards="${entry.id}"${shards >= 20 ? "" : " disabled"}>EXCHANGE 20 SHARDS → 100 GOLD</button>`;
  } else {
    const s = isRecord(cost) ? finite(cost.shards) : 0;
    const g = isRecord(cost) ? finite(cost.gold) : 0;
    // Both currencies are required together, unlike unlocking, where either one is enough.
    const enabled = owns(state, entry.id) && shards >= s && gold(state) >= g;
    action = `<button type="button" data-upgrade="${entry.id}"${enabled ? "" : " disabled"}>LEVEL ${level + 1} · ${s} SHARDS + ${g} GOLD</button>`;
  }
  return fold(
    `Collection prestige · Level ${level} / 5`,
    `<div class="prestige-card"><h4>${PRESTIGE_NAMES[level - 1]}</h4><p>${escapeHtml(`${shards} ${entry.name} shards available. Prestige spends shards and Gold, not Ability EXP or MP. No combat stat bonuses.`)}</p>${action}</div>`,
    ' id="prestigeFold"',
  );
}

function detail(state: LobbyState, entry: Fighter): string {
  const view = lobby.view;
  // The preview is view state and may hold anything: unreadable values show the original look, and
  // numbers are held within 0 to 4. The header and the skins tab receive the same value, so they
  // show the same outfit.
  const preview = clamped(view.previewSkin, 0, 4, 0);
  // Any unknown tab name opens the skills, so one panel is always visible.
  const tab = view.detailTab === "skins" || view.detailTab === "mastery" ? view.detailTab : "skills";
  const owned = owns(state, entry.id);
  const left = trialRemaining(state, entry.id);
  const info = role(entry.role);
  // Ownership outranks a trial, and a trial outranks locked.
  const condition = owned ? "Fighter owned" : left > 0 ? "Trial fighter" : "Fighter locked";
  const tabs = ([["skills", "Skills"], ["skins", "Skins"], ["mastery", "Mastery"]] as const)
    .map(([id, label]) => `<button type="button" role="tab" class="detail-tab${id === tab ? " active" : ""}" data-detail-tab="${id}" aria-selected="${id === tab}">${label}</button>`)
    .join("");
  // All three tab bodies are part of the markup and the inactive ones are hidden, so their ids
  // exist whichever tab is open.
  const panel = (id: string, body: string) => `<div class="fighter-panel" id="fighter-panel-${id}" role="tabpanel"${id === tab ? "" : " hidden"}>${body}</div>`;
  // Only owners get this button at the foot of the page. A fighter with trial matches left is
  // selected through the separate button under the trial badge.
  const select = owned
    ? `<button type="button" class="select-fighter" data-select="${entry.id}">${state.selected === entry.id ? "SELECTED · BACK TO LOBBY" : `<span>SELECT FIGHTER</span> · <span translate="no">${escapeHtml(entry.name.toUpperCase())}</span>`}</button>`
    : "";
  return (
    '<section class="fighters-page fighter-detail">' +
    `<button type="button" data-action="all-fighters">← ALL ${fighters().length} FIGHTERS</button>` +
    `<header class="detail-header">${character(state, entry.id, true, preview)}<p class="eyebrow">${escapeHtml(entry.title)}</p>` +
    `<h2 translate="no">${escapeHtml(entry.name)}</h2><p class="role-chip" style="--role-color: ${info.color}">${escapeHtml(info.name)}</p>` +
    `<p>${escapeHtml(entry.style)}</p><p class="detail-skin">${skinLabel(entry, preview)} · <span>${condition}</span></p></header>` +
    meters(entry) +
    (left > 0 ? trialBadge(left) + `<button type="button" class="trial-select" data-select="${entry.id}">SELECT FIGHTER</button>` : "") +
    (owned ? "" : unlockOptions(state, entry)) +
    `<div class="detail-tabs" role="tablist" aria-label="Fighter details">${tabs}</div>` +
    panel("skills", skillsTab(state, entry)) +
    panel("skins", skinsTab(state, entry, preview)) +
    panel("mastery", masteryTab(state, entry)) +
    prestigeFold(state, entry) +
    select +
    "</section>"
  );
}

function markup(): string {
  const state = lobby.state;
  const fighter = lobby.view.detailFighter;
  // The fighter's number is used as a position in the roster, so the catalogue has to list
  // fighters in id order. With no valid number or no catalogue entry, the gallery is shown instead
  // of an empty detail page.
  const entry = isFighter(fighter) ? fighters()[fighter] : undefined;
  return entry ? detail(state, entry) : gallery(state);
}

// Runs when the module is loaded, so the page exists in the registry only after something has
// imported this module. State and view are read on each call to markup, not captured here.
pages.set("fighters", { markup });
