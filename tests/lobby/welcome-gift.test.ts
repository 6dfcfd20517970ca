// The welcome card in Node: the bonus counts only at exactly 9800 gold, the
// top-up shows the bonus itself and the fresh account the total in the
// language's number format, and the closing line follows top-up and grant.
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloWelcomeGift } from "../../lobby/welcome-gift.ts";
import { byClass, parseMarkup, textOf } from "../helpers/markup.ts";

const card = (gift: unknown, options?: { topup?: boolean; granted?: boolean }) => parseMarkup(FenloWelcomeGift.html(gift, options));
/**
 * Each call renders a fresh card and reads the first element of that class, so a global changed
 * between two calls shows in the next one.
 */
const part = (gift: unknown, options: { topup?: boolean; granted?: boolean }, name: string) => textOf(byClass(card(gift, options), name)[0]!);

test("any bonus but exactly 9800 gives the plain welcome line", () => {
  // 9801 would pass a minimum check and the string "9800" a loose comparison, so both pin a strict
  // match; the last three have no bonus to read at all.
  for (const gift of [{ bonus: 5000 }, { bonus: 9801 }, { bonus: "9800" }, {}, null, "gift"]) {
    assert.equal(textOf(card(gift)).replace(/\s+/g, " ").trim(), "+200 Gold · Your welcome gift", JSON.stringify(gift));
  }
});

test("the beta bonus: heading, amount, the two rows and the closing line", () => {
  // A fresh account is shown 200 + 9,800 = 10,000, a top-up only +9,800. Without a top-up, the
  // granted option changes just the closing line, not heading or amount.
  const rows: [string, { topup?: boolean; granted?: boolean }, string, string, string][] = [
    ["top-up", { topup: true }, "Your beta bonus", "+9,800", "Added to your balance. Your purchases and progress stay with you."],
    ["fresh account", {}, "Your welcome gift", "10,000", "200 welcome Gold + 9,800 beta bonus. Available after the tutorial."],
    ["fresh account, granted", { granted: true }, "Your welcome gift", "10,000", "Added to your balance. Your purchases and progress stay with you."],
  ];
  for (const [name, options, heading, amount, closing] of rows) {
    assert.equal(part({ bonus: 9800 }, options, "welcome-heading"), heading, name);
    assert.equal(part({ bonus: 9800 }, options, "welcome-amount"), `${amount} Gold`, name);
    assert.equal(part({ bonus: 9800 }, options, "welcome-closing"), closing, name);
    // The cells' texts run together without separators: label, 200, label, +9800. Unlike the large
    // amount, the row figures carry no thousands separator, and they stay the same in all three
    // cases.
    assert.equal(part({ bonus: 9800 }, options, "welcome-rows"), "Standard welcome gift200One-time beta bonus+9800", name);
    assert.equal(part({ bonus: 9800 }, options, "welcome-badge"), "BETA", name);
  }
});

test("the amount follows the language in force", () => {
  const holder = globalThis as { FenloI18n?: unknown };
  const before = holder.FenloI18n;
  try {
    holder.FenloI18n = { locale: "de" };
    assert.equal(part({ bonus: 9800 }, {}, "welcome-amount"), "10.000 Gold");
    assert.equal(part({ bonus: 9800 }, { topup: true }, "welcome-amount"), "+9.800 Gold");
    // Intl throws a RangeError for a malformed tag, so this expects the card to fall back to
    // English grouping instead of failing.
    holder.FenloI18n = { locale: "not a language tag!" };
    assert.equal(part({ bonus: 9800 }, {}, "welcome-amount"), "10,000 Gold");
  } finally {
    // Runs even when an assertion throws, so the changed locale can't leak out of this test.
    holder.FenloI18n = before;
  }
});
