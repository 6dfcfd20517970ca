/*
 * Checks the controls module without a browser, using small fakes for storage and for the page
 * root. Raw text comes in through getItem, readControls turns it into a complete set of settings,
 * and loadControls carries that on to attributes and CSS variables. storeControls goes the other
 * way and tells by its return value whether the write worked. A bad value costs only its own
 * field, an unreadable record costs them all, and the defaults fill the gaps without an exception
 * reaching the caller.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import {
  CONTROLS_KEY,
  DEFAULT_CONTROLS,
  controlsRecord,
  loadControls,
  readControls,
  storeControls,
  type ControlSettings,
  type RootLike,
  type StorageLike,
} from "../../../match/settings/control-settings.ts";

/** Storage holding one raw value under the controls key (null: nothing stored). */
function storageWith(raw: string | null): StorageLike & { written: Array<[string, string]> } {
  // Writes are only logged: they do not change what getItem returns.
  const written: Array<[string, string]> = [];
  return {
    written,
    // Another key gives null, so reading under the wrong key would look like having no record and
    // fail the tests that store one.
    getItem: (key) => (key === CONTROLS_KEY ? raw : null),
    setItem: (key, value) => void written.push([key, value]),
  };
}

/**
 * Keeps attributes and variables in two plain objects, so that a test can compare each as a whole
 * and an unexpected extra entry fails too.
 */
function fakeRoot(): RootLike & { attributes: Record<string, string>; variables: Record<string, string> } {
  const attributes: Record<string, string> = {};
  const variables: Record<string, string> = {};
  return {
    attributes,
    variables,
    setAttribute: (name, value) => void (attributes[name] = value),
    style: { setProperty: (name, value) => void (variables[name] = value) },
  };
}

/**
 * Written out instead of taken from DEFAULT_CONTROLS, so that a changed default in the module
 * fails here.
 */
const defaults: ControlSettings = { skillSide: "left", skillHeight: "low", skillSize: "large", skillInset: 16, joystickSize: "large" };

test("no stored record reads as skills left, low, extra large, 16 px and an extra large joystick", () => {
  assert.deepEqual(readControls(storageWith(null)), defaults);
  assert.deepEqual(readControls(null), defaults, "no storage at all");
  assert.deepEqual({ ...DEFAULT_CONTROLS }, defaults);
});

test("each field counts only its exact alternative value, and the inset is read as a number and clamped", () => {
  // An inset that gives no usable number becomes 16, while a number out of range is clamped to 8
  // or 32. Zero belongs to the first group, although -12 is clamped to 8. The boolean row shows
  // that true is not converted: taken as 1, it would have been clamped to 8.
  const rows: Array<[string, Record<string, unknown>, Partial<ControlSettings>]> = [
    ["every alternative", { skillSide: "right", skillHeight: "high", skillSize: "normal", skillInset: 24, joystickSize: "normal" }, { skillSide: "right", skillHeight: "high", skillSize: "normal", skillInset: 24, joystickSize: "normal" }],
    ["an inset of 40 is clamped", { skillInset: 40 }, { skillInset: 32 }],
    ["an inset of 3 is clamped", { skillInset: 3 }, { skillInset: 8 }],
    ["a text inset", { skillInset: "abc" }, { skillInset: 16 }],
    ["a zero inset", { skillInset: 0 }, { skillInset: 16 }],
    ["a null inset", { skillInset: null }, { skillInset: 16 }],
    ["an inset with a unit", { skillInset: "12px" }, { skillInset: 16 }],
    ["a numeric text inset", { skillInset: "20" }, { skillInset: 20 }],
    ["a negative inset", { skillInset: -12 }, { skillInset: 8 }],
    ["a boolean inset", { skillInset: true }, { skillInset: 16 }],
    ["an object inset", { skillInset: { px: 12 } }, { skillInset: 16 }],
    ["another case of right", { skillSide: "RIGHT" }, { skillSide: "left" }],
    ["a number side", { skillSide: 1 }, { skillSide: "left" }],
    ["a size in other words", { skillSize: "small", joystickSize: "LARGE" }, { skillSize: "large", joystickSize: "large" }],
    ["a height with spaces", { skillHeight: " high" }, { skillHeight: "low" }],
  ];
  for (const [name, record, expected] of rows) {
    // A record here may name a single field, so the merge also checks that the others keep their
    // defaults.
    assert.deepEqual(readControls(storageWith(JSON.stringify(record))), { ...defaults, ...expected }, name);
  }
  // JSON has no Infinity, but an overflowing number literal parses to it.
  assert.equal(readControls(storageWith('{"skillInset":1e999}')).skillInset, 32, "an infinite inset");
  // The text is written by hand because JSON.stringify turns an infinite number into null, which
  // would read as 16 and miss the clamp.
  assert.equal(readControls(storageWith('{"skillInset":-1e999}')).skillInset, 8, "a negative infinite inset");
});

test("a record that cannot be read leaves every field at its default", () => {
  // The first row fails in JSON.parse and the last one throws before there is any text. The rows
  // between them parse without error but hold no named fields, so they test what happens after
  // parsing.
  const unreadable: Array<[string, StorageLike]> = [
    ["invalid JSON", storageWith("{skillSide: right")],
    ["null", storageWith("null")],
    ["an array", storageWith('["right","high"]')],
    ["a bare number", storageWith("12")],
    ["a text", storageWith('"right"')],
    [
      "a getItem that throws",
      {
        getItem: () => {
          throw new Error("SecurityError");
        },
        setItem: () => undefined,
      },
    ],
  ];
  // None of these may throw out of readControls, since that would end the loop before the
  // comparison.
  for (const [name, storage] of unreadable) assert.deepEqual(readControls(storage), defaults, name);
});

test("the record is stored with its fields in order, and a refusing storage reports false", () => {
  const storage = storageWith(null);
  const settings: ControlSettings = { skillSide: "right", skillHeight: "high", skillSize: "normal", skillInset: 28, joystickSize: "normal" };
  assert.equal(storeControls(storage, settings), true);
  // Comparing the exact text pins the order of the fields, and the single entry shows that there
  // was one write.
  assert.deepEqual(storage.written, [[CONTROLS_KEY, '{"skillSide":"right","skillHeight":"high","skillSize":"normal","skillInset":28,"joystickSize":"normal"}']]);
  // The order holds however the settings object was put together.
  const shuffled = { joystickSize: "large", skillInset: 8, skillSize: "large", skillHeight: "low", skillSide: "left" } as ControlSettings;
  assert.equal(controlsRecord(shuffled), '{"skillSide":"left","skillHeight":"low","skillSize":"large","skillInset":8,"joystickSize":"large"}');
  const refusing: StorageLike = {
    getItem: () => null,
    setItem: () => {
      throw new Error("QuotaExceededError");
    },
  };
  // An exception from setItem comes back as false, the same answer as for having no storage at
  // all.
  assert.equal(storeControls(refusing, settings), false);
  assert.equal(storeControls(null, settings), false);
});

test("loading applies the side, the height and the three sizes to the page root", () => {
  // After the raw record come the expected attributes and the expected variables. Side and height
  // are passed on as words, the other three as pixel lengths.
  const rows: Array<[string, string | null, Record<string, string>, Record<string, string>]> = [
    ["defaults", null, { "data-skill-side": "left", "data-skill-height": "low" }, { "--skill-size": "92px", "--skill-inset": "16px", "--joystick-size": "156px" }],
    [
      "a stored record",
      '{"skillSide":"right","skillHeight":"high","skillSize":"normal","skillInset":12,"joystickSize":"normal"}',
      { "data-skill-side": "right", "data-skill-height": "high" },
      { "--skill-size": "80px", "--skill-inset": "12px", "--joystick-size": "140px" },
    ],
    ["an inset past the range", '{"skillInset":1e999}', { "data-skill-side": "left", "data-skill-height": "low" }, { "--skill-size": "92px", "--skill-inset": "32px", "--joystick-size": "156px" }],
  ];
  for (const [name, raw, attributes, variables] of rows) {
    // A new root for each row keeps values set by an earlier row from hiding one that was not set.
    const root = fakeRoot();
    loadControls(storageWith(raw), root);
    assert.deepEqual(root.attributes, attributes, name);
    assert.deepEqual(root.variables, variables, name);
  }
});

test("no stored value, however malformed, reaches the style as anything but a bounded pixel length", () => {
  // The list mixes text that Number accepts, such as "1e3" for 1000 and "0x10" for 16, with text
  // holding CSS, values that are no numbers, and numbers that are negative, fractional or huge.
  const values: unknown[] = ["12px", "1e3", "-0", "0x10", " 20 ", "calc(100vw)", "16;color:red", [], [12], {}, false, -3.5, 8.25, 1e308];
  for (const value of values) {
    const root = fakeRoot();
    // The same value also goes into both size fields, where it is no known word, so the checks
    // below accept only the two lengths that each size can have.
    loadControls(storageWith(JSON.stringify({ skillInset: value, skillSize: value, joystickSize: value })), root);
    const inset = root.variables["--skill-inset"];
    // The pattern allows a fraction but no sign and no exponent, so neither -3.5px nor 1e+308px
    // would pass.
    assert.match(inset, /^\d+(\.\d+)?px$/, JSON.stringify(value));
    const number = Number.parseFloat(inset);
    assert.ok(number >= 8 && number <= 32, `${JSON.stringify(value)} gives ${inset}`);
    assert.ok(["80px", "92px"].includes(root.variables["--skill-size"]));
    assert.ok(["140px", "156px"].includes(root.variables["--joystick-size"]));
  }
});
