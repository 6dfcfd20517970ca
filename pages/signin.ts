// The sign-in page. It reads the address's error code and access invitation
// once, clears both from the address before anything is sent, asks for the
// player's date of birth (or the band the session already has) and then
// offers the one way in that the band allows. The band lives in this page's
// memory only; a reload asks the server again.
import { lookup } from "../rules/modules.ts";
import { applyDirection, currentLocale, element, fillLanguageSelect, t } from "./page-dom.ts";
import { failureText, requestJson } from "./page-request.ts";
import { sameOriginPath } from "./same-origin.ts";
// Attaches only: the legal links at the end of the sign-in panel (`main.welcome`), with texts of their own.
import "./legal-links.ts";

/** Texts of the message line by the address's `error` code; any other code shows nothing. */
const ERROR_TEXTS: ReadonlyMap<string, string> = new Map([
  ["full", "Beta is full. Existing players can still sign in."],
  ["expired", "Your sign-in expired. Please try again."],
  ["access", "This account does not have access yet. Please use your invited Google account."],
  ["failed", "We could not complete sign-in. Please try again."],
  ["age", "Enter age information first"],
  ["parent", "Please contact support about access to this existing account."],
]);
const DEVICE_START_FAILED = "We could not complete sign-in. Please try again.";
const SIGN_IN_PATH = "/signin";

// Read before the address is cleaned, and before any request.
const errorCode = new URLSearchParams(location.search).get("error") ?? "";
let invitation = new URLSearchParams(location.hash.slice(1)).get("access") ?? "";
// Only an address with something to remove is replaced; a bare one stays as it is.
if (location.href !== location.origin + SIGN_IN_PATH) history.replaceState(history.state, "", SIGN_IN_PATH);

let band: string | null = null;
const entry = document.getElementById("signinEntry");
const message = document.getElementById("signinMessage");
const languageSelect = document.getElementById("signinLanguage");

function paragraph(text: string): HTMLParagraphElement {
  return element("p", {}, text);
}

async function startOnDevice(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  try {
    const reply = await requestJson("/auth/child/start", { body: { invitation } });
    const next = sameOriginPath(reply.url, location.origin);
    if (next === null) throw new Error(DEVICE_START_FAILED);
    invitation = "";
    location.assign(next);
  } catch (error) {
    if (message) message.textContent = t(failureText(error));
    button.disabled = false;
  }
}

function draw(): void {
  if (!entry) return;
  entry.replaceChildren();
  if (message) message.textContent = ERROR_TEXTS.has(errorCode) ? t(ERROR_TEXTS.get(errorCode)!) : "";
  if (band === null) {
    lookup("FenloAgeEntry")?.(entry, "player", (known) => {
      band = known;
      draw();
    });
  } else if (band === "under9") {
    entry.append(paragraph("Fenlo Kavoo is designed for ages 9 and up."));
  } else if (band === "child") {
    const button = element("button", { type: "button", class: "signin-button" }, "Play on this device");
    button.addEventListener("click", () => void startOnDevice(button));
    entry.append(paragraph("Play without a Google account or email. Only preset reactions are available."), paragraph("Progress stays linked to this browser. Clearing browser data or signing out can lose access."), button);
  } else {
    entry.append(paragraph("Sign in to keep your fighters and progress with you."), element("a", { href: "/auth/google/start", class: "signin-button" }, "Sign in with Google"));
  }
}

if (languageSelect instanceof HTMLSelectElement) fillLanguageSelect(languageSelect);
applyDirection(currentLocale());
window.addEventListener("kavoo-language", () => {
  if (languageSelect instanceof HTMLSelectElement) languageSelect.value = currentLocale();
  applyDirection(currentLocale());
  draw();
});
draw();
