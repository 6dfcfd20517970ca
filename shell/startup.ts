// Start-up of the game page: the rules and data load first, in page order;
// later subsystems add their imports below in start-up order.
import "../rules/index.ts";
