// The session check, sign-out and the install prompt. At load the page asks
// the server once whether the player is signed in; a player a Google-enabled
// server reports signed out is sent from the game page to the sign-in page,
// once per page however many requests fail. The application registers no
// offline worker: the store app versions its installed copy itself, and a
// browser always loads the page from the server.
import { lookup, publish } from "../rules/modules.ts";

/** The runtime's installation offer ("beforeinstallprompt"), which the platform's types do not describe. */
interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<unknown>;
}

const GAME_PAGES = new Set(["/", "/index.html"]);
const SIGN_IN = "/signin";
const INSTALL_BUTTON = "installApp";

let authenticated = false;
// Never reset within a page: many failing requests make one move.
let redirecting = false;
let offer: InstallOffer | null = null;
const boundButtons = new WeakSet<Element>();
let markChecked!: () => void;
// Settles once the check has acted on its answer, whatever it was, so the
// online client can wait for it before it asks the service for the player:
// a signed-out visitor then leaves for the sign-in page without a refused request.
const checked = new Promise<void>((resolve) => (markChecked = resolve));

function translate(element: Element): void {
  lookup("FenloI18n")?.refresh(element);
}

function requireSignIn(): void {
  authenticated = false;
  if (redirecting || !GAME_PAGES.has(location.pathname)) return;
  redirecting = true;
  // Replaced, not pushed: going back must not return to a page that cannot work signed out.
  location.replace(SIGN_IN);
}

async function signOut(button?: HTMLButtonElement | null): Promise<void> {
  if (button) button.disabled = true;
  try {
    const reply = await fetch("/auth/logout", { method: "POST", credentials: "same-origin", cache: "no-store" });
    if (reply.ok) {
      // The session is gone: from here the page only leaves. Marked as the
      // move to sign-in, so the service clients send nothing more (every
      // request would be refused while the sign-in page loads) and a refusal
      // already on its way cannot replace this navigation with another one.
      authenticated = false;
      redirecting = true;
      location.assign(SIGN_IN);
      return;
    }
  } catch {
    // Treated as the failed reply below.
  }
  if (button) button.disabled = false;
  const status = document.getElementById("profileStatus");
  if (status) {
    status.textContent = "Connection interrupted. Try again.";
    translate(status);
  }
}

/** The session record of the server's reply, or null for a failed request, a failed status or an unreadable body. */
async function fetchSession(): Promise<Record<string, unknown> | null> {
  try {
    const reply = await fetch("/auth/session", { credentials: "same-origin", cache: "no-store" });
    if (!reply.ok) return null;
    const record: unknown = await reply.json();
    return typeof record === "object" && record !== null && !Array.isArray(record) ? (record as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

async function checkSession(): Promise<void> {
  try {
    actOnSession(await fetchSession());
  } finally {
    markChecked();
  }
}

function actOnSession(record: Record<string, unknown> | null): void {
  // Only the literal true counts: a text "true" is no offer of Google sign-in and no session.
  if (record?.google === true && record.authenticated !== true) {
    requireSignIn();
    return;
  }
  if (record?.authenticated !== true) return;
  authenticated = true;
  const form = document.getElementById("nameForm");
  if (!form) return;
  const button = document.createElement("button");
  // Inside a form a button would otherwise submit it.
  button.type = "button";
  button.className = "profile-signout";
  button.textContent = "Sign out";
  button.addEventListener("click", () => void signOut(button));
  form.append(button);
  translate(form);
}

// The sign-in page carries the button in its markup; the game page gets one
// at the end of the settings form when the first offer arrives.
function installButton(): HTMLButtonElement | null {
  let button = document.getElementById(INSTALL_BUTTON) as HTMLButtonElement | null;
  if (!button) {
    const form = document.querySelector("#settingsDialog form");
    if (!form) return null;
    button = document.createElement("button");
    button.type = "button";
    button.id = INSTALL_BUTTON;
    button.className = "settings-install";
    button.hidden = true;
    button.textContent = "Install Fenlo Kavoo";
    form.append(button);
  }
  if (!boundButtons.has(button)) {
    boundButtons.add(button);
    button.addEventListener("click", () => void install());
  }
  return button;
}

function hideInstallButton(): void {
  const button = document.getElementById(INSTALL_BUTTON);
  if (button) button.hidden = true;
}

async function install(): Promise<void> {
  const held = offer;
  if (!held) return;
  // Taken at the press: the runtime's prompt runs once per offer, so a second press meanwhile does nothing.
  offer = null;
  try {
    await held.prompt();
    await held.userChoice;
  } catch {
    // A refused or broken prompt has spent the offer all the same.
  }
  // An offer that arrived while the prompt was open keeps its button.
  if (!offer) hideInstallButton();
}

function receiveOffer(event: Event): void {
  const candidate = event as Partial<InstallOffer>;
  // An offer that cannot prompt is of no use; the runtime keeps its own.
  if (typeof candidate.prompt !== "function") return;
  event.preventDefault();
  offer = event as InstallOffer;
  const button = installButton();
  if (button) button.hidden = false;
}

export const FenloAuth = publish("FenloAuth", {
  /** True once the session check reported a signed-in session; false at load and after `requireSignIn`. */
  get authenticated(): boolean {
    return authenticated;
  },
  /** True once the page has started its move to the sign-in page (after a refusal or a sign-out); it never goes back within a page. */
  get redirecting(): boolean {
    return redirecting;
  },
  /** Settles once the session check has acted on its answer, also when there was none; never fails. */
  checked,
  requireSignIn,
  signOut,
});

if (typeof window !== "undefined") {
  window.addEventListener("beforeinstallprompt", receiveOffer);
  window.addEventListener("appinstalled", () => {
    offer = null;
    hideInstallButton();
  });
  void checkSession();
} else {
  // Without a page there is no session to check.
  markChecked();
}
