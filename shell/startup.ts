// Start-up of the game page: the localisation engine first, so its drawing
// hook is in place before anything draws and the stored language starts at
// once; then the rules and data, in page order;
// later subsystems add their imports below in start-up order. The match
// screen comes after drawing (and after the render surface, the celebration
// clock, the skill keys and the sound engine), and before the economy, the
// lobby and the online modules, which it reaches at call time.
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
import "../lobby/menu.ts";
import "../lobby/tutorial-practice.ts";
import "../protocol/match-wire.ts";
import "../protocol/heartbeat-wire.ts";
import "../protocol/receipt-wire.ts";
import "../protocol/online-state.ts";
import "../protocol/online-sync.ts";
import "../protocol/match-socket.ts";
import "../online/online.ts";
import "../online/chat-safety.ts";
import "../online/family-settings.ts";
import "../online/replay-player.ts";
import "../online/match-history.ts";
import "../online/match-inbox.ts";
import "../online/result-social.ts";
import "../online/team-again.ts";
import "./audio-ui.ts";
import "./lobby-audio.ts";
import "./pwa.ts"; // the session check, after the lobby and the online client it serves
import "../lobby/onboarding.ts"; // the first-run flow, after the lobby, the online client and the session
import "../pages/legal-links.ts"; // attaches only: the settings form's legal links, with texts of their own
import "./beta-analytics.ts"; // last but one: the usage metrics
import "../protocol/lab-meter.ts"; // stays last: the traffic meter
