// The feedback page: one form, one request to /api/feedback and the report
// number to keep. It carries its own sixteen-language table (feedback-i18n)
// and never loads the localisation engine; until this module has run the
// page shows its Polish markup with the send button disabled.
import { resolveLanguage, translations, type FeedbackKey, type FeedbackTexts } from "./feedback-i18n.ts";
import { markLanguage, storedLanguage, storeLanguage } from "./side-languages.ts";
import { postJson, replyField } from "./side-request.ts";

const SEND_TIMEOUT_MS = 15000;
const MESSAGE_MIN = 10;
const MESSAGE_MAX = 3000;

type ResultKind = "sending" | "invalid" | "rateLimit" | "saveError" | "networkError" | "success";

interface FeedbackReport {
  category: string;
  message: string;
  device: string;
  version: string;
  severity: "blocks_play" | "normal";
}

const byId = <T extends HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The feedback page lacks #${id}`);
  return element as T;
};

function decodedFragment(): string {
  const raw = location.hash.slice(1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The fragment, the stored language, then each of the platform's languages; English when none resolves. */
function initialLanguage(): string {
  const candidates = [decodedFragment(), storedLanguage(), ...(globalThis.navigator?.languages ?? [])];
  for (const candidate of candidates) {
    const id = resolveLanguage(candidate);
    if (id) return id;
  }
  return "en";
}

function start(): void {
  const form = byId<HTMLFormElement>("feedback");
  const select = byId<HTMLSelectElement>("language");
  const category = byId<HTMLSelectElement>("category");
  const message = byId<HTMLTextAreaElement>("message");
  const blocking = byId<HTMLInputElement>("blocking");
  const device = byId<HTMLInputElement>("device");
  const version = byId<HTMLInputElement>("version");
  const submit = byId<HTMLButtonElement>("submit");
  const result = byId<HTMLElement>("result");
  const policy = byId<HTMLAnchorElement>("policy");

  const initial = initialLanguage();
  let texts: FeedbackTexts = translations[initial]!;
  let shown: ResultKind | null = null;
  let reportNumber = "";
  let sending = false;

  const drawResult = (): void => {
    result.replaceChildren();
    result.hidden = shown === null;
    if (shown === null) return;
    result.append(texts[shown]);
    if (shown === "success") {
      // The number keeps its own order inside right-to-left text.
      const number = document.createElement("bdi");
      number.dir = "ltr";
      number.textContent = reportNumber;
      result.append(document.createElement("br"), number);
    }
  };

  const apply = (id: string): void => {
    texts = translations[id]!;
    markLanguage(document.documentElement, id);
    for (const element of document.querySelectorAll<HTMLElement>("[data-i18n]")) {
      const key = element.dataset.i18n as FeedbackKey;
      if (Object.hasOwn(texts, key)) element.textContent = texts[key];
    }
    document.title = `Fenlo Kavoo — ${texts.submit}`;
    policy.href = `/privacy.html#${id}`;
    select.value = id;
    drawResult();
  };

  const show = (kind: ResultKind | null): void => {
    shown = kind;
    drawResult();
  };

  select.addEventListener("change", () => {
    const id = resolveLanguage(select.value);
    if (!id) return;
    apply(id);
    storeLanguage(id);
    history.replaceState(history.state, "", `${location.pathname}${location.search}#${id}`);
  });

  const report = (): FeedbackReport => ({
    category: category.value,
    message: message.value,
    device: device.value,
    version: version.value,
    severity: blocking.checked ? "blocks_play" : "normal",
  });

  /** Posts the report and says which result it came to; never throws. */
  const post = async (body: FeedbackReport): Promise<ResultKind> => {
    try {
      // Feedback is anonymous: no cookie of a signed-in player goes with it.
      const reply = await postJson("/api/feedback", body, "omit", SEND_TIMEOUT_MS);
      if (reply.status === 429) return "rateLimit";
      if (!reply.ok) return "saveError";
      const id = replyField(reply.text, "id");
      // A number, no number or a body that is no JSON leave the receipt unconfirmed.
      if (typeof id !== "string") return "networkError";
      reportNumber = id;
      return "success";
    } catch {
      return "networkError";
    }
  };

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    if (sending) return;
    const length = message.value.trim().length;
    if (length < MESSAGE_MIN || length > MESSAGE_MAX) {
      show("invalid");
      message.focus();
      return;
    }
    sending = true;
    submit.disabled = true;
    select.disabled = true;
    show("sending");
    void post(report()).then((kind) => {
      // Only a confirmed save clears what the player typed.
      if (kind === "success") form.reset();
      sending = false;
      submit.disabled = false;
      select.disabled = false;
      show(kind);
      result.focus();
    });
  });

  apply(initial);
  submit.disabled = false;
}

if (typeof document !== "undefined") start();
