// The first-run onboarding of an account and the coach of the tutorial
// drills, published as FenloTutorial. The flow follows the account's
// onboarding record on the server, so a reload or another device resumes
// where the server's confirmed step stands: language, briefing, watch-only
// overviews, the lessons (each demonstrated, then tried on the match
// screen), the graduation card, the profile step and the two starter
// fighters. Every step that changes the account is an account action; one
// whose reply was lost is resent as the same request ("retry"), never as a
// new one. A replay from the settings runs the lessons again and sends
// nothing. Neighbours are looked up at call time: the lobby and the online
// client load before this file, the drills and the screen's drill bridge
// earlier still, and the welcome card, fighter art and skill badges are
// optional.
import { lookup, publish } from "../rules/modules.ts";
import type { TutorialLesson, TutorialStartOptions } from "./tutorial-practice.ts";
import { escapeHtml, safeColor } from "./markup.ts";
import { nicknameLength, NICKNAME_MAX, NICKNAME_MIN } from "./onboarding-names.ts";
import {
  COMBO_LESSON,
  LESSON_ICONS,
  MECHANIC_NOTES,
  NEXT_OVERVIEW,
  OVERVIEWS,
  RETIRED_LESSONS,
  SKILL_A_LESSON,
  SKILL_B_LESSON,
  SKILL_FALLBACKS,
  SKILL_NOTE,
  TASK_LINES,
  TEXT,
  type OverviewKind,
} from "./onboarding-texts.ts";

// ---------------------------------------------------------------------------
// Neighbours, as this flow uses them

type Fields = Record<string, unknown>;
/**
 * The one account request whose outcome is still unknown. Beside the type and the request id it
 * carries the action's own fields at the same level, which is why comparisons must leave those two
 * keys out.
 */
interface PendingRequest extends Fields {
  type: string;
  requestId: string;
}
/**
 * The account client as the flow relies on it: the snapshot holds the onboarding record, and
 * pending is non-null while a request awaits confirmation.
 */
interface Economy {
  readonly snapshot: Fields | null;
  readonly pending: PendingRequest | null;
  readonly busy: boolean;
  readonly account: string | null;
  /**
   * The type "retry" is special: it takes no fields and resends the pending request.
   */
  action(type: string, fields?: Fields): Promise<unknown>;
  subscribe(listener: (status: unknown) => void): () => void;
}
/**
 * The match screen's side of the drills. Its start takes a position in the lesson set, not a
 * lesson id.
 */
interface DrillScreen {
  start(lesson: number, options?: TutorialStartOptions): void;
  stop(): void;
  cue(text: unknown): void;
}
/**
 * Every member is optional, so callers test for a function first and turn its absence into a
 * message the player can read.
 */
interface Online {
  readonly profile?: unknown;
  readonly active?: unknown;
  checkNickname?(nickname: unknown): Promise<{ available?: unknown; message?: unknown }>;
  suggestNickname?(): Promise<{ nickname?: unknown }>;
  updateProfile?(nickname: unknown, country: unknown): Promise<unknown>;
}
interface Localisation {
  readonly languages: ReadonlyArray<readonly [string, string]>;
  readonly locale: string;
  set(id: string): Promise<void>;
  t(value: unknown): string;
  refresh(scope?: Node | null): void;
}
interface Lobby {
  openLobby(options?: unknown): void;
}
interface HtmlMaker {
  html(...args: unknown[]): unknown;
}

/**
 * The cast checks nothing at run time; a found module may still lack members the type promises.
 */
function find<T>(name: string): T | undefined {
  return lookup(name as keyof FenloModules) as T | undefined;
}
const economy = () => find<Economy>("FenloEconomy");
const drillScreen = () => find<DrillScreen>("FenloGameTutorial");
const drills = () => lookup("FenloTutorialPractice");
const online = () => find<Online>("FenloOnline");
const localisation = () => find<Localisation>("FenloI18n");
const lobby = () => find<Lobby>("FenloMenu");

/**
 * Arrays and null are objects to typeof, so both are ruled out before fields are read by name.
 */
function isRecord(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Translates at once, for text that leaves the page's markup, such as the browser's own validation
 * bubble. Text inside the dialog or the coach goes through translateNow instead.
 */
function t(text: string): string {
  try {
    return localisation()?.t(text) ?? text;
  } catch {
    return text;
  }
}

/**
 * Anything thrown that is not an Error, or an Error with an empty message, yields the fallback, so
 * the player never gets a blank line.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

/** Markup another module made, or "" when it is absent or fails. */
function foreignHtml(name: string, ...args: unknown[]): string {
  // The result goes into the page unescaped. Anything but a string counts as absent, and callers
  // take "" as the signal to draw their own substitute.
  try {
    const made = find<HtmlMaker>(name)?.html(...args);
    return typeof made === "string" ? made : "";
  } catch {
    return "";
  }
}

// ---------------------------------------------------------------------------
// Lesson sets

interface LessonSet {
  readonly version: number;
  readonly legacy: boolean;
  readonly rows: readonly TutorialLesson[];
  readonly ids: readonly number[];
}

/** The lessons of a record's version; a version that is no number reads as the legacy set. */
export function lessonSetOf(version: unknown): LessonSet {
  // Without the drill module there are no rows to show, so this throws instead of returning an
  // empty set, which the flow would take for a finished tutorial.
  const module = drills();
  if (!module) throw new Error("Tutorial drills are not loaded.");
  // Fractions round down and NaN or infinity becomes 1: a version of 3.9 selects set 3, and a
  // missing one selects the legacy set.
  const number = typeof version === "number" && Number.isFinite(version) ? Math.floor(version) : 1;
  const legacy = number < 2;
  // Versions above 5 use the newest rows, while the version reported further on is capped at 5. A
  // record of version 7 thus gives module.lessons with version 5, and one of version 0 gives the
  // legacy rows with version 1.
  const rows = number >= 5 ? module.lessons : number === 4 ? module.version4Lessons : number === 3 ? module.version3Lessons : number === 2 ? module.previousLessons : module.legacyLessons;
  const effective = legacy ? 1 : Math.min(5, number);
  // Sets order their lessons differently, so a position has to be turned into an id before texts,
  // icons or special cases are chosen.
  const ids = rows.map((_, index) => module.lessonId(index, effective, legacy));
  return { version: effective, legacy, rows, ids };
}

/** Positions of the lessons a player sees (retired ones are left out). */
function shownPositions(set: LessonSet): number[] {
  // Returns positions, not ids: with ids 0, 1, 2, 3 the result is 0 and 3. Progress is counted on
  // this list, while the server's step counts the retired lessons too.
  return set.ids.flatMap((id, index) => (RETIRED_LESSONS.has(id) ? [] : [index]));
}

// ---------------------------------------------------------------------------
// Flow state, for the page's lifetime

type CoachState = "observe" | "practice" | "demo" | "demo-done" | "success";
/**
 * The value written to the body's data-tutorial-target attribute, naming the control the current
 * lesson is about.
 */
type Target = "observe" | "skill-a" | "skill-b" | "joystick";

/**
 * One shared record that the steps below read and write. The step is a position in set.rows, and a
 * step equal to the number of rows means the graduation card. While busy is true an account or
 * profile request is under way and most controls do nothing, so each path must release it before
 * it opens the next screen. The one timer slot belongs to the hand-over between drills; the
 * nickname check has its own.
 */
const flow = {
  active: false,
  replay: false,
  step: 0,
  success: false,
  demonstrating: false,
  demoFinished: false,
  busy: false,
  started: false,
  choices: [] as number[],
  languageRestored: false,
  briefingShown: false,
  massShown: false,
  observing: null as OverviewKind | null,
  timer: null as ReturnType<typeof setTimeout> | null,
  set: null as LessonSet | null,
  /** Changes with every drill start, so a late hand-over knows its drill was replaced. */
  drill: 0,
  recovery: null as { request: PendingRequest; account: string | null } | null,
  /** Sequence number of the latest nickname check. */
  nameCheck: 0,
  nameTimer: null as ReturnType<typeof setTimeout> | null,
  nameUnavailable: "",
  startScheduled: false,
};

/** What the coach shows; the coach is redrawn from it as a whole. */
const coach = {
  visible: false,
  state: "practice" as CoachState,
  phase: "defend" as "defend" | "attack",
  hint: "",
  error: "",
  continueShown: false,
  continueEnabled: true,
  skipEnabled: true,
};

/**
 * Cached until resume or replay puts another set in place. Before either has run, the set follows
 * the account record, or the legacy set when there is no record.
 */
function lessons(): LessonSet {
  flow.set ??= lessonSetOf(recordOf()?.version);
  return flow.set;
}

/**
 * Null covers a missing client, a missing snapshot and a malformed record alike. It is read afresh
 * each time because the client may replace its snapshot.
 */
function recordOf(): Fields | null {
  const onboarding = economy()?.snapshot?.onboarding;
  return isRecord(onboarding) ? onboarding : null;
}

/**
 * Every path that leaves the current screen calls this first; otherwise an old timer could open a
 * lesson over the new one.
 */
function cancelHandOver(): void {
  if (flow.timer !== null) clearTimeout(flow.timer);
  flow.timer = null;
}

/**
 * Holds a single hand-over: scheduling another replaces the one that waits.
 */
function later(ms: number, run: () => void): void {
  cancelHandOver();
  flow.timer = setTimeout(() => {
    // Cleared before the callback runs, since the callback may schedule the next hand-over and its
    // handle would be lost if this came afterwards.
    flow.timer = null;
    run();
  }, ms);
}

// ---------------------------------------------------------------------------
// Account actions

const ONBOARDING_ACTIONS: ReadonlySet<string> = new Set(["onboarding-language", "onboarding-step", "onboarding-finish"]);

/**
 * Tells whether a pending request asks for exactly this action. A pending onboarding-step with
 * step 4 matches the fields step 4, but not step 5. The equal key count rejects a request that
 * carries extra fields. Values are compared with Object.is, so fields must be plain values: two
 * equal nested objects would not match.
 */
function sameFields(request: PendingRequest, type: string, fields: Fields): boolean {
  if (request.type !== type) return false;
  const theirs = Object.keys(request).filter((key) => key !== "type" && key !== "requestId");
  const mine = Object.keys(fields);
  return theirs.length === mine.length && mine.every((key) => Object.prototype.hasOwnProperty.call(request, key) && Object.is(request[key], fields[key]));
}

/** Sends an action, or resends the same unconfirmed request under its own request id. */
export async function sendAction(type: string, fields: Fields): Promise<unknown> {
  // Inside an async function this throw becomes a rejection, so callers handle a missing client
  // like any failed action.
  const client = economy();
  if (!client) throw new Error("Connect to your account before collecting or spending rewards.");
  const pending = client.pending;
  // The reply to the first attempt may have been lost after the server had acted. Resending under
  // the same request id keeps one press from becoming two separate requests.
  if (pending && sameFields(pending, type, fields)) return client.action("retry");
  return client.action(type, fields);
}

/**
 * Pending requests from elsewhere, such as a purchase, are ignored here; the onboarding recovers
 * just its own three actions.
 */
function waitingOnboardingAction(): PendingRequest | null {
  const pending = economy()?.pending;
  return pending && ONBOARDING_ACTIONS.has(pending.type) ? pending : null;
}

/** A failed action: the recovery screen while an onboarding action waits, else its message where the player looks. */
function flowError(error: unknown): void {
  // A replay sends nothing, so a request found pending then is not its own. While the client is
  // still busy the outcome is open, and a recovery screen would come too early.
  if (!flow.replay && waitingOnboardingAction() && economy()?.busy !== true) {
    showRecovery(error);
    return;
  }
  // Released here so that the player can press the control again after reading the message.
  flow.busy = false;
  const message = messageOf(error, TEXT.interruptedHeading);
  // An open dialog covers the coach, so the message goes there first; without one it becomes part
  // of the coach's state and survives the next redraw.
  const dialog = dialogElement();
  if (dialog?.open) {
    setErrorLine(dialog, message);
  } else {
    coach.error = message;
    renderCoach();
  }
}

// ---------------------------------------------------------------------------
// Page elements

function dialogElement(): HTMLDialogElement | null {
  // The module can be imported where no document exists; every user of this element therefore
  // accepts null.
  return typeof document === "undefined" ? null : (document.getElementById("onboardingDialog") as HTMLDialogElement | null);
}
function coachElement(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById("tutorialCoach");
}

/**
 * One attribute on the body holds one target at a time, so setting a new one releases the previous
 * one.
 */
function setTarget(target: Target | null): void {
  const body = document.body;
  if (target === null) body.removeAttribute("data-tutorial-target");
  else body.setAttribute("data-tutorial-target", target);
}

/**
 * Translates fresh markup straight away, so that it does not stand in English until the page-wide
 * pass. A failure here leaves readable English and must not stop the flow.
 */
function translateNow(element: Element | null): void {
  try {
    if (element) localisation()?.refresh(element);
  } catch {
    // The page pass catches up on its own frame.
  }
}

/**
 * Written as text, not markup, because messages may come from the server or from another module.
 */
function setErrorLine(scope: Element, message: string): void {
  const line = scope.querySelector<HTMLElement>("[data-onboarding-error]");
  if (line) {
    line.textContent = message;
    translateNow(line);
  }
}

/**
 * All screens share one dialog element. Its content is replaced as a whole, which is why the
 * listeners sit on the dialog and why callers escape any outside value they put into the markup.
 */
function openDialog(markup: string, screen: string): HTMLDialogElement | null {
  const dialog = dialogElement();
  if (!dialog) return null;
  dialog.innerHTML = markup;
  dialog.dataset.screen = screen;
  // A dialog that is already open keeps its modal state and just changes content.
  if (!dialog.open) {
    try {
      dialog.showModal();
    } catch {
      // Where showModal is unavailable or refuses, the attribute still makes the screen visible,
      // though not modal.
      dialog.setAttribute("open", "");
    }
  }
  translateNow(dialog);
  return dialog;
}

/**
 * Also drops a nickname check that is still waiting for its delay. One already sent is discarded
 * on arrival, because its reply requires an open dialog.
 */
function closeDialog(): void {
  const dialog = dialogElement();
  if (dialog?.open) dialog.close();
  clearNameWait();
}

/**
 * Removes the coach's markup as well as hiding it, and releases the highlighted control.
 */
function hideCoach(): void {
  coach.visible = false;
  renderCoach();
  setTarget(null);
}

/**
 * The number rises before the stop, so a hand-over that remembers the old drill no longer matches
 * even if stopping fails. Such a failure is reported, not thrown, because callers still have a
 * screen to open.
 */
function stopDrill(): void {
  flow.drill += 1;
  try {
    drillScreen()?.stop();
  } catch (error) {
    globalThis.reportError?.(error);
  }
}

/**
 * Every start gets a new number, including a restart of the same lesson. The step is clamped to
 * the last row; the given options come last and can override the version fields.
 */
function startDrill(options: TutorialStartOptions): void {
  flow.drill += 1;
  const set = lessons();
  drillScreen()?.start(Math.min(flow.step, set.rows.length - 1), { legacy: set.legacy, version: set.version, ...options });
}

/** The flow ends: nothing of it stays on screen, and the lobby shows the selected fighter. */
function finish(): void {
  // Leaves flow.started set, so later snapshots do not open the onboarding again on this page.
  cancelHandOver();
  flow.active = false;
  flow.observing = null;
  flow.busy = false;
  hideCoach();
  closeDialog();
  lobby()?.openLobby({ selected: true });
}

// ---------------------------------------------------------------------------
// Start and resume

function scheduleStart(): void {
  // Several snapshots in one task lead to a single start.
  if (flow.startScheduled) return;
  flow.startScheduled = true;
  // After the current task's other listeners (the lobby adopts the same snapshot first).
  queueMicrotask(() => {
    flow.startScheduled = false;
    start();
  });
}

/**
 * Runs after every snapshot, so it has to be harmless when repeated. The language is applied once,
 * and before the other checks, because an account that completed its onboarding needs it too.
 */
function start(): void {
  const record = recordOf();
  if (record && !flow.languageRestored) {
    flow.languageRestored = true;
    const language = record.language;
    if (typeof language === "string" && language !== "") {
      localisation()
        ?.set(language)
        .catch((error: unknown) => flowError(error));
    }
  }
  // Without a record the function returns with started unset, and the next snapshot tries again.
  if (flow.started || !record) return;
  // A request left over from an earlier visit may or may not have counted. It has to be settled
  // before the record's step can be trusted as the place to resume.
  if (waitingOnboardingAction()) {
    showRecovery(new Error(TEXT.interrupted));
    return;
  }
  if (record.completed === true) return;
  flow.started = true;
  resume();
}

/**
 * Rebuilds the position from the server's record alone, dropping local progress. It serves the
 * first start as well as the return from a recovery.
 */
function resume(): void {
  const record = recordOf();
  if (!record) {
    flowError(new Error(TEXT.noStarters));
    return;
  }
  flow.set = lessonSetOf(record.version);
  const step = record.step;
  // A missing, negative or fractional step starts the lessons from the beginning.
  flow.step = typeof step === "number" && Number.isInteger(step) && step > 0 ? step : 0;
  flow.success = false;
  flow.busy = false;
  if (record.completed === true) {
    finish();
    return;
  }
  flow.active = true;
  // The order matters: no confirmed language comes before everything else, then the remaining
  // lessons, then graduation. With 9 rows, step 8 opens the last lesson and step 9 the graduation
  // card.
  if (typeof record.language !== "string" || record.language === "") showLanguage();
  else if (flow.step < flow.set.rows.length) {
    // The briefing precedes the first lesson once per page; a record at step 3 goes straight to
    // its lesson.
    if (flow.step === 0 && !flow.briefingShown) showBriefing();
    else showLesson(false);
  } else showGraduation();
}

// ---------------------------------------------------------------------------
// Language and briefing

function showLanguage(): void {
  // Without the localisation engine, English remains as the single choice, so the step can still
  // be confirmed. The names are marked untranslatable because each language is listed under its
  // own name.
  const engine = localisation();
  const current = engine?.locale ?? "en";
  const options = (engine?.languages ?? [["en", "English"]])
    .map(([id, name]) => `<option value="${escapeHtml(id)}"${id === current ? " selected" : ""}>${escapeHtml(name)}</option>`)
    .join("");
  openDialog(
    `<section class="onboarding-screen onboarding-language">
      <h2 id="onboardingTitle">${TEXT.welcome}</h2>
      <label class="onboarding-field"><span>${TEXT.chooseLanguage}</span>
        <select data-onboarding-language translate="no">${options}</select></label>
      <p class="onboarding-error" data-onboarding-error role="alert"></p>
      <button type="button" class="onboarding-primary" data-onboarding="language">${TEXT.letsPlay}</button>
    </section>`,
    "language",
  );
}

/**
 * Sends the chosen language to the account; the briefing opens once the server has confirmed it.
 * The busy flag makes a second press during the wait do nothing.
 */
async function confirmLanguage(): Promise<void> {
  if (flow.busy) return;
  const select = dialogElement()?.querySelector<HTMLSelectElement>("[data-onboarding-language]");
  const language = select?.value ?? localisation()?.locale ?? "en";
  flow.busy = true;
  try {
    await sendAction("onboarding-language", { language });
    flow.busy = false;
    showBriefing();
  } catch (error) {
    flowError(error);
  }
}

/**
 * The flag is set on opening and not on leaving, so resuming at step 0 after a recovery does not
 * repeat the briefing. Nothing is sent to the account from here.
 */
function showBriefing(): void {
  flow.briefingShown = true;
  openDialog(
    `<section class="onboarding-screen onboarding-briefing">
      <h2 id="onboardingTitle">${TEXT.briefingHeading}</h2>
      <div class="onboarding-cards">
        <article class="onboarding-card"><h3>${TEXT.goalCard}</h3><p>${TEXT.goalCardText}</p></article>
        <article class="onboarding-card"><h3>${TEXT.massCard}</h3><p>${TEXT.massCardText}</p></article>
      </div>
      <details class="onboarding-more"><summary>${TEXT.massSection}</summary><p>${TEXT.massSectionText}</p></details>
      <p class="onboarding-error" data-onboarding-error role="alert"></p>
      <button type="button" class="onboarding-primary" data-onboarding="show-overviews">${TEXT.showMe}</button>
    </section>`,
    "briefing",
  );
}

// ---------------------------------------------------------------------------
// Overviews

function showOverview(kind: OverviewKind): void {
  // Puts a watch-only showcase on the match screen.
  cancelHandOver();
  closeDialog();
  flow.success = flow.demonstrating = flow.demoFinished = false;
  // Must be set before the coach is drawn, because it selects the overview layout without buttons,
  // and before the drill starts, because the end event is accepted only for this kind.
  flow.observing = kind;
  Object.assign(coach, { visible: true, state: "observe", hint: "", error: "", continueShown: false });
  renderCoach();
  setTarget("observe");
  startDrill({ demo: true, showcase: kind, introTicks: 180 });
}

/**
 * The end event must name the overview on screen; clearing observing at once makes a repeated
 * event harmless.
 */
function overviewEnded(kind: OverviewKind): void {
  if (flow.observing !== kind) return;
  flow.observing = null;
  // Leaves the final picture on screen for 700 ms. Goal then leads to advantage and on to the
  // lesson; mass leads to grip and on to the combo lesson.
  later(700, () => {
    if (!flow.active) return;
    const next = NEXT_OVERVIEW[kind];
    if (next) {
      showOverview(next);
      return;
    }
    // Has to precede showLesson: the combo lesson would otherwise send the player back to the mass
    // overview.
    if (kind === "grip") flow.massShown = true;
    showLesson(false);
  });
}

// ---------------------------------------------------------------------------
// Lessons

function currentId(): number {
  // Gives -1 when the step lies past the last row. No text or icon uses that id, so lookups fall
  // through to their defaults.
  const set = lessons();
  return set.ids[flow.step] ?? -1;
}

/**
 * Compares with the last shown position, so retired lessons at the end of a set do not delay the
 * "finish" label.
 */
function isLastLesson(): boolean {
  const shown = shownPositions(lessons());
  return shown[shown.length - 1] === flow.step;
}

/**
 * The first two skill records are read as Kapi's; a missing module or an empty name falls back to
 * the fixed names.
 */
function kapiSkill(slot: 0 | 1): string {
  const name = lookup("FenloSkillData")?.all?.[slot]?.name;
  return typeof name === "string" && name !== "" ? name : SKILL_FALLBACKS[slot];
}

/**
 * The single entrance to a lesson. It diverts retired lessons and the unseen mass overview, then
 * resets the coach. With attempt false the demonstration runs first; with true the player gets
 * control at once. flow.busy must be false by now, or the demonstration refuses to start.
 */
function showLesson(attempt: boolean): void {
  cancelHandOver();
  const id = currentId();
  if (RETIRED_LESSONS.has(id)) {
    void confirmRetired();
    return;
  }
  // The mass and grip overviews come first; when grip has ended, the flow returns here with
  // massShown set.
  if (id === COMBO_LESSON && !flow.massShown) {
    showOverview("mass");
    return;
  }
  closeDialog();
  flow.success = flow.demonstrating = flow.demoFinished = false;
  flow.observing = null;
  Object.assign(coach, { visible: true, state: "practice", phase: "defend", hint: "", error: "", continueShown: false, continueEnabled: true, skipEnabled: true });
  renderCoach();
  setTarget(id === SKILL_A_LESSON ? "skill-a" : id === SKILL_B_LESSON ? "skill-b" : "joystick");
  if (attempt) startDrill({});
  else demonstrate();
}

/** A retired lesson is confirmed on the server without being played or counted. */
async function confirmRetired(): Promise<void> {
  if (flow.busy) return;
  flow.busy = true;
  hideCoach();
  stopDrill();
  try {
    // The server's step counts the lessons that are done, so confirming position 1 sends 2.
    if (!flow.replay) await sendAction("onboarding-step", { step: flow.step + 1 });
    flow.busy = false;
    // The next lesson may be retired as well; each is confirmed by its own action before the
    // following one opens.
    nextLesson();
  } catch (error) {
    flowError(error);
  }
}

/**
 * Counts over all rows, retired ones included, to stay level with the server's step.
 */
function nextLesson(): void {
  flow.step += 1;
  if (flow.step < lessons().rows.length) showLesson(false);
  else showGraduation();
}

/**
 * Used before each first attempt, by the SHOW ME button and by callers outside. A finished result
 * is withdrawn, so after watching again the player has to complete the exercise anew.
 */
function demonstrate(): void {
  if (!flow.active || flow.busy) return;
  cancelHandOver();
  flow.success = flow.demoFinished = false;
  flow.demonstrating = true;
  Object.assign(coach, { state: "demo", continueShown: false, hint: TEXT.demoStarts });
  renderCoach();
  startDrill({ demo: true, introTicks: 180 });
}

/**
 * Receives what the drills report. The same action name ends a demonstration or a practice
 * attempt, and flow.demonstrating tells which of the two is running.
 */
function practiceEvent(kind: unknown): void {
  if (typeof kind !== "string") return;
  // Handled ahead of the checks below, which drop everything while an overview is on screen. An
  // unknown showcase name is ignored.
  if (kind.startsWith("showcase-")) {
    const shown = kind.slice("showcase-".length);
    if (Object.prototype.hasOwnProperty.call(OVERVIEWS, shown)) overviewEnded(shown as OverviewKind);
    return;
  }
  if (!flow.active || flow.success || flow.demoFinished || flow.observing !== null) return;
  // Only the action the current lesson teaches counts; a stray hit during another exercise passes
  // without effect.
  if (kind !== lessons().rows[flow.step]?.action) return;
  if (flow.demonstrating) {
    // Set at once so that a second report from the same demonstration cannot schedule another
    // hand-over.
    flow.demoFinished = true;
    Object.assign(coach, { state: "demo-done", hint: TEXT.yourTurn, continueShown: false });
    renderCoach();
    // Remembered to recognise a change during the 800 ms wait. If the drill number was 4 and any
    // drill started or stopped meanwhile, it is now 5 and the hand-over does nothing.
    const step = flow.step;
    const drill = flow.drill;
    later(800, () => {
      if (!flow.active || flow.busy || flow.step !== step || flow.drill !== drill || !flow.demoFinished) return;
      showLesson(true);
      // Set after showLesson, which clears the hint, and drawn again for that reason.
      coach.hint = TEXT.yourTurn;
      renderCoach();
    });
    return;
  }
  // Success is local so far; the server hears of it when the player presses continue.
  flow.success = true;
  Object.assign(coach, { state: "success", hint: TEXT.wellDone, continueShown: true, continueEnabled: true });
  renderCoach();
}

/**
 * Shows a drill's hint in the coach and repeats it as a cue on the match screen.
 */
function showHint(text: unknown): void {
  if (typeof text !== "string") return;
  let cue = text;
  // In lesson 5 either of these two hints means the defence is done: the task line changes, the
  // joystick becomes the target, and the cue reads ATTACK NOW while the coach keeps the full
  // sentence.
  if (currentId() === SKILL_A_LESSON && flow.observing === null && (text === TEXT.forceStored || text === TEXT.attackTask)) {
    coach.phase = "attack";
    setTarget("joystick");
    cue = TEXT.attackNow;
  }
  coach.hint = text;
  renderCoach();
  try {
    drillScreen()?.cue(cue);
  } catch (error) {
    globalThis.reportError?.(error);
  }
}

/**
 * Shared by continue and skip. Continue needs a success, whereas skip works at any time unless a
 * request is under way.
 */
async function advance(skip: boolean): Promise<void> {
  if (flow.busy || (!flow.success && !skip)) return;
  flow.busy = true;
  // The drill stops before the request goes out, so it cannot report a success for a lesson that
  // is being skipped.
  if (skip) {
    cancelHandOver();
    flow.demonstrating = flow.demoFinished = false;
    stopDrill();
    coach.skipEnabled = false;
  }
  coach.continueEnabled = false;
  renderCoach();
  try {
    // Position 4 sends step 5, the number of lessons then behind the player. A replay moves on
    // without sending.
    if (!flow.replay) await sendAction("onboarding-step", { step: flow.step + 1 });
    flow.busy = false;
    nextLesson();
  } catch (error) {
    // True when a skip was refused outright. If the request still waits for confirmation, the
    // recovery screen follows instead and the lesson must not restart beneath it.
    if (skip && !(waitingOnboardingAction() && !flow.replay)) {
      // The skipped drill was stopped: the lesson comes back, with the refusal on it.
      flow.busy = false;
      // Needs busy released, and has to run before flowError because it clears the coach's error
      // line.
      showLesson(false);
    }
    // After a failed continue the finished lesson stays on screen, so the same button can send the
    // step again.
    coach.continueEnabled = true;
    coach.skipEnabled = true;
    flowError(error);
  }
}

/** Ends a replay from the coach's "×". */
function exitReplay(): void {
  // The timer goes first; an overview's hand-over could otherwise bring the coach back.
  cancelHandOver();
  flow.observing = null;
  flow.active = false;
  hideCoach();
  stopDrill();
}

// ---------------------------------------------------------------------------
// The coach

function segments(set: LessonSet): string {
  // With shown positions 0, 3, 4 and the flow at step 3, the current index is 1: the first segment
  // is done, the second current, the third plain.
  const shown = shownPositions(set);
  const current = shown.indexOf(flow.step);
  return shown.map((_, index) => `<span class="coach-segment${index < current ? " done" : index === current ? " current" : ""}"></span>`).join("");
}

/**
 * The two skill lessons prefer the skill's own badge, which arrives as markup and is not escaped;
 * everything else uses the icon table.
 */
function lessonSeal(id: number): string {
  if (id === SKILL_A_LESSON || id === SKILL_B_LESSON) {
    const badge = foreignHtml("FenloSkillArt", id === SKILL_A_LESSON ? 0 : 1);
    if (badge !== "") return badge;
  }
  return escapeHtml(LESSON_ICONS.get(id) ?? "•");
}

/**
 * Builds the coach's markup from flow and coach alone. Titles, hints and errors may come from
 * other modules and are escaped, while the fixed texts are inserted as they are.
 */
function coachBody(): string {
  // A first run offers no exit; only a replay can be left halfway.
  const exit = flow.replay ? `<button type="button" class="coach-exit" data-coach="exit" aria-label="${TEXT.backToLobby}">×</button>` : "";
  const lines = `<p class="coach-hint" data-coach-hint>${escapeHtml(coach.hint)}</p><p class="coach-error" data-onboarding-error role="alert">${escapeHtml(coach.error)}</p>`;
  // An overview is watched, not played, so this form has no progress, no details and no buttons.
  if (flow.observing) {
    const overview = OVERVIEWS[flow.observing];
    return `<div class="coach-head"><span class="coach-seal" aria-hidden="true">${overview.seal}</span>
      <div class="coach-titles"><p class="coach-caption">${TEXT.watchOnly}</p><h2 class="coach-title">${overview.title}</h2></div>${exit}</div>
      <p class="coach-task">${overview.text}</p>${lines}`;
  }
  const set = lessons();
  const id = currentId();
  const row = set.rows[flow.step];
  const shown = shownPositions(set);
  const title = id === SKILL_A_LESSON ? kapiSkill(0) : id === SKILL_B_LESSON ? kapiSkill(1) : (row?.title ?? "");
  // The attack phase of lesson 5 overrides its task line; other lessons use the table, then the
  // row's title.
  const task = id === SKILL_A_LESSON && coach.phase === "attack" ? TEXT.attackTask : (TASK_LINES.get(id) ?? row?.title ?? "");
  const note = id === SKILL_A_LESSON ? `<p class="coach-note">${SKILL_NOTE}</p>` : "";
  const mechanic = MECHANIC_NOTES.get(id);
  const details = `<details class="coach-more"><summary aria-label="${TEXT.moreAbout}">?</summary><p>${escapeHtml(row?.description ?? "")}</p>${mechanic ? `<p>${mechanic}</p>` : ""}</details>`;
  // Once the demonstration is over or the exercise succeeded, the next step is already offered and
  // SHOW ME would compete with it.
  const hideShowMe = coach.state === "success" || coach.state === "demo-done";
  const continueLabel = isLastLesson() ? TEXT.finishLesson : TEXT.continue;
  // The caption counts shown lessons: position 3 reads as 2 when positions 1 and 2 are retired.
  return `<div class="coach-head"><span class="coach-seal" aria-hidden="true">${lessonSeal(id)}</span>
      <div class="coach-titles"><p class="coach-caption"><span>${TEXT.tutorial}</span> · <span>${shown.indexOf(flow.step) + 1} / ${shown.length}</span></p>
      <h2 class="coach-title">${escapeHtml(title)}</h2></div>${exit}</div>
      <div class="coach-bar" aria-hidden="true">${segments(set)}</div>
      <p class="coach-task">${escapeHtml(task)}</p>${note}${details}${lines}
      <div class="coach-buttons">
        <button type="button" data-coach="demo"${hideShowMe ? " hidden" : ""}>${TEXT.showMe}</button>
        <button type="button" data-coach="try">${TEXT.tryAgain}</button>
        <button type="button" data-coach="skip"${coach.state === "success" ? " hidden" : ""}${coach.skipEnabled ? "" : " disabled"}>${TEXT.skip}</button>
        <button type="button" class="coach-continue" data-coach="continue"${coach.continueShown ? "" : " hidden"}${coach.continueEnabled ? "" : " disabled"}>${continueLabel}</button>
      </div>`;
}

/**
 * Redraws everything, so buttons are new elements after each call. Whatever must outlast a redraw
 * has to live in coach or flow, and clicks are caught on the enclosing element.
 */
function renderCoach(): void {
  const element = coachElement();
  if (!element) return;
  element.hidden = !coach.visible;
  if (!coach.visible) {
    element.replaceChildren();
    element.removeAttribute("data-state");
    element.removeAttribute("data-lesson");
    element.removeAttribute("data-skill-phase");
    return;
  }
  element.dataset.state = coach.state;
  // Overviews belong to no lesson, so the lesson attribute is removed while one plays.
  const id = flow.observing ? null : currentId();
  if (id === null) element.removeAttribute("data-lesson");
  else element.dataset.lesson = String(id);
  if (id === SKILL_A_LESSON) element.dataset.skillPhase = coach.phase;
  else element.removeAttribute("data-skill-phase");
  element.innerHTML = coachBody();
  translateNow(element);
}

/** One click listener for a region: the pressed control's `data-<attribute>` picks its handler. */
function dispatcher(attribute: string, handlers: Readonly<Record<string, (button: HTMLButtonElement) => void>>): (event: Event) => void {
  // Works for markup that is replaced later, because the control is searched for at click time,
  // starting from whatever inner element was hit. The own-property test keeps an attribute value
  // such as "toString" from reaching an inherited function.
  return (event) => {
    const button = (event.target as Element | null)?.closest<HTMLButtonElement>(`[data-${attribute}]`);
    const action = button?.getAttribute(`data-${attribute}`) ?? "";
    if (button && !button.disabled && Object.prototype.hasOwnProperty.call(handlers, action)) handlers[action]!(button);
  };
}

const onCoachClick = dispatcher("coach", {
  exit: exitReplay,
  demo: demonstrate,
  // Goes straight to practice without a demonstration, and also restarts an exercise that has
  // already succeeded.
  try: () => {
    if (!flow.busy && flow.active) showLesson(true);
  },
  skip: () => void advance(true),
  continue: () => void advance(false),
});

// ---------------------------------------------------------------------------
// Graduation

function showGraduation(): void {
  // The timer and the drill end before the dialog opens, so no late event can reopen a lesson
  // behind it.
  cancelHandOver();
  flow.observing = null;
  hideCoach();
  stopDrill();
  openDialog(
    `<section class="onboarding-screen onboarding-graduation">
      <p class="onboarding-star" aria-hidden="true">★</p>
      <h2 id="onboardingTitle">${TEXT.graduationHeading}</h2>
      <p class="onboarding-lead">${TEXT.graduationLead}</p>
      <p>${TEXT.graduationSkills}</p>
      <p>${TEXT.graduationGold}</p>
      <section class="onboarding-modes"><h3>${TEXT.modesHeading}</h3>
        <ul><li>${TEXT.modeFfa}</li><li>${TEXT.modeDuo}</li><li>${TEXT.modeDuel}</li></ul>
        <p>${TEXT.rankingElo}</p><p>${TEXT.rankingUnlock}</p><p>${TEXT.rankingMoves}</p></section>
      <p class="onboarding-error" data-onboarding-error role="alert"></p>
      <button type="button" class="onboarding-primary" data-onboarding="graduated">${TEXT.continue}</button>
    </section>`,
    "graduation",
  );
}

/**
 * Nothing is sent here. The account's step already equals the number of lessons, so a reload
 * during the profile or starter step returns to the graduation card.
 */
function graduated(): void {
  if (flow.replay) finish();
  else showProfile();
}

// ---------------------------------------------------------------------------
// Profile step

function profileOf(): { id: string; nickname: string; country: string } {
  // Missing or non-string fields read as "", so the form can open before a profile has arrived.
  const profile = online()?.profile;
  const read = (field: string) => (isRecord(profile) && typeof profile[field] === "string" ? (profile[field] as string) : "");
  return { id: read("id"), nickname: read("nickname"), country: read("country") };
}

/**
 * Without the country module the list is empty and only the prompt remains. The code is the value
 * sent; the displayed name comes from the module's text function.
 */
function countryOptions(selected: string): string {
  const countries = lookup("FenloCountries");
  const rows = countries?.rows ?? [];
  return rows
    .map(([code, name]) => `<option value="${escapeHtml(code)}"${code === selected ? " selected" : ""}>${escapeHtml(countries!.text(name, code))}</option>`)
    .join("");
}

/**
 * An id that starts with "child:" gets a read-only nickname, changed through suggestions, and no
 * country field. That select is disabled as well as hidden, since a hidden required field would
 * otherwise block the form's validation.
 */
function showProfile(): void {
  const profile = profileOf();
  const child = profile.id.startsWith("child:");
  const dialog = openDialog(
    `<form class="onboarding-screen onboarding-profile" data-onboarding-form="profile">
      <h2 id="onboardingTitle">${TEXT.profileHeading}</h2>
      <p>${child ? TEXT.suggest : TEXT.profileLine}</p>
      <label class="onboarding-field"><span>${TEXT.nickname}</span>
        <input name="nickname" required maxlength="256" autocomplete="nickname" data-onboarding-nickname${child ? " readonly" : ""}></label>
      <p class="onboarding-counter" data-onboarding-counter aria-live="polite"></p>
      <button type="button" data-onboarding="suggest">${TEXT.suggest}</button>
      <p class="onboarding-name-status" data-onboarding-name-status role="status"></p>
      <label class="onboarding-field"${child ? " hidden" : ""}><span>${TEXT.country}</span>
        <select name="country" required data-onboarding-country${child ? " disabled" : ""}><option value="">${TEXT.chooseCountry}</option>${countryOptions(profile.country)}</select></label>
      <p class="onboarding-error" data-onboarding-error role="alert"></p>
      <button type="submit" class="onboarding-primary">${TEXT.saveProfile}</button>
    </form>`,
    "profile",
  );
  const field = dialog?.querySelector<HTMLInputElement>("[data-onboarding-nickname]");
  if (!field) return;
  // Set as a property rather than in the markup, so the name needs no escaping.
  field.value = profile.nickname;
  flow.nameUnavailable = "";
  updateNameValidity(field);
  void checkName(field);
}

/**
 * Counts characters as the player sees them, which is why the input's own maxlength is far larger.
 * "ab" counts 2 and gets the length rule; a fitting name gets the server's objection, if there is
 * one; otherwise "" clears the error and lets the form pass.
 */
function updateNameValidity(field: HTMLInputElement): void {
  const length = nicknameLength(field.value);
  const counter = dialogElement()?.querySelector("[data-onboarding-counter]");
  if (counter) counter.textContent = `${length} / ${NICKNAME_MAX}`;
  const message = length < NICKNAME_MIN || length > NICKNAME_MAX ? t(TEXT.nameRule) : flow.nameUnavailable !== "" ? t(flow.nameUnavailable) : "";
  field.setCustomValidity(message);
}

function clearNameWait(): void {
  if (flow.nameTimer !== null) clearTimeout(flow.nameTimer);
  flow.nameTimer = null;
}

/**
 * A null answer means nothing is known, and the attribute is removed so that the line looks
 * neither accepted nor refused.
 */
function nameStatus(text: string, available: boolean | null): void {
  const line = dialogElement()?.querySelector<HTMLElement>("[data-onboarding-name-status]");
  if (!line) return;
  line.textContent = text;
  if (available === null) line.removeAttribute("data-available");
  else line.dataset.available = String(available);
  translateNow(line);
}

/**
 * The raised number discards a reply still on its way for the earlier text. The check starts 350
 * ms after the last key: input at 0 and 200 ms leads to one check at 550 ms.
 */
function nameTyped(field: HTMLInputElement): void {
  flow.nameCheck += 1;
  flow.nameUnavailable = "";
  nameStatus("", null);
  updateNameValidity(field);
  clearNameWait();
  flow.nameTimer = setTimeout(() => {
    flow.nameTimer = null;
    void checkName(field);
  }, 350);
}

/**
 * Asks whether the name is free without holding up the form.
 */
async function checkName(field: HTMLInputElement): Promise<void> {
  const mine = ++flow.nameCheck;
  const text = field.value;
  // A reply counts only if no newer check began, the text is unchanged, and this very field is
  // still on an open dialog.
  const current = () => mine === flow.nameCheck && field.value === text && field.isConnected && dialogElement()?.open === true;
  try {
    const check = online()?.checkNickname;
    if (typeof check !== "function") throw new Error(TEXT.checkUnavailable);
    const reply = await check(text);
    if (!current()) return;
    // A reply without a yes or no is no answer at all.
    if (!isRecord(reply) || typeof reply.available !== "boolean") throw new Error(TEXT.checkUnavailable);
    const message = typeof reply.message === "string" ? reply.message : "";
    // A refusal becomes the field's validation error and blocks saving until the text changes.
    flow.nameUnavailable = reply.available ? "" : message || TEXT.checkUnavailable;
    nameStatus(message, reply.available);
    updateNameValidity(field);
  } catch {
    // A failed check does not block: nameUnavailable stays empty, the player may save, and the
    // name is judged then.
    if (mine === flow.nameCheck && dialogElement()?.open === true) nameStatus(TEXT.checkUnavailable, null);
  }
}

async function suggestName(button: HTMLButtonElement): Promise<void> {
  if (flow.busy) return;
  const field = dialogElement()?.querySelector<HTMLInputElement>("[data-onboarding-nickname]");
  if (!field) return;
  // The disabled button prevents parallel suggestions; the finally block enables it again after
  // success and failure.
  button.disabled = true;
  try {
    const suggest = online()?.suggestNickname;
    if (typeof suggest !== "function") throw new Error(TEXT.interruptedHeading);
    const reply = await suggest();
    if (isRecord(reply) && typeof reply.nickname === "string") {
      // Setting the value from code fires no input event, so the resets that typing would cause
      // are repeated here, and the check runs without the delay.
      field.value = reply.nickname;
      flow.nameUnavailable = "";
      nameStatus("", null);
      updateNameValidity(field);
      void checkName(field);
    }
  } catch (error) {
    const dialog = dialogElement();
    if (dialog) setErrorLine(dialog, messageOf(error, TEXT.interruptedHeading));
  } finally {
    button.disabled = false;
  }
}

/**
 * Saves through the online client rather than as an account action, so a failure leaves no pending
 * request and stays as a message on the form.
 */
async function saveProfile(form: HTMLFormElement): Promise<void> {
  if (flow.busy) return;
  const field = form.querySelector<HTMLInputElement>("[data-onboarding-nickname]");
  const select = form.querySelector<HTMLSelectElement>("[data-onboarding-country]");
  // Shows the browser's message at the first invalid field, including the one set by
  // updateNameValidity.
  if (!field || !form.reportValidity()) return;
  const child = profileOf().id.startsWith("child:");
  flow.busy = true;
  try {
    const update = online()?.updateProfile;
    if (typeof update !== "function") throw new Error(TEXT.interruptedHeading);
    // A child account has no usable country field, so a fixed code is sent in its place.
    await update(field.value, child ? "UN" : (select?.value ?? ""));
    flow.busy = false;
    showStarters();
  } catch (error) {
    flow.busy = false;
    setErrorLine(form, messageOf(error, TEXT.interruptedHeading));
  }
}

// ---------------------------------------------------------------------------
// Starter fighters

interface Candidate {
  id: number;
  name: string;
  role: string;
  roleName: string;
  strength: string;
  tone: string;
}

/**
 * Turns the record's pool into what the cards need. Pool entries are positions in the catalogue's
 * fighters; anything that is no integer, has no fighter or appears twice is dropped, so a pool of
 * 3, 3, "x" gives one candidate at most.
 */
function candidates(): Candidate[] {
  const pool = recordOf()?.pool;
  const catalogue = lookup("FenloCatalog");
  if (!Array.isArray(pool) || !catalogue) return [];
  const roles = new Map(catalogue.roles.map((role) => [role.id as string, role]));
  const seen = new Set<number>();
  return pool.flatMap((value): Candidate[] => {
    const fighter = typeof value === "number" && Number.isInteger(value) ? catalogue.fighters[value] : undefined;
    if (!fighter || seen.has(value as number)) return [];
    seen.add(value as number);
    const role = roles.get(fighter.role);
    // The tone goes through safeColor because it ends up inside a style attribute.
    return [{ id: value as number, name: fighter.name, role: fighter.role, roleName: role?.name ?? "", strength: role?.strength ?? "", tone: safeColor(fighter.tone) }];
  });
}

/**
 * The placeholder keeps the fighter recognisable by name and tone when the art module gives
 * nothing.
 */
function portrait(candidate: Candidate): string {
  const art = foreignHtml("FenloFighterArt", candidate.id, false, 0);
  if (art !== "") return art;
  return `<div class="fighter-art round-fighter fighter-placeholder" role="img" aria-label="${escapeHtml(candidate.name)}" style="--fighter-tone: ${candidate.tone}"><span class="fighter-placeholder-name">${escapeHtml(candidate.name)}</span></div>`;
}

/**
 * The gift card needs both a gift in the snapshot and the module that draws it; otherwise a plain
 * line stands in.
 */
function welcomeCard(): string {
  const gift = economy()?.snapshot?.welcomeGift;
  const made = isRecord(gift) ? foreignHtml("FenloWelcomeGift", gift) : "";
  return made !== "" ? made : `<p class="onboarding-gift">${TEXT.welcomeGift}</p>`;
}

/**
 * Also the redraw after each toggle, so pressed states and the confirm button follow from
 * flow.choices.
 */
function showStarters(): void {
  const list = candidates();
  if (list.length === 0) {
    flowError(new Error(TEXT.noStarters));
    return;
  }
  // The pool may have changed since the choice was made; a fighter no longer offered must not be
  // submitted.
  flow.choices = flow.choices.filter((id) => list.some((candidate) => candidate.id === id));
  const toggles = list
    .map((candidate) => {
      const pressed = flow.choices.includes(candidate.id);
      return `<button type="button" class="starter-choice" data-onboarding="starter" data-fighter="${candidate.id}" aria-pressed="${pressed}">
        ${portrait(candidate)}<span class="starter-name" translate="no">${escapeHtml(candidate.name)}</span>
        <span class="starter-role">${escapeHtml(candidate.roleName)}</span><span class="starter-strength">${escapeHtml(candidate.strength)}</span></button>`;
    })
    .join("");
  const roles = new Set(flow.choices.map((id) => list.find((candidate) => candidate.id === id)?.role));
  // Both conditions are needed: two fighters of the same role give a role set of size 1 and leave
  // the button disabled.
  const ready = flow.choices.length === 2 && roles.size === 2;
  openDialog(
    `<section class="onboarding-screen onboarding-starters">
      <h2 id="onboardingTitle">${TEXT.startersHeading}</h2>
      <p>${TEXT.startersLine}</p>
      <p class="onboarding-fair">${TEXT.fairPlay}</p>
      ${welcomeCard()}
      <div class="starter-grid">${toggles}</div>
      <p class="onboarding-error" data-onboarding-error role="alert"></p>
      <button type="button" class="onboarding-primary" data-onboarding="keep"${ready ? "" : " disabled"}>${TEXT.keepFighters}</button>
    </section>`,
    "starters",
  );
}

/**
 * A second press removes a choice. A third fighter, or one whose role is already taken, changes
 * nothing: the player has to release a choice first.
 */
function toggleStarter(fighter: number): void {
  if (flow.busy) return;
  const list = candidates();
  const chosen = list.find((candidate) => candidate.id === fighter);
  if (!chosen) return;
  if (flow.choices.includes(fighter)) flow.choices = flow.choices.filter((id) => id !== fighter);
  else if (flow.choices.length < 2 && !flow.choices.some((id) => list.find((candidate) => candidate.id === id)?.role === chosen.role)) flow.choices = [...flow.choices, fighter];
  showStarters();
}

async function keepStarters(): Promise<void> {
  if (flow.busy || flow.choices.length !== 2) return;
  // The order of picking decides which fighter is sent as first.
  const [first, second] = flow.choices;
  flow.busy = true;
  try {
    await sendAction("onboarding-finish", { first, second });
    // Clears busy along with the rest; until then the cards ignore presses.
    finish();
  } catch (error) {
    flowError(error);
  }
}

// ---------------------------------------------------------------------------
// Recovery

function showRecovery(error: unknown): void {
  // Puts an unconfirmed request in front of the player and stops everything else.
  const client = economy();
  const pending = client?.pending;
  if (!pending) return;
  // A deep copy, so that later changes to the client's object cannot alter what the retry is
  // compared with. The account is kept to notice a switch in between.
  flow.recovery = { request: JSON.parse(JSON.stringify(pending)) as PendingRequest, account: client.account };
  // Keeps start() from resuming beneath the recovery screen when the next snapshot arrives.
  flow.started = true;
  flow.active = true;
  flow.busy = false;
  cancelHandOver();
  if (coach.visible) {
    hideCoach();
    stopDrill();
  }
  const dialog = openDialog(
    `<section class="onboarding-screen onboarding-recovery">
      <h2 id="onboardingTitle">${TEXT.interruptedHeading}</h2>
      <p>${TEXT.interrupted}</p>
      <p class="onboarding-error" data-onboarding-error role="alert"></p>
      <button type="button" class="onboarding-primary" data-onboarding="retry">${TEXT.retry}</button>
    </section>`,
    "recovery",
  );
  if (dialog) setErrorLine(dialog, messageOf(error, TEXT.interrupted));
}

/**
 * Settles the remembered request, then lets the server's record decide where the flow goes on.
 */
async function retryRecovery(): Promise<void> {
  const client = economy();
  const remembered = flow.recovery;
  const dialog = dialogElement();
  if (flow.busy || !client || !remembered || !dialog) return;
  const pending = client.pending;
  // Separates the request's identity from its own fields, because sameFields expects the fields
  // alone.
  const { type, requestId, ...fields } = remembered.request;
  const same = pending !== null && pending.requestId === requestId && sameFields(pending, type, fields);
  // Another account, or another request in the waiting place, means a retry would confirm
  // something the player did not ask for here. No pending request at all is fine: it was settled
  // meanwhile.
  if (client.account !== remembered.account || (pending !== null && !same)) {
    setErrorLine(dialog, TEXT.accountChanged);
    return;
  }
  flow.busy = true;
  try {
    // Skipped when nothing waits any more; the flow then just resumes from the record.
    if (same) await client.action("retry");
  } catch (error) {
    flow.busy = false;
    const waiting = client.pending;
    // Still unconfirmed: the recovery screen stays, with the newest message.
    if (waiting && waiting.requestId === requestId) {
      showRecovery(error);
      return;
    }
    flow.recovery = null;
    // The request was refused for good. The proper screen is rebuilt first, because drawing it
    // would wipe the message that flowError adds.
    resume();
    flowError(error);
    return;
  }
  flow.busy = false;
  flow.recovery = null;
  resume();
}

// ---------------------------------------------------------------------------
// Replay

function replay(): boolean {
  // Returns false without touching anything while the flow or an online match is running.
  if (flow.active || online()?.active === true) return false;
  flow.active = true;
  flow.replay = true;
  // A replay shows the newest lessons whatever version the account's record has.
  flow.set = lessonSetOf(5);
  flow.step = 0;
  // Lets the mass and grip overviews play again before the combo lesson.
  flow.massShown = false;
  flow.observing = null;
  flow.success = flow.demonstrating = flow.demoFinished = flow.busy = false;
  showBriefing();
  return true;
}

/**
 * Can run repeatedly: a form that already has the button is left alone, as is a page without the
 * settings form.
 */
function addReplayButton(): void {
  const form = document.querySelector("#settingsDialog form");
  const close = form?.querySelector(".settings-done");
  if (!form || !close || form.querySelector("[data-play-tutorial]")) return;
  const button = document.createElement("button");
  // A plain button; the default type would submit the settings form.
  button.type = "button";
  button.className = "settings-tutorial";
  button.dataset.playTutorial = "";
  button.textContent = TEXT.playTutorial;
  form.insertBefore(button, close);
  button.addEventListener("click", () => {
    // Asked at the moment of the click, since a match may have begun after the page was wired.
    if (online()?.active === true) {
      const status = document.getElementById("controlSaveStatus");
      if (status) {
        status.textContent = TEXT.waitForMatch;
        translateNow(status);
      }
      return;
    }
    // The settings are closed first so that the briefing does not open beneath them.
    (document.getElementById("settingsDialog") as HTMLDialogElement | null)?.close();
    replay();
  });
  translateNow(button);
}

// ---------------------------------------------------------------------------
// Wiring

const onDialogClick = dispatcher("onboarding", {
  // The void marks promises that nobody awaits; these functions turn their failures into messages
  // themselves.
  language: () => void confirmLanguage(),
  "show-overviews": () => showOverview("goal"),
  graduated,
  suggest: (button) => void suggestName(button),
  // A missing or malformed number matches no candidate, and toggleStarter ignores it.
  starter: (button) => toggleStarter(Number(button.dataset.fighter)),
  keep: () => void keepStarters(),
  retry: () => void retryRecovery(),
});

/**
 * Runs once. Listeners sit on the dialog and the coach themselves, because their contents are
 * replaced with every screen.
 */
function wire(): void {
  const dialog = dialogElement();
  if (dialog) {
    dialog.addEventListener("click", onDialogClick);
    dialog.addEventListener("cancel", (event) => {
      // Escape would close the dialog and leave an active flow without a screen.
      if (flow.active) event.preventDefault();
    });
    dialog.addEventListener("change", (event) => {
      const select = event.target as HTMLSelectElement;
      if (!select.matches?.("[data-onboarding-language]")) return;
      // Applies the language as a preview right after the choice; the account learns of it when
      // the step is confirmed.
      localisation()
        ?.set(select.value)
        .catch((error: unknown) => flowError(error));
    });
    dialog.addEventListener("input", (event) => {
      const field = event.target as HTMLInputElement;
      if (field.matches?.("[data-onboarding-nickname]")) nameTyped(field);
    });
    dialog.addEventListener("submit", (event) => {
      // The browser would otherwise submit the form itself and leave the page.
      event.preventDefault();
      void saveProfile(event.target as HTMLFormElement);
    });
  }
  coachElement()?.addEventListener("click", onCoachClick);
  addReplayButton();
  const client = economy();
  // Every change in the account client leads to a start attempt. The direct call after it covers a
  // snapshot that was already there.
  if (typeof client?.subscribe === "function") client.subscribe(scheduleStart);
  scheduleStart();
}

/**
 * The surface other modules use: drills report through action and hint, the settings and the lobby
 * can call replay.
 */
export const FenloTutorial = publish("FenloTutorial", {
  action: practiceEvent,
  hint: showHint,
  // For a failed attempt: shows the fixed encouragement without changing the lesson's state.
  retryHint(): void {
    showHint(TEXT.tryAgainHint);
  },
  demonstrate,
  replay,
  // A getter, so readers see the current state and not the value at publishing time.
  get active(): boolean {
    return flow.active;
  },
  // True after a successful attempt as well as after a finished demonstration, until the next
  // lesson, demonstration or overview resets both.
  get complete(): boolean {
    return flow.success || flow.demoFinished;
  },
});

// Without a document the module still publishes its functions but attaches no listeners.
if (typeof document !== "undefined") wire();
