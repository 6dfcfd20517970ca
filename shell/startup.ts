// Start-up of the game page: the rules and data load first, in page order;
// later subsystems add their imports below in start-up order.
import "../rules/index.ts";
import "../match/render-surface.ts";
import "../match/combat-celebration.ts";
import "../match/plush-body.ts";
import "../economy/season.ts";
import "../economy/mastery.ts";
