// Start-up of the game page: the rules and data load first, in page order;
// later subsystems add their imports below in start-up order. The match
// screen comes after drawing (and after the render surface, the celebration
// clock, the skill keys and the sound engine), and before the economy, the
// lobby and the online modules, which it reaches at call time.
import "../protocol/event-sync.ts";
import "../rules/index.ts";
import "../drawing/aim-styles.ts";
import "../drawing/celebrations.ts";
import "../drawing/profile-icons.ts";
import "../match/render-surface.ts";
import "../match/scene/combat-celebration.ts";
import "../match/plush-body.ts";
import "../match/input/skill-input.ts";
import "./audio.ts";
import "../match/game.ts";
import "../economy/season.ts";
import "../economy/mastery.ts";
import "../economy/economy-rules.ts";
import "../lobby/tutorial-practice.ts";
import "../protocol/match-wire.ts";
import "../protocol/heartbeat-wire.ts";
import "../protocol/receipt-wire.ts";
import "../protocol/online-state.ts";
import "../protocol/online-sync.ts";
import "../online/online.ts";
