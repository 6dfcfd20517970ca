/*
 * Pins the country table and the functions built on it: row order, names, populations, frozen
 * state, flags, labels and the country each bot id gets. The rules index is imported for its side
 * effect of publishing the modules, after which lookup must return the very object the direct
 * import gives. Expected flags are spelled out as code points and expected bot countries follow
 * from a slot formula repeated here, so a change in row order shows up in the bot tests as well as
 * in the order test. The tests share one rows array and leave it as it was.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import "../../rules/index.ts";
import { FenloCountries } from "../../rules/countries.ts";
import { lookup } from "../../rules/modules.ts";

const { rows } = FenloCountries;

// The bots' countries depend on this order, so it is pinned here in full.
const CODE_ORDER =
  "AF AL DZ AS AD AO AG AR AM AW AU AT AZ BS BH BD BB BY BE BZ BJ BM BT BO BA BW BR VG BN BG BF BI CV KH CM CA KY CF TD CL CN CO KM CD CG CR CI HR CU CW CY CZ DK DJ DM DO EC EG SV GQ ER EE SZ ET FO FJ FI FR PF GA GM GE DE GH GI GR GL GD GU GT GN GW GY HT HN HK HU IS IN ID IR IQ IE IM IL IT JM JP JO KZ KE KI KP KR XK KW KG LA LV LB LS LR LY LI LT LU MO MG MW MY MV ML MT MH MR MU MX FM MD MC MN ME MA MZ MM NA NR NP NL NC NZ NI NE NG MK MP NO OM PK PW PA PG PY PE PH PL PT PR QA RO RU RW WS SM ST SA SN RS SC SL SG SX SK SI SB SO ZA SS ES LK KN LC MF VC SD SR SE CH SY TW TJ TZ TH TL TG TO TT TN TR TM TC TV UG UA AE GB US UY UZ VU VA VE VN VI PS YE ZM ZW".split(" ");

function indicators(text: string): number[] {
  // Spreading a string walks it by code point, so a two-letter flag gives two numbers and not the
  // four code units it is stored in.
  return [...text].map((ch) => ch.codePointAt(0)!);
}

test("the module is published under its name", () => {
  assert.equal(lookup("FenloCountries"), FenloCountries);
});

test("218 rows of distinct two-letter codes in the pinned order", () => {
  assert.equal(rows.length, 218);
  assert.deepEqual(
    rows.map((row) => row[0]),
    CODE_ORDER,
  );
  for (const [code, name, population] of rows) {
    assert.match(code, /^[A-Z]{2}$/);
    assert.ok(name.length > 0 && name.trim() === name, `name of ${code}`);
    assert.ok(Number.isInteger(population) && population > 0, `population of ${code}`);
  }
});

test("sorting the rows by name in character-code order changes nothing", () => {
  // A copy is sorted because sort works in place and would throw on the frozen rows. The
  // comparison uses < on code units, so the expected order does not depend on the locale as
  // localeCompare would.
  const sorted = [...rows].sort((a, b) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
  assert.deepEqual(sorted, [...rows]);
  assert.equal(new Set(rows.map((row) => row[1])).size, rows.length, "names are distinct");
});

test("telling rows are exact", () => {
  // For TR and VN the population is read from the table itself, so these two cases pin the
  // spelling of the name and leave the number open.
  const cases: [string, string, number][] = [
    ["AF", "Afghanistan", 42647492],
    ["IN", "India", 1450935791],
    ["CN", "China", 1408975000],
    ["VA", "Vatican City", 800],
    ["TW", "Taiwan", 23400000],
    ["NR", "Naoero", 11947],
    ["PS", "West Bank and Gaza", 5289152],
    ["ZW", "Zimbabwe", 16634373],
    ["TR", "Turkiye", rows.find((row) => row[0] === "TR")![2]],
    ["VN", "Viet Nam", rows.find((row) => row[0] === "VN")![2]],
  ];
  for (const [code, name, population] of cases) {
    assert.deepEqual([...rows.find((row) => row[0] === code)!], [code, name, population], code);
  }
  assert.equal(rows[0][0], "AF");
  assert.equal(rows[rows.length - 1][0], "ZW");
  const sizes = rows.map((row) => row[2]);
  assert.equal(Math.max(...sizes), 1450935791);
  assert.equal(Math.min(...sizes), 800);
});

test("the total is the sum of the rows", () => {
  assert.equal(
    FenloCountries.total,
    rows.reduce((sum, row) => sum + row[2], 0),
  );
});

test("rows are frozen so no caller can reorder the bots' countries", () => {
  // Freezing an array does not freeze the arrays inside it, so the list and a row are tried
  // separately. The assignment to the row throws because modules run in strict mode; sloppy code
  // would ignore it silently.
  assert.throws(() => (rows as unknown as unknown[]).push(["ZZ", "Nowhere", 1]), TypeError);
  assert.throws(() => {
    (rows[0] as unknown as unknown[])[2] = 0;
  }, TypeError);
});

test("valid accepts exactly UN and the listed codes", () => {
  // The object whose toString gives PL would pass if the code were turned into a property key
  // before the check, so a value that is not a string must be refused as it is.
  const cases: [unknown, boolean][] = [
    ["UN", true],
    ["PL", true],
    ["XK", true],
    ["un", false],
    ["pl", false],
    ["ZZ", false],
    ["EU", false],
    ["", false],
    ["PLX", false],
    [undefined, false],
    [null, false],
    [42, false],
    [{ toString: () => "PL" }, false],
  ];
  for (const [code, expected] of cases) assert.equal(FenloCountries.valid(code), expected, String(code));
});

test("flag gives regional indicators for valid codes and the globe otherwise", () => {
  // A regional indicator is 0x1f1e6 plus the letter's distance from A: P is 15 further, which
  // gives 0x1f1f5, and L is 11 further, which gives 0x1f1f1.
  const cases: [unknown, number[]][] = [
    ["UN", [0x1f1fa, 0x1f1f3]],
    ["PL", [0x1f1f5, 0x1f1f1]],
    ["AF", [0x1f1e6, 0x1f1eb]],
    ["ZW", [0x1f1ff, 0x1f1fc]],
    ["ZZ", [0x1f310]],
    ["pl", [0x1f310]],
    [undefined, [0x1f310]],
    [7, [0x1f310]],
    [["PL"], [0x1f310]],
  ];
  for (const [code, points] of cases) assert.deepEqual(indicators(FenloCountries.flag(code)), points, String(code));
  assert.equal(FenloCountries.flag("ZZ"), "🌐");
});

test("text is the flag, a blank and the name, untouched", () => {
  assert.equal(FenloCountries.text("Ala"), FenloCountries.text("Ala", "UN"));
  assert.equal(FenloCountries.text("Ala", "PL"), String.fromCodePoint(0x1f1f5, 0x1f1f1) + " Ala");
  assert.equal(FenloCountries.text("Ala", "ZZ"), "🌐 Ala");
  // Plain text: escaping for markup is the caller's job.
  assert.equal(FenloCountries.text("<b>Ola</b>", "ZZ"), "🌐 <b>Ola</b>");
  assert.equal(FenloCountries.text(undefined, "ZZ"), "🌐 ");
  assert.equal(FenloCountries.text(12, null), "🌐 12");
});

test("forBot: examples and bad ids", () => {
  // An id is scrambled to the slot (id * 3571 + 29) % 5000. Id 0 lands on slot 29, the row BG, and
  // id 70 gives 249999, so slot 4999 and the last row. Because 3571 shares no factor with 5000,
  // each slot belongs to exactly one id and the search for slot 0 succeeds.
  const slotZero = [...Array(5000).keys()].find((id) => (id * 3571 + 29) % 5000 === 0)!;
  const cases: [unknown, string][] = [
    [0, "BG"],
    [slotZero, "AF"],
    [70, "ZW"],
    [-1, "UN"],
    [5000, "UN"],
    [2.5, "UN"],
    ["0", "UN"],
    [NaN, "UN"],
    [undefined, "UN"],
  ];
  for (const [id, code] of cases) assert.equal(FenloCountries.forBot(id), code, String(id));
});

test("forBot gives every row one bot and shares the rest by population", () => {
  const counts = new Map<string, number>();
  for (let id = 0; id < 5000; id++) {
    const code = FenloCountries.forBot(id);
    assert.ok(FenloCountries.valid(code) && code !== "UN", `id ${id}`);
    counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  assert.equal(counts.size, 218);
  // One bot per row is set aside, and the remaining 4782 are shared by population. The tolerance
  // of one bot leaves room for rounding the shares to whole bots.
  const spread = 5000 - 218;
  for (const [code, , population] of rows) {
    const expected = 1 + (spread * population) / FenloCountries.total;
    assert.ok(Math.abs(counts.get(code)! - expected) <= 1, `${code}: ${counts.get(code)} bots, expected about ${expected}`);
  }
  // The weakest identities (lowest scrambled index) walk the rows in order.
  for (let slot = 0; slot < 218; slot++) {
    const id = [...Array(5000).keys()].find((candidate) => (candidate * 3571 + 29) % 5000 === slot)!;
    assert.equal(FenloCountries.forBot(id), rows[slot][0]);
  }
});
