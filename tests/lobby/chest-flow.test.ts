/*
 * Feeds raw pending-chest values to the reader and to the saved-rewards panel, and compares what
 * comes out field by field and text by text. The lobby is installed at module load, before either
 * test runs, because the panel test passes lobby.state to fallbackPanel. The first test pins the
 * fallbacks for bad fields; the second relies on them, since its raw chests leave some fields out.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { FenloCatalog } from "../../rules/catalog.ts";
import { createLobby, installLobby, lobby } from "../../lobby/context.ts";
import { fallbackPanel, readChest } from "../../lobby/chest-flow.ts";

// A pending chest comes from the server's snapshot: the page reads each
// field defensively before it shows the saved rewards or sends a dismissal.

installLobby(createLobby(null));

test("pending chest fields of the wrong kind read as nothing, an unknown type as the Fighter Chest", () => {
  const rows: Array<[string, unknown, ReturnType<typeof readChest>]> = [
    ["a well-formed style chest", { type: "style", fighter: null, shards: 0, skin: { fighter: 3, skin: 2 }, gold: 30, refund: 0, openingId: "r-1" }, { type: "style", fighter: null, shards: 0, skin: { fighter: 3, skin: 2 }, gold: 30, refund: 0, openingId: "r-1" }],
    ["an unknown type and text numbers", { type: "mystery", fighter: "3", shards: "9", gold: "40", openingId: 7 }, { type: "fighter", fighter: null, shards: 0, skin: null, gold: 0, refund: 0, openingId: "" }],
    ["out-of-range and broken values", { type: "focus", fighter: 999, shards: -4, skin: { fighter: 2, skin: "x" }, gold: Number.NaN, refund: 100.7 }, { type: "focus", fighter: null, shards: 0, skin: null, gold: 0, refund: 100, openingId: "" }],
    ["not a record at all", "chest", { type: "fighter", fighter: null, shards: 0, skin: null, gold: 0, refund: 0, openingId: "" }],
  ];
  for (const [name, raw, expected] of rows) assert.deepEqual(readChest(raw), expected, name);
});

test("the saved-rewards panel lists what the chest gave and nothing it did not", () => {
  const name = FenloCatalog.fighters[4]!.name;
  const skin = FenloCatalog.fighters[3]!.skins.find((entry) => entry.id === 2)!.name;
  // Tags become separators, so the panel reduces to its visible texts in order: "<b>+40 Gold</b>"
  // turns into "|+40 Gold|", and the empty pieces on both sides are filtered out.
  const text = (raw: unknown) => fallbackPanel(lobby.state, raw).replace(/<[^>]+>/g, "|").split("|").map((part) => part.trim()).filter(Boolean);
  assert.deepEqual(text({ type: "focus", fighter: 4, shards: 10, gold: 40, openingId: "a" }), ["REWARDS SAVED", `+10 ${name} Shards`, "+40 Gold", "CONTINUE"]);
  const skinPanel = text({ type: "fighter", fighter: 4, shards: 5, skin: { fighter: 3, skin: 2 }, gold: 15, refund: 0 });
  // The skin owner's name is dropped before comparing, so this passes whether or not the panel
  // prints it beside the skin.
  assert.deepEqual(skinPanel.filter((part) => part !== FenloCatalog.fighters[3]!.name), ["REWARDS SAVED", `+5 ${name} Shards`, skin, "NEW SKIN · NO DUPLICATE", "+15 Gold", "CONTINUE"]);
  // With gold 15 and refund 100, the line just before the button is the refund.
  assert.deepEqual(text({ type: "fighter", fighter: 4, shards: 5, gold: 15, refund: 100 }).slice(-2), ["+100 Gold · collection bonus", "CONTINUE"]);
  // Shards without a fighter to name are not shown.
  assert.deepEqual(text({ type: "style", shards: 5, gold: 30 }), ["REWARDS SAVED", "+30 Gold", "CONTINUE"]);
});
