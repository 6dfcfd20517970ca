/*
 * Checks which key-down events use a skill, by running the listener from FenloSkillInput.handler
 * on plain objects, so no browser is needed. The handler takes a callback that receives the slot
 * number, a question whether a match is being played and an optional question whether a modal is
 * open. The recorded slots and the event's defaultPrevented flag together show whether a key was
 * taken or left alone.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { FenloSkillInput } from "../../../match/input/skill-input.ts";

/** A key-down event stand-in; `target` may be given an element-like `closest`. */
function key(fields: Record<string, unknown>) {
  // The fields are spread last, so a row can replace a default. preventDefault sets the flag
  // through `this`, so it must be called as a method of the event.
  const event = { defaultPrevented: false, preventDefault() { this.defaultPrevented = true; }, ...fields };
  return event as unknown as KeyboardEvent & { defaultPrevented: boolean };
}

/**
 * Matches when the selector is one whole part of a query joined with a comma and a space; "dialog"
 * therefore does not answer for "[role='dialog']".
 */
const inside = (selector: string) => ({ closest: (query: string) => (query.split(", ").includes(selector) ? {} : null) });

test("the skill keys: physical key first, then the key value; everything else is ignored", () => {
  const rows: Array<[string, Record<string, unknown>, number | null]> = [
    ["Digit1", { code: "Digit1", key: "1" }, 0],
    ["Digit2", { code: "Digit2", key: "2" }, 1],
    ["Numpad1", { code: "Numpad1", key: "1" }, 0],
    ["Numpad2", { code: "Numpad2", key: "2" }, 1],
    ["the physical key wins over the value", { code: "Digit2", key: "&" }, 1],
    ["another layout's 1", { code: "KeyQ", key: "1" }, 0],
    ["another layout's 2", { code: "", key: "2" }, 1],
    ["3", { code: "Digit3", key: "3" }, null],
    ["Shift+1", { code: "Digit1", key: "!", shiftKey: true }, null],
    ["Ctrl+1", { code: "Digit1", key: "1", ctrlKey: true }, null],
    ["Alt+2", { code: "Digit2", key: "2", altKey: true }, null],
    ["Meta+2", { code: "Digit2", key: "2", metaKey: true }, null],
    ["auto-repeat", { code: "Digit1", key: "1", repeat: true }, null],
    ["typing in an input", { code: "Digit1", key: "1", target: inside("input") }, null],
    ["a text area", { code: "Digit1", key: "1", target: inside("textarea") }, null],
    ["a select", { code: "Digit2", key: "2", target: inside("select") }, null],
    ["editable content", { code: "Digit2", key: "2", target: { isContentEditable: true } }, null],
    ["inside contenteditable", { code: "Digit2", key: "2", target: inside("[contenteditable='true']") }, null],
    ["inside a role=dialog", { code: "Digit1", key: "1", target: inside("[role='dialog']") }, null],
    ["inside a dialog", { code: "Digit1", key: "1", target: inside("dialog") }, null],
    ["on the page", { code: "Digit1", key: "1", target: inside("body") }, 0],
  ];
  for (const [name, fields, expected] of rows) {
    const used: number[] = [];
    const event = key(fields);
    FenloSkillInput.handler((slot) => used.push(slot), () => true)(event);
    assert.deepEqual(used, expected === null ? [] : [expected], name);
    assert.equal(event.defaultPrevented, expected !== null, `${name}: the default is suppressed only for a used key`);
  }
});

test("the keys ask at every key whether a match is played and whether a modal is open", () => {
  let playing = false;
  let modal = false;
  const used: number[] = [];
  const handle = FenloSkillInput.handler((slot) => used.push(slot), () => playing, () => modal);
  handle(key({ code: "Digit1" }));
  playing = true;
  modal = true;
  handle(key({ code: "Digit1" }));
  modal = false;
  handle(key({ code: "Digit2" }));
  // The first key comes outside a match and the second under a modal, so just Digit2 gets through,
  // as slot 1. Answers fetched once at creation would leave this list empty.
  assert.deepEqual(used, [1]);
});

test("odd key events, and a failing use, never throw", () => {
  const handle = FenloSkillInput.handler(() => {
    throw new Error("broken");
  }, () => true);
  // These go to the handler without key(), whose spread would itself run the throwing `code`
  // getter. The plain Digit1 has no preventDefault and its use throws, so an error has to be
  // absorbed on that path too.
  const odd: unknown[] = [
    undefined,
    null,
    {},
    { code: 5, key: null },
    { code: "Digit1", target: 7 },
    { code: "Digit1", target: { closest: "not a function" } },
    { code: "Digit1", target: { closest: () => { throw new Error("detached"); } } },
    { code: "Digit1", key: "1" },
    { get code() { throw new Error("revoked"); } },
  ];
  for (const event of odd) assert.doesNotThrow(() => handle(event as KeyboardEvent));
});
