/*
 * Runs the locale gate on throwaway projects and compares the lines of its report. A fresh project
 * passes, so whatever a case finds comes from its own change. Two steps stay separate: extractKeys
 * stores the inventory of texts in keys.json, while gate extracts again and compares, so a source
 * changed without extractKeys counts as out of date. One test leaves the fixture and runs the gate
 * on the real project.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import { FenloCatalog } from "../../rules/catalog.ts";
import { formatReport, runGate, type GateReport } from "../../tools/i18n/check.ts";
import { extract, writeFlat } from "../../tools/i18n/extract.ts";
import { LOCALE_LANGUAGES } from "../../tools/i18n/languages.ts";

// The locale gate on a small project: one page, one screen source, four
// texts in fifteen languages. Each case changes one thing and names the
// report line it must produce.

type Row = readonly [pl: string, es: string, ptBR: string, de: string, fr: string, it: string, ru: string, uk: string, tr: string, ar: string, hi: string, id: string, vi: string, ja: string, zhCN: string];
/**
 * The columns must stand in the order of LOCALE_LANGUAGES, since project() picks a translation by
 * its index alone. The Spanish cue is ¡COMBAZO! because ¡COMBO! holds the key COMBO! and would
 * change again on a second lookup, which the gate reports.
 */
const TRANSLATIONS: Record<string, Row> = {
  Play: ["Graj", "Jugar", "Jogar", "Spielen", "Jouer", "Gioca", "Играть", "Грати", "Oyna", "العب", "खेलें", "Main", "Chơi", "プレイ", "开始"],
  Close: ["Zamknij", "Cerrar", "Fechar", "Schließen", "Fermer", "Chiudi", "Закрыть", "Закрити", "Kapat", "إغلاق", "बंद करें", "Tutup", "Đóng", "閉じる", "关闭"],
  "COMBO!": ["KOMBO!", "¡COMBAZO!", "COMBO!", "KOMBO!", "COMBO !", "COMBO!", "КОМБО!", "КОМБО!", "KOMBO!", "كومبو!", "कॉम्बो!", "KOMBO!", "COMBO!", "コンボ！", "连击！"],
  "Mass {number}": ["Masa {number}", "Masa {number}", "Massa {number}", "Masse {number}", "Masse {number}", "Massa {number}", "Масса {number}", "Маса {number}", "Kütle {number}", "الكتلة {number}", "द्रव्यमान {number}", "Massa {number}", "Khối lượng {number}", "質量 {number}", "质量 {number}"],
};

/**
 * Collects the temporary roots so that one hook can remove them after the last test, also when a
 * test fails halfway.
 */
const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

interface Project {
  root: string;
  locale(language: string): Record<string, unknown>;
  /**
   * Replaces the whole file, so callers spread the present entries in when they mean to change
   * one. An entry set to undefined disappears, because JSON.stringify leaves it out.
   */
  writeLocale(language: string, entries: unknown): void;
  source(text: string): void;
  json(name: string, object: Record<string, string>): void;
  /**
   * Overwrites keys.json with the inventory of the current sources and lists. Call it after
   * changing either, unless an outdated inventory is what the test is about.
   */
  extractKeys(): void;
  gate(strict?: boolean): GateReport;
}

/**
 * Builds a project that passes the gate. The order matters at the end: the source and the
 * composed, ignore and same lists are written first, and extractKeys runs last so that keys.json
 * matches them.
 */
function project(): Project {
  const root = mkdtempSync(join(tmpdir(), "fenlo-gate-"));
  dirs.push(root);
  for (const dir of ["game/locales", "match", "tools/i18n"]) mkdirSync(join(root, dir), { recursive: true });
  writeFileSync(join(root, "game", "index.html"), '<!doctype html><script type="module" src="/build/game.js"></script><body><button aria-label="Close">Play</button></body>');
  const p: Project = {
    root,
    locale: (language) => JSON.parse(readFileSync(join(root, "game", "locales", `${language}.json`), "utf8")),
    writeLocale: (language, entries) => writeFileSync(join(root, "game", "locales", `${language}.json`), JSON.stringify(entries, null, 2) + "\n"),
    source: (text) => writeFileSync(join(root, "match", "screen.ts"), text),
    json: (name, object) => writeFlat(join(root, "tools", "i18n", `${name}.json`), object),
    extractKeys: () => p.json("keys", run().inventory),
    gate: (strict = false) => runGate({ root, extraction: run(), fighters: ["Kapi"], strict }),
  };
  // Declared after p, whose methods use it, which works because they run only later; the first
  // call comes from extractKeys below. The names keep "Kapi" in the source from becoming a text
  // that needs translations.
  const run = () => extract({ root, data: new Map(), names: new Set(["Kapi", "KAPI"]) });
  p.source('export const line = (n: number) => "Mass " + n;\nexport const cue = "COMBO!";\nexport const who = "Kapi";\n');
  LOCALE_LANGUAGES.forEach((language, index) => p.writeLocale(language, Object.fromEntries(Object.entries(TRANSLATIONS).map(([key, row]) => [key, row[index]]))));
  // The source holds only the piece "Mass ", so the full key with its placeholder is declared here
  // by hand, together with the file it comes from. Without it the piece would lie inside no key.
  p.json("composed", { "Mass {number}": "match/screen.ts" });
  p.json("ignore", {});
  // COMBO! is spelled as in English in these three languages, given as one string split by spaces.
  // A language left out would be reported for leaving the text in English.
  p.json("same", { "COMBO!": "pt-BR it vi" });
  p.extractKeys();
  return p;
}

/** Every report line, each led by its group ("all" or the language). */
function lines(report: GateReport): string[] {
  return [...report.shared.map((line) => `all: ${line}`), ...Object.entries(report.languages).flatMap(([language, problems]) => problems.map((line) => `${language}: ${line}`))];
}

test("the fixture project passes as it is", () => {
  const report = project().gate();
  assert.deepEqual(lines(report), []);
  assert.deepEqual(formatReport(report), { text: "Locale gate: every text is translated in all 15 languages.", failed: false });
});

test("each kind of fault is reported, in its language's group", () => {
  // One fault can give two lines: a missing key is reported for the locale file and again for the
  // place that shows the text. The template row is checked filled in: "Play {number}" becomes
  // "Play 12", which holds the key Play, so a second lookup gives "Spielen 12". A stale key is
  // listed once under all, even though it stands in every language file.
  const rows: Array<[string, (p: Project) => void, RegExp[]]> = [
    ["a missing key", (p) => p.writeLocale("ja", { ...p.locale("ja"), Close: undefined }), [/^ja: missing key "Close"/, /^ja: missing "Close" \(game\/index\.html\)/]],
    ["an empty value", (p) => p.writeLocale("de", { ...p.locale("de"), Play: " " }), [/^de: empty value for "Play"/, /^de: missing "Play"/]],
    ["a value that is not a text", (p) => p.writeLocale("fr", { ...p.locale("fr"), Play: 5 }), [/^fr: value of "Play" is not a text/, /^fr: missing "Play"/]],
    ["a placeholder mismatch", (p) => p.writeLocale("fr", { ...p.locale("fr"), "Mass {number}": "Masse {nombre}" }), [/^fr: placeholders of "Mass \{number\}" differ/]],
    ["English left as it is in ja", (p) => p.writeLocale("ja", { ...p.locale("ja"), Play: "Play" }), [/^ja: "Play" is left in English/]],
    ["English in ja that differs from the key", (p) => p.writeLocale("ja", { ...p.locale("ja"), Play: "Play now" }), [/^ja: "Play" → "Play now" is not written in ja's script/]],
    ["Latin letters in Russian", (p) => p.writeLocale("ru", { ...p.locale("ru"), Close: "Close it" }), [/^ru: "Close" → "Close it" is not written in ru's script/]],
    ["a stale key", (p) => LOCALE_LANGUAGES.forEach((language) => p.writeLocale(language, { ...p.locale(language), "Old words": "Старые" })), [/^all: stale key "Old words"/]],
    ["a new literal without a key", (p) => (p.source('export const hint = "Tap twice to dash";\nexport const line = (n: number) => "Mass " + n;\nexport const cue = "COMBO!";\n'), p.extractKeys()), [/^pl: missing "Tap twice to dash" \(match\/screen\.ts:1\)/, /^zh-CN: missing "Tap twice to dash"/]],
    ["a new literal before extraction", (p) => p.source('export const hint = "Tap twice to dash";\nexport const line = (n: number) => "Mass " + n;\nexport const cue = "COMBO!";\n'), [/^all: tools\/i18n\/keys\.json is out of date \(1 new or changed, 0 gone: \+ "Tap twice to dash"\); run npm run i18n:extract$/]],
    ["a piece inside no key", (p) => (p.source('export const line = (n: number) => "Mass " + n;\nexport const cue = "COMBO!";\nexport const wins = (n: number) => n + " wins in a row";\n'), p.extractKeys()), [/^all: piece "wins in a row" \(match\/screen\.ts:3\) lies inside no key/]],
    ["a translation that changes again when looked up", (p) => p.writeLocale("es", { ...p.locale("es"), "COMBO!": "¡COMBO!" }), [/^es: "COMBO!" → "¡COMBO!" changes again when looked up: "¡¡COMBO!"/]],
    ["a template that changes again once filled", (p) => p.writeLocale("de", { ...p.locale("de"), "Mass {number}": "Play {number}" }), [/^de: "Mass \{number\}" → "Play 12" changes again when looked up: "Spielen 12"/]],
    ["a translated fighter name", (p) => LOCALE_LANGUAGES.forEach((language) => p.writeLocale(language, { ...p.locale(language), Kapi: language === "pl" ? "Kapibara" : "Kapi" })), [/^pl: fighter name "Kapi" is translated as "Kapibara"/]],
    ["a file that is not one flat object", (p) => p.writeLocale("vi", [["Play", "Chơi"]]), [/^vi: the file is not one flat object/]],
    ["a file that is not JSON", (p) => writeFileSync(join(p.root, "game", "locales", "tr.json"), "{ broken"), [/^tr: the file is not JSON/]],
    ["an ignore entry that matches nothing", (p) => p.json("ignore", { "Old marker": "match/screen.ts: a removed marker" }), [/^all: ignore entry "Old marker" matches no literal of its files/]],
    ["a harvested key without translations", (p) => (p.json("harvested", { "Grip {number} / 3": "lobby" }), p.extractKeys()), [/^pl: missing "Grip \{number\} \/ 3" \(tour: lobby\)/, /^ar: missing "Grip \{number\} \/ 3"/]],
    ["a composed key naming no file", (p) => p.json("composed", { "Mass {number}": "match/gone.ts" }), [/^all: composed key "Mass \{number\}" names "match\/gone\.ts", which does not exist/]],
  ];
  for (const [name, change, expected] of rows) {
    const p = project();
    change(p);
    const report = lines(p.gate());
    // Only the named lines are looked for. A change may bring further lines with it, so the
    // message prints the whole report when a pattern finds nothing.
    for (const pattern of expected) assert.ok(report.some((line) => pattern.test(line)), `${name}: expected ${pattern} in\n${report.join("\n")}`);
    assert.equal(formatReport(p.gate()).failed, true, name);
  }
});

test("allow-lists and ignore entries accept exactly what they name", () => {
  // The last column says whether the report must be empty. Both lists permit narrowly: same names
  // the languages for a key, so Close passes in de and fails in fr, and ignore names the files, so
  // POST NOW passes for match/screen.ts and fails when only online/request.ts is named.
  const rows: Array<[string, (p: Project) => void, boolean]> = [
    ["a value kept in English where listed", (p) => (p.writeLocale("de", { ...p.locale("de"), Close: "Close" }), p.json("same", { "COMBO!": "pt-BR it vi", Close: "de" })), true],
    ["the same value in a language not listed", (p) => (p.writeLocale("fr", { ...p.locale("fr"), Close: "Close" }), p.json("same", { "COMBO!": "pt-BR it vi", Close: "de" })), false],
    ["a non-text ignored in its file", (p) => (p.source('export const line = (n: number) => "Mass " + n;\nexport const cue = "COMBO!";\nexport const method = "POST NOW";\n'), p.json("ignore", { "POST NOW": "match/screen.ts: request method" }), p.extractKeys()), true],
    ["a non-text ignored in another file only", (p) => (p.source('export const line = (n: number) => "Mass " + n;\nexport const cue = "COMBO!";\nexport const method = "POST NOW";\n'), p.json("ignore", { "POST NOW": "online/request.ts: request method" }), p.extractKeys()), false],
  ];
  for (const [name, change, passes] of rows) {
    const p = project();
    change(p);
    assert.equal(lines(p.gate()).length === 0, passes, `${name}: ${lines(p.gate()).join("; ")}`);
  }
});

test("the report groups problems by language and counts them", () => {
  const p = project();
  // ja is damaged before de, yet the report lists de first: the groups follow the language order,
  // not the order of the changes. Each change gives two lines, which make the four in the heading.
  p.writeLocale("ja", { ...p.locale("ja"), Play: "Play now" });
  p.writeLocale("de", { ...p.locale("de"), Close: "" });
  const { text, failed } = formatReport(p.gate());
  assert.equal(failed, true);
  assert.deepEqual(text.split("\n"), [
    "Locale gate: 4 problems.",
    "de (2):",
    '  empty value for "Close"',
    '  missing "Close" (game/index.html)',
    "ja (2):",
    '  "Play" → "Play now" is not written in ja\'s script',
    // The page's own "Play" would be looked up again inside the translation.
    '  "Play" → "Play now" changes again when looked up: "Play now now"',
  ]);
});

test("a text added later with its fifteen translations passes once the inventory is extracted again", () => {
  const p = project();
  p.source('export const line = (n: number) => "Mass " + n;\nexport const cue = "COMBO!";\nexport const tip = "Dash through";\n');
  const dashes: Row = ["Przebij się", "Atraviesa", "Atravesse", "Durchbrechen", "Traverse", "Sfonda", "Прорвись", "Прорвися", "Dal içinden", "اخترق", "पार निकलो", "Terobos", "Lao xuyên", "突き抜けろ", "冲过去"];
  LOCALE_LANGUAGES.forEach((language, index) => p.writeLocale(language, { ...p.locale(language), "Dash through": dashes[index] }));
  // The translations alone are not enough: keys.json still lacks the new text, so the gate must
  // complain until extractKeys has run.
  assert.ok(lines(p.gate()).some((line) => line.includes("keys.json is out of date")));
  p.extractKeys();
  assert.deepEqual(lines(p.gate()), []);
});

test("the real project passes the gate", () => {
  // No root is given, so the gate runs on the project this test belongs to, with the fighter names
  // of the real catalog. A shown text added there without its translations makes this test fail.
  assert.deepEqual(lines(runGate({ fighters: FenloCatalog.fighters.map((fighter) => fighter.name) })), []);
});

test("the strict gate also fails on harvested keys the key list lacks", () => {
  const p = project();
  const crates: Row = ["{number} skrzynek", "{number} cofres", "{number} baús", "{number} Truhen", "{number} coffres", "{number} forzieri", "{number} сундуков", "{number} скринь", "{number} sandık", "{number} صناديق", "{number} संदूक", "{number} peti", "{number} rương", "{number} 個の宝箱", "{number} 个宝箱"];
  LOCALE_LANGUAGES.forEach((language, index) => p.writeLocale(language, { ...p.locale(language), "{number} chests": crates[index] }));
  // Adds the harvested key without extracting again, so keys.json lacks it. The ordinary gate is
  // then asked only that this one line is absent, not that its report is empty.
  p.json("harvested", { "{number} chests": "shop" });
  const strictLine = /^all: harvested key "\{number\} chests" is missing from tools\/i18n\/keys\.json/;
  assert.ok(lines(p.gate(true)).some((line) => strictLine.test(line)), lines(p.gate(true)).join("\n"));
  assert.ok(!lines(p.gate()).some((line) => strictLine.test(line)), "only the strict gate asks for harvested keys");
  // Extraction takes the harvested keys into the inventory as well, and since the translations are
  // already in place the strict report comes out empty.
  p.extractKeys();
  assert.deepEqual(lines(p.gate(true)), []);
});
