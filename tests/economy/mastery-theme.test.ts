/*
 * Checks themes and emotes while the fighter catalogue is absent, short or complete, by replacing
 * the global catalogue between assertions. The steps depend on their order: the theme kept from
 * the one-fighter list is compared again once the full list is in place.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloMastery } from "../../economy/mastery.ts";

// This file swaps the catalogue itself, so it runs alone in its own process
// and the theme cache starts empty.
const globals = globalThis as Record<string, unknown>;
const realCatalogue = globals.FenloCatalog;

function install(fighters: object[] | undefined): void {
  globals.FenloCatalog = fighters && { fighters };
}

test("themes wait for the catalogue and cache only what they build", () => {
  install(undefined);
  assert.equal(FenloMastery.theme(5), null);
  assert.equal(FenloMastery.emote(5), null);

  install([{ id: 0, name: "Only", tone: "#111111", dark: "#222222" }]);
  assert.equal(FenloMastery.theme(5), null);
  const lone = FenloMastery.theme(0);
  assert.equal(lone?.variation, 0);

  install(Array.from({ length: 49 }, (_, id) => ({ id, name: `F${id}`, tone: "#abcdef", dark: id === 5 ? "" : "#123456" })));
  // Fighter 5 was asked for twice before and gave null; a cached null would make this call fail.
  const built = FenloMastery.theme(5);
  assert.ok(built);
  assert.equal(built.ink, "#245b60");
  assert.equal(built.fur, "#abcdef");
  assert.equal(FenloMastery.emote(5)?.text, "F5: Rock solid!");
  assert.equal(FenloMastery.theme(0), lone);
  globals.FenloCatalog = realCatalogue;
});
