// Loads the rule modules in page order, so every host (page, worker, Node
// server) sees the same modules published in the same sequence.
import "./example.ts";
import "../economy/rating-rules.ts";
