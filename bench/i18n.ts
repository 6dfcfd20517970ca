// Localisation figures on a locale of 3,000 plain keys and 300 templates:
// cached lookups (every drawn label, every frame), uncached 60-character
// texts (each goes through the templates and the substring pass), and the
// rebuild a language change costs. Targets: 2,000,000 cached/s, 5,000
// uncached/s, a rebuild within 50 ms.
import "../rules/index.ts";
import { FenloI18n } from "../shell/i18n.ts";
import { createLookup } from "../shell/i18n/lookup.ts";
import { figure, rate } from "./_figures.ts";

// A fixed pseudo-random word stock, so every run measures the same locale.
let seed = 29;
const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296;
const SYLLABLES = ["ka", "vo", "len", "fi", "mo", "ra", "shi", "pu", "to", "ne", "da", "gri", "sno", "ba", "lu", "ze"];
const word = () => {
  let out = "";
  for (let i = 0, n = 1 + Math.floor(next() * 3); i < n; i++) out += SYLLABLES[Math.floor(next() * SYLLABLES.length)];
  return next() < 0.3 ? out[0].toUpperCase() + out.slice(1) : out;
};
const phrase = (words: number) => Array.from({ length: words }, word).join(" ");

const locale: Record<string, string> = {};
while (Object.keys(locale).length < 3000) locale[phrase(1 + Math.floor(next() * 5))] = phrase(2 + Math.floor(next() * 4));
const plain = Object.keys(locale);
const templates: string[] = [];
while (templates.length < 300) {
  const key = next() < 0.5 ? `${phrase(2)} {number} ${phrase(1)}` : `{fighter} ${phrase(2)} {skill}`;
  if (locale[key]) continue;
  locale[key] = key.includes("{number}") ? `{number} ${phrase(3)}` : `${phrase(2)} {skill} · {fighter}`;
  templates.push(key);
}

const scope = globalThis as Record<string, unknown>;
const body = JSON.stringify(locale);
scope.fetch = () => Promise.resolve(new Response(body));
scope.localStorage = { getItem: () => null, setItem: () => undefined };
await FenloI18n.set("pl");

// Texts as screens show them: exact keys, filled templates and unknown phrases.
const shown = [
  ...plain.slice(0, 120),
  ...templates.slice(0, 60).map((key) => key.replace("{number}", "12").replace("{fighter}", "Kapi").replace("{skill}", plain[7])),
  ...Array.from({ length: 20 }, () => phrase(4)),
];
for (const text of shown) FenloI18n.t(text);
let at = 0;
let sink = 0;
figure(
  "i18n.t_cached",
  rate(() => {
    sink += FenloI18n.t(shown[at]).length;
    at = at === shown.length - 1 ? 0 : at + 1;
  }, 1500),
  "calls/s",
);

// Unknown texts of 60 characters, each new to the cache, some holding keys.
const unknown: string[] = [];
while (unknown.length < 40_000) {
  let text = next() < 0.5 ? plain[Math.floor(next() * plain.length)] : "";
  while (text.length < 60) text += (text ? " " : "") + word();
  unknown.push(`${text.slice(0, 56)} ${unknown.length.toString(36).padStart(3, "0")}`.slice(0, 60));
}
let fresh = 0;
figure(
  "i18n.t_uncached_60",
  rate(() => {
    sink += FenloI18n.t(unknown[fresh]).length;
    fresh = (fresh + 1) % unknown.length;
  }, 1500),
  "calls/s",
);

const env = { isProtected: () => false, fighterNames: () => [] as string[] };
const builds: number[] = [];
for (let i = 0; i < 25; i++) {
  const started = performance.now();
  createLookup(locale, env);
  builds.push(performance.now() - started);
}
builds.sort((a, b) => a - b);
figure("i18n.set_rebuild", builds[Math.floor(builds.length / 2)], "ms");

const sets: number[] = [];
for (let i = 0; i < 15; i++) {
  const started = performance.now();
  await FenloI18n.set(i % 2 === 0 ? "de" : "pl");
  sets.push(performance.now() - started);
}
sets.sort((a, b) => a - b);
figure("i18n.set_with_parse", sets[Math.floor(sets.length / 2)], "ms");
if (sink < 0) console.log(sink);
