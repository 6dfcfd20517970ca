import type { MatchTraffic } from "./match-socket.ts";

// The traffic meter: a small button in the top-left corner that reads the
// match socket's payload figures for testers, shown only when the page
// address asks for diagnostics on a page that switched the lab on. It
// publishes nothing; it starts when it loads (last on the game page) and
// again on "kavoo-lab-ready", a hook for outside tools.
//
// The figures stay in English, as measured, like the diagnostics panel; only
// the tooltip is translated. Everything is written as text.

export const METER_TOOLTIP = "Match payload only. Tap to reset counters.";
const METER_ID = "onlineLabMeter";
const REFRESH_MS = 1000;
const KIB = 1024;

function figure(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

const kib = (bytes: number): string => (bytes / KIB).toFixed(1);

/** The meter's text for the page's traffic record at wall-clock time `now` (ms). */
export function meterText(traffic: unknown, now: number): string {
  if (traffic === null || typeof traffic !== "object") return "Online Lab · waiting for match";
  const record = traffic as Partial<Record<keyof MatchTraffic, unknown>>;
  const received = figure(record.received);
  const fallbacks = figure(record.fallbacks);
  // The server chose an event relay form: the client simulates the match itself.
  const mode = String(record.protocol ?? "").includes("events") ? "Local simulation" : "Recovery sync";
  // Never faster than a whole second's worth, so a fresh reset shows no spike.
  const seconds = Math.max(1, (now - figure(record.started)) / 1000);
  const rate = (received / KIB / seconds).toFixed(1);
  const text = `${mode} · ↓ ${kib(received)} KiB · ↑ ${kib(figure(record.sent))} KiB · ${rate} KiB/s`;
  return fallbacks > 0 ? `${text} · fallback ${fallbacks}` : text;
}

function translated(text: string): string {
  const i18n = (globalThis as { FenloI18n?: { t?: (text: string) => string } | null }).FenloI18n;
  return typeof i18n?.t === "function" ? i18n.t(text) : text;
}

function resetTraffic(): void {
  const traffic = globalThis.FenloMatchTraffic;
  if (traffic === null || typeof traffic !== "object") return;
  traffic.received = 0;
  traffic.sent = 0;
  traffic.messages = 0;
  traffic.fallbacks = 0;
  traffic.started = Date.now();
}

function start(): void {
  if (!document.body || new URLSearchParams(location.search).get("diagnostics") !== "1") return;
  if (!globalThis.FenloOnlineLab || document.getElementById(METER_ID)) return;
  const meter = document.createElement("button");
  meter.type = "button";
  meter.id = METER_ID;
  meter.setAttribute("translate", "no");
  // Above everything in the corner; the diagnostics panel starts below it, at 145 px.
  meter.style.cssText =
    "position:fixed;top:8px;left:8px;z-index:2147483647;margin:0;padding:3px 7px;border:0;border-radius:6px;" +
    "font:11px/1.3 ui-monospace,SFMono-Regular,Menlo,Consolas,monospace;color:#e8f4f1;background:rgba(8,20,26,0.78);cursor:pointer";
  const draw = (): void => {
    const text = meterText(globalThis.FenloMatchTraffic, Date.now());
    if (meter.textContent !== text) meter.textContent = text;
    // Set on every draw, so a language change reaches the tooltip too.
    const tooltip = translated(METER_TOOLTIP);
    if (meter.title !== tooltip) meter.title = tooltip;
  };
  meter.addEventListener("click", () => {
    resetTraffic();
    draw();
  });
  document.body.appendChild(meter);
  draw();
  setInterval(draw, REFRESH_MS);
}

if (typeof window !== "undefined" && typeof document !== "undefined") {
  start();
  window.addEventListener("kavoo-lab-ready", start);
}
