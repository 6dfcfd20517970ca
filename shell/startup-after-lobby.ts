// The rest of the game page's start-up, after the lobby (shell/startup.ts
// ends with it), in start-up order: the tutorial drills, the online match
// protocol, the online services, the audio settings, the session check,
// onboarding and metrics. The page loads this script once the lobby is on
// screen (shell/startup-loader.ts); new modules that load after the lobby
// add their imports here.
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
