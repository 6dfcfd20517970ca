// Start-up of the game page: the localisation engine first, so its drawing
// hook is in place before anything draws and the stored language starts at
// once; then the rules and data, in page order;
// later subsystems add their imports below in start-up order. The match
// screen comes after drawing (and after the render surface, the celebration
// clock, the skill keys and the sound engine), and before the economy, the
// lobby and the online modules, which it reaches at call time.
// This script ends with the lobby, which renders and takes input at once;
// every module after it in the start-up order is listed in
// startup-after-lobby.ts, which the loader fetches once the lobby is drawn.
import "./i18n.ts";
import "./i18n-fit.ts";
import "../protocol/event-sync.ts";
import "../rules/index.ts";
import "../drawing/skin-atlas-data.ts";
import "../drawing/round-fighters.ts";
import "../drawing/aim-styles.ts";
import "../drawing/celebrations.ts";
import "../drawing/profile-icons.ts";
import "../drawing/arenas.ts";
import "../drawing/mastery-visuals.ts";
import "../skill-effects/skill-art.ts";
import "../skill-effects/skill-lessons.ts";
import "../skill-effects/skill-vfx-v2.ts";
import "../skill-effects/skill-visuals.ts";
import "../match/render-surface.ts";
import "../match/scene/combat-celebration.ts";
import "../match/plush-body.ts";
import "../match/input/skill-input.ts";
import "./music-lantern.ts";
import "./audio.ts";
import "../match/game.ts";
import "../economy/season.ts";
import "../economy/mastery.ts";
import "../economy/economy-rules.ts";
import "../economy/economy-client.ts";
import "../lobby/chest-opening.ts";
import "../lobby/fighter-unlock.ts";
import "../lobby/welcome-gift.ts";
import "../lobby/world-data.ts";
import "../lobby/shop-art.ts";
import "../lobby/payments.ts";
import "../lobby/ranking-disclosures.ts";
import "../lobby/menu.ts";
import { loadRest } from "./startup-loader.ts";

loadRest(() => import("./startup-after-lobby.ts"));
