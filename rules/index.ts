// Loads the rule modules in page order, so every host (page, worker, Node
// server) sees the same modules published in the same sequence.
import "./countries.ts";
import "../economy/rating-rules.ts";
// The catalogue publishes under its global name before the skill roster and
// the physics load: both look for it under that name and nowhere else.
import "./catalog.ts";
import "./skills-data.ts";
import "./skills.ts";
// The bot skill policy joins the engine as its `botDecision`.
import "./skill-policy.ts";
import "./physics.ts";
import "./arena-data.ts";
import "./bots.ts";
import "./realtime.ts";
import "./ai.ts";
import "./aim-preview.ts";
