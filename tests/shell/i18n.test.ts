/*
 * Tests the language engine without a page by replacing the global fetch and localStorage with
 * in-memory versions. A test chooses what a locale URL answers, switches language with set, and
 * then checks what t returns, which requests went out and what was stored. The engine is one
 * shared object, so a hook puts it back to English with clean records before a test starts. A
 * small made-up dictionary covers the lookup rules, and one test uses the real Polish file.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, test } from "node:test";
import "../../rules/index.ts";
import { currentLookup, FenloI18n, LOAD_FAILED, STORAGE_KEY } from "../../shell/i18n.ts";
import { CACHE_LIMIT } from "../../shell/i18n/lookup.ts";

// The engine in Node: no page, a stubbed network and device storage. Kapi is
// fighter 0 of the real catalogue.

const FIXTURE: Record<string, unknown> = {
  Close: "Zamknij",
  Kapi: "Kapibara",
  "Kapi rests": "Kapibara odpoczywa",
  MochiMaster: "Mistrz Mochi",
  "3/5": "trzy z pięciu",
  "12:30": "wpół do pierwszej",
  "Four-player arena. Aim with the joystick below, release to shoot.": "Arena dla czterech. Celuj joystickiem poniżej, puść, by strzelić.",
  "Brace for 1.2s. Store the force of the first collision, reducing it by X%.": "Zaprzyj się na 1.2s. Zmagazynuj siłę pierwszego zderzenia, osłabiając ją o X%.",
  "VIEW {FIGHTER} DETAILS": "SZCZEGÓŁY: {FIGHTER}",
  "LEVEL {NUMBER}": "POZIOM {NUMBER}",
  "Use {skill} now": "Użyj teraz: {skill}",
  "{fighter} naps": "{fighter} drzemie",
  "Bamboo Stomp": "Bambusowe Tupnięcie",
  Snack: "Przekąska",
  Snacks: "Przekąski",
  "a+b?": "a plus b",
  "snack bar": "",
  Same: "Same",
  Gold: 5,
};

/**
 * Maps a locale URL to a function that makes its reply. It holds functions because a Response body
 * can be read only once, and because a test may want a reply that waits or rejects.
 */
const files = new Map<string, () => Promise<Response>>();
const requests: Array<{ url: string; cache: RequestCache | undefined }> = [];
const stored = new Map<string, string>();

/**
 * A string is sent as it stands and anything else is serialised first. So json("null") sends the
 * JSON value null, and json("{ not json") sends a body that cannot be parsed.
 */
const json = (body: unknown, status = 200) => () => Promise.resolve(new Response(typeof body === "string" ? body : JSON.stringify(body), { status }));
const realFile = (id: string) => json(readFileSync(join(import.meta.dirname, "..", "..", "game", "locales", `${id}.json`), "utf8"));

const scope = globalThis as Record<string, unknown>;
// The request is recorded before the reply is looked up, so a request for an unprepared URL, which
// gets a 404, is counted too.
scope.fetch = (url: string, init?: RequestInit) => {
  requests.push({ url, cache: init?.cache });
  const reply = files.get(url);
  return reply ? reply() : Promise.resolve(new Response("missing", { status: 404 }));
};
scope.localStorage = {
  getItem: (key: string) => stored.get(key) ?? null,
  setItem: (key: string, value: string) => void stored.set(key, value),
};

// The order matters: set("en") writes to storage, so requests and stored values are cleared after
// it. The Polish file is put back because a test may have replaced it. Names given to registerName
// are not undone here.
beforeEach(async () => {
  files.clear();
  files.set("/locales/pl.json", json(FIXTURE));
  await FenloI18n.set("en");
  requests.length = 0;
  stored.clear();
});

test("in English every value comes back exactly as given", () => {
  // Text comes back with its white space untouched, missing values become an empty string, and a
  // number becomes its text.
  const rows: Array<[unknown, string]> = [
    ["Close", "Close"],
    ["  Close\n\t", "  Close\n\t"],
    ["Four-player arena.\n   Aim", "Four-player arena.\n   Aim"],
    [undefined, ""],
    [null, ""],
    [12, "12"],
  ];
  for (const [value, expected] of rows) assert.equal(FenloI18n.t(value), expected, JSON.stringify(value));
  assert.equal(FenloI18n.locale, "en");
});

test("exact entries, kept white space and protected texts", async () => {
  await FenloI18n.set("pl");
  // The dictionary has entries for MochiMaster, Kapi, "3/5" and "12:30". Their rows below expect
  // the source back, so protection must win over an exact entry.
  FenloI18n.registerName("MochiMaster");
  // An empty name occurs at every position of every text, so it must not count as a protected
  // name; the rows that expect a translation would fail if it did.
  FenloI18n.registerName("");
  const rows: Array<[string, unknown, string]> = [
    ["an exact entry", "Close", "Zamknij"],
    ["outer line breaks stay around the translation", "\n    Close  \n", "\n    Zamknij  \n"],
    ["a multi-line label is found by its single-spaced key", "Four-player arena. Aim with the joystick below,\n      release to shoot.", "Arena dla czterech. Celuj joystickiem poniżej, puść, by strzelić."],
    ["a missing value", undefined, ""],
    ["a text with no entry", "Unknown words here", "Unknown words here"],
    ["an empty entry counts as missing", "snack bar", "snack bar"],
    ["a value that is not a text counts as missing", "Gold", "Gold"],
    ["a fighter name", "Kapi", "Kapi"],
    ["a fighter name in upper case", "KAPI", "KAPI"],
    ["a registered name behind a flag", "🇵🇱 MochiMaster", "🇵🇱 MochiMaster"],
    ["a registered name in upper case", "MOCHIMASTER", "MOCHIMASTER"],
    ["a web address", "https://fenlo.test/Close", "https://fenlo.test/Close"],
    ["a text with an at sign", "a@b Close", "a@b Close"],
    ["a score", "3/5", "3/5"],
    ["a bonus", "+20%", "+20%"],
    ["a time", "12:30", "12:30"],
    ["a row of stars", "★★☆", "★★☆"],
  ];
  for (const [name, value, expected] of rows) assert.equal(FenloI18n.t(value), expected, name);
});

test("templates fill their slots: numbers and fighters as captured, other names translated", async () => {
  await FenloI18n.set("pl");
  // The key itself contains "1.2s" and a capital X. Only X is a slot: 35 fits and is copied into
  // the Polish text, while "1.5.2" is no number, so the whole sentence comes back in English.
  const brace = (x: string) => `Brace for 1.2s. Store the force of the first collision, reducing it by ${x}%.`;
  const rows: Array<[string, string, string]> = [
    ["X with a whole number", brace("35"), "Zaprzyj się na 1.2s. Zmagazynuj siłę pierwszego zderzenia, osłabiając ją o 35%."],
    ["X with a decimal comma", brace("1,5"), "Zaprzyj się na 1.2s. Zmagazynuj siłę pierwszego zderzenia, osłabiając ją o 1,5%."],
    ["no number with two decimal marks", brace("1.5.2"), brace("1.5.2")],
    ["an upper-case fighter name stays", "VIEW KAPI DETAILS", "SZCZEGÓŁY: KAPI"],
    ["{NUMBER} is an ordinary name", "LEVEL MAX", "POZIOM MAX"],
    ["a skill name is translated in turn", "Use Bamboo Stomp now", "Użyj teraz: Bambusowe Tupnięcie"],
    ["a {fighter} capture is never looked up", "Snack naps", "Snack drzemie"],
  ];
  // In "Use Bamboo Stomp now" the captured name has its own entry and is translated. In "Snack
  // naps" the capture also has one, but a {fighter} slot keeps it as captured, giving "Snack
  // drzemie". MAX has no entry and stays.
  for (const [name, text, expected] of rows) assert.equal(FenloI18n.t(text), expected, name);
});

test("the real Polish file turns the match screen's joined texts into Polish", async () => {
  files.set("/locales/pl.json", realFile("pl"));
  await FenloI18n.set("pl");
  // The game builds such texts by joining a word and a number, so the joined result has to be
  // recognised, not just the word.
  assert.equal(FenloI18n.t("Mass " + 12), "Masa 12");
  assert.equal(FenloI18n.t(50 + " Gold"), "50 złota");
});

test("the substring pass replaces whole words only, longest key first", async () => {
  await FenloI18n.set("pl");
  const rows: Array<[string, string, string]> = [
    ["a key inside a sentence", "Snack time", "Przekąska time"],
    ["the longest key at a place wins", "Snacks for all", "Przekąski for all"],
    ["no replacement inside a longer word", "Snackbar open", "Snackbar open"],
    ["a digit or an underscore binds too", "2Snack Snack_2", "2Snack Snack_2"],
    ["a refused longer key blocks the shorter ones there", "Snacksy", "Snacksy"],
    ["a key equal to its value takes no part", "Same again", "Same again"],
    ["pattern characters in a key match literally", "a+b? is it", "a plus b is it"],
    ["pattern characters never act as patterns", "aab is it", "aab is it"],
    ["a translated fighter name is put back", "Kapi and Snack", "Kapi and Przekąska"],
    ["an exact entry with a fighter name keeps the name", "Kapi rests", "Kapi odpoczywa"],
    ["a registered name inside a name tag stays as written", "🇵🇱 MochiMaster · Close", "🇵🇱 MochiMaster · Zamknij"],
  ];
  // Registered after the dictionary is loaded, so the engine must honour names that arrive while a
  // language is already active.
  FenloI18n.registerName("MochiMaster");
  // In "Snacksy" the longer key Snacks matches first and is refused because a letter follows;
  // Snack is not tried at that place, so the word stays. "Kapi rests" finds "Kapibara odpoczywa",
  // and the fighter's name is then put back, giving "Kapi odpoczywa".
  for (const [name, text, expected] of rows) assert.equal(FenloI18n.t(text), expected, name);
});

test("a long text is translated without a backtracking storm", { timeout: 60_000 }, async () => {
  await FenloI18n.set("pl");
  // 1,700 words of 6 characters, less the last space, make 10,199 characters with a match at every
  // word. The run of 10,000 letters below is the opposite case: one long word with no match at
  // all.
  const long = "Snack ".repeat(1700).trim();
  assert.equal(FenloI18n.t(long), "Przekąska ".repeat(1700).trim());
  assert.equal(FenloI18n.t("a".repeat(10_000)), "a".repeat(10_000));
});

test("the cache is emptied whole once it holds more than its limit", async () => {
  await FenloI18n.set("pl");
  // The bound is inclusive, so this looks up one more distinct text than the limit. The exact size
  // asserted next holds only if switching to Polish began with an empty cache.
  for (let i = 0; i <= CACHE_LIMIT; i++) FenloI18n.t(`Snack ${i} time`);
  assert.equal(currentLookup().cacheSize, CACHE_LIMIT + 1);
  // A hit adds nothing and does not trigger the emptying, although the cache is already over its
  // limit.
  assert.equal(FenloI18n.t("Snack 0 time"), "Przekąska 0 time", "a cached text is served from the cache");
  assert.equal(currentLookup().cacheSize, CACHE_LIMIT + 1);
  assert.equal(FenloI18n.t("Snack new time"), "Przekąska new time");
  // A new text finds the cache over its limit, so all old entries go and only this one remains.
  assert.equal(currentLookup().cacheSize, 1);
});

test("set: the later call wins whatever order the files arrive in", async () => {
  // Holds the function that releases each file's reply, so the test can pick the order of arrival.
  const gates: Record<string, () => void> = {};
  for (const [id, text] of [["pl", "Zamknij"], ["de", "Schließen"]] as const) {
    files.set(`/locales/${id}.json`, () => new Promise<Response>((resolve) => (gates[id] = () => resolve(new Response(JSON.stringify({ Close: text }))))));
  }
  const first = FenloI18n.set("pl");
  const second = FenloI18n.set("de");
  // A gate exists only after the engine has asked for that file. This turn of the event loop lets
  // both requests start before a gate is opened.
  await new Promise((resolve) => setImmediate(resolve));
  gates.de();
  await second;
  // The file asked for first arrives last. Its call still resolves, but its result must be
  // dropped, or the language would fall back to Polish.
  gates.pl();
  await first;
  assert.equal(FenloI18n.locale, "de");
  assert.equal(FenloI18n.t("Close"), "Schließen");
  assert.equal(stored.get(STORAGE_KEY), "de");
  assert.deepEqual(
    requests.map((request) => request.cache),
    ["no-cache", "no-cache"],
    "each file is revalidated with the host",
  );
});

test("set: an unknown id changes nothing and asks for nothing", async () => {
  await FenloI18n.set("pl");
  requests.length = 0;
  // The ids are matched exactly, including case. "__proto__" would look present in a plain object
  // used as a table, and "pl.json" must not be turned into a file request.
  for (const id of ["xx", "EN", "", "__proto__", "pl.json"]) await FenloI18n.set(id);
  assert.equal(FenloI18n.locale, "pl");
  assert.deepEqual(requests, []);
  assert.equal(stored.get(STORAGE_KEY), "pl");
});

test("set: a failed load rejects and leaves language, dictionary and stored choice as they were", async () => {
  await FenloI18n.set("pl");
  // The "not JSON" row uses a pattern because the parser words its own error. The list, null and
  // bare text rows are valid JSON with status 200, so they pass only if the engine checks that the
  // body is a dictionary object.
  const rows: Array<[string, () => Promise<Response>, string | RegExp]> = [
    ["not found", json("gone", 404), LOAD_FAILED],
    ["server error", json({ error: "x" }, 500), LOAD_FAILED],
    ["not JSON", json("{ not json"), /JSON/],
    ["a list", json([["Close", "Zu"]]), LOAD_FAILED],
    ["null", json("null"), LOAD_FAILED],
    ["a bare text", json('"Close"'), LOAD_FAILED],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), "Failed to fetch"],
  ];
  for (const [name, reply, message] of rows) {
    files.set("/locales/de.json", reply);
    // The rows run one after another without a reset, so Polish must survive seven failures in a
    // row, not just one.
    await assert.rejects(FenloI18n.set("de"), (error: Error) => (typeof message === "string" ? error.message === message : message.test(error.message)), name);
    assert.equal(FenloI18n.locale, "pl", name);
    assert.equal(FenloI18n.t("Close"), "Zamknij", name);
    assert.equal(stored.get(STORAGE_KEY), "pl", name);
  }
});

test("set: English needs no file and is stored like any language", async () => {
  await FenloI18n.set("pl");
  // Forgets the request made for Polish, so anything listed afterwards could only come from
  // switching to English.
  requests.length = 0;
  await FenloI18n.set("en");
  assert.deepEqual(requests, []);
  assert.equal(FenloI18n.locale, "en");
  assert.equal(FenloI18n.t("Close"), "Close");
  assert.equal(stored.get(STORAGE_KEY), "en");
});

test("set: storage that refuses to write does not stop the language", async () => {
  const saved = scope.localStorage;
  scope.localStorage = {
    getItem: () => null,
    setItem: () => {
      throw new Error("QuotaExceededError");
    },
  };
  try {
    await FenloI18n.set("pl");
    assert.equal(FenloI18n.locale, "pl");
  } finally {
    // The replacement sits on a global that the other tests share, so it is put back even when an
    // assertion fails.
    scope.localStorage = saved;
  }
});

// The order is part of the contract: the settings menu is checked by position in the browser
// tests, with Polish at 1 and Simplified Chinese at 15.
test("the engine lists the sixteen languages in menu order", () => {
  assert.deepEqual(
    FenloI18n.languages.map(([id]) => id),
    ["en", "pl", "es", "pt-BR", "de", "fr", "it", "ru", "uk", "tr", "ar", "hi", "id", "vi", "ja", "zh-CN"],
  );
  assert.deepEqual(FenloI18n.languages[10], ["ar", "العربية"]);
});
