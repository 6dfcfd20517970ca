// Loads the rule modules in page order, so every host (page, worker, Node
// server) sees the same modules published in the same sequence.
import "./countries.ts";
import "./example.ts";
import "../economy/rating-rules.ts";
import "./bots.ts";
