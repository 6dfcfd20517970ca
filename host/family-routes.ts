// The parent portal's actions under /family/api/. Every action but `session`
// needs a signed-in parent, and every action that reads or changes family
// data needs the parent's PIN again. A parent only ever sees and changes
// the children linked to them.
import { CHAT_MODES, type ChildSettings } from "./family-store.ts";
import { HttpError, type RouteRequest, type Router } from "./router.ts";
import { currentSession, type BrowserSession, type UserRecord } from "./sessions.ts";
import { fields, readShape } from "./shape.ts";
import { ageBandOf, BIRTH_DATE_FIELD } from "./signin-routes.ts";
import type { HostState } from "./state.ts";

/**
 * Kept as text because leading zeros count: `004217` is a valid PIN, and as a number it would lose
 * two digits.
 */
const PIN_FIELD = fields.text({ min: 6, max: 6, pattern: /^[0-9]{6}$/, message: "Enter your six-digit parent PIN." });
const MODE_FIELD = fields.choice(CHAT_MODES, "Choose a chat access level.");
/** Every form of the portal sends both boxes; only the forms that have one may require it ticked. */
const BOXES = { guardian: fields.optional(fields.flag()), consent: fields.optional(fields.flag()) };

/**
 * The session is carried along with the user because logout changes the session itself, while the
 * other actions need the user's id.
 */
interface Parent {
  session: BrowserSession;
  user: UserRecord;
}

/**
 * Gives undefined when there is no session, when no parent is signed in on it, or when the
 * parent's id no longer has a user record.
 */
function signedInParent(request: RouteRequest<HostState>): Parent | undefined {
  const session = currentSession(request);
  const user = session?.parent ? request.state.sessions.users.get(session.parent) : undefined;
  return session && user ? { session, user } : undefined;
}

function requireParent(request: RouteRequest<HostState>): Parent {
  const parent = signedInParent(request);
  if (!parent) throw new HttpError(401, "Sign in to the parent portal first.");
  return parent;
}

/**
 * `configured` tells whether the parent has set up access yet; signed out, it is false and no
 * email is given.
 */
function parentSession(state: HostState, parent: Parent | undefined): Record<string, unknown> {
  if (!parent) return { signedIn: false, configured: false };
  return { signedIn: true, configured: state.family.configured(parent.user.id), email: parent.user.email ?? "" };
}

/**
 * Returns normally unless the store answers `locked` or `wrong`. Callers must await it before they
 * touch a child: without the await, the refusal would come too late to stop the route.
 */
async function checkPin(request: RouteRequest<HostState>, parent: Parent, pin: string): Promise<void> {
  const result = await request.state.family.checkPin(parent.user.id, pin, request.now);
  if (result === "locked") throw new HttpError(429, "Too many wrong PINs. Try again in 15 minutes.");
  if (result === "wrong") throw new HttpError(403, "Wrong parent PIN.");
}

function childView(state: HostState, child: ChildSettings): Record<string, unknown> {
  const nickname = state.profiles.get(child.childId)?.nickname;
  // Falls back from the profile's nickname to the account's name, then to the bare id, so a child
  // without a profile still has a label.
  return {
    id: child.childId,
    nickname: typeof nickname === "string" ? nickname : (state.sessions.users.get(child.childId)?.name ?? child.childId),
    mode: child.mode,
    ageBand: child.ageBand,
  };
}

/**
 * Listing, changing access and linking all answer with the full list, read after the change, so
 * the reply already shows the new mode or child.
 */
function childrenReply(state: HostState, parent: Parent): { body: { children: Record<string, unknown>[] } } {
  return { body: { children: state.family.linkedChildren(parent.user.id).map((child) => childView(state, child)) } };
}

/**
 * Limits `full` alone; the other modes pass for every band. Both callers run it before their first
 * write, so a refusal changes nothing.
 */
function refuseFullChat(child: ChildSettings, mode: string): void {
  if (mode === "full" && (child.ageBand === "child" || child.ageBand === "under9")) throw new HttpError(400, "Full chat is not available for this child account.");
}

export function familyRoutes(router: Router<HostState>): void {
  // Uses `signedInParent` rather than `requireParent`, so a signed-out browser gets `signedIn:
  // false` instead of a 401.
  router.add("GET", "/family/api/session", (request) => ({ body: parentSession(request.state, signedInParent(request)) }));

  router.add("POST", "/family/api/setup", async (request) => {
    const parent = requireParent(request);
    const input = readShape(request.body, { birthDate: BIRTH_DATE_FIELD, pin: PIN_FIELD, ...BOXES });
    const { family } = request.state;
    // Checked ahead of `setPin`, so that setup cannot replace an existing PIN without asking for
    // it.
    if (family.configured(parent.user.id)) throw new HttpError(409, "Parent access is already set up.");
    if (input.guardian !== true) throw new HttpError(400, "Confirm that you are an adult parent or legal guardian.");
    // Adulthood is worked out from the birth date sent here, at the host's current time; the band
    // stored at sign-in is not consulted.
    if (ageBandOf(input.birthDate, request.now) !== "adult") throw new HttpError(403, "Use a parent or guardian account");
    await family.setPin(parent.user.id, input.pin);
    // Built after `setPin` has finished, because `parentSession` asks the store afresh whether
    // access is configured.
    return { body: parentSession(request.state, parent) };
  });

  router.add("POST", "/family/api/list", async (request) => {
    const parent = requireParent(request);
    const { pin } = readShape(request.body, { pin: PIN_FIELD, ...BOXES });
    await checkPin(request, parent, pin);
    return childrenReply(request.state, parent);
  });

  router.add("POST", "/family/api/access", async (request) => {
    const parent = requireParent(request);
    const input = readShape(request.body, { mode: MODE_FIELD, pin: PIN_FIELD, child: fields.id("Choose a linked child account."), ...BOXES });
    await checkPin(request, parent, input.pin);
    const child = request.state.family.children.get(input.child);
    // An unknown id and another parent's child get the same 404, so the reply does not reveal that
    // the other account exists.
    if (!child || child.parentId !== parent.user.id) throw new HttpError(404, "This child account is not linked to you.");
    refuseFullChat(child, input.mode);
    child.mode = input.mode;
    return childrenReply(request.state, parent);
  });

  router.add("POST", "/family/api/link", async (request) => {
    const parent = requireParent(request);
    const input = readShape(request.body, {
      code: fields.text({ min: 1, max: 19, message: "Enter the pairing code from the game." }),
      mode: MODE_FIELD,
      pin: PIN_FIELD,
      ...BOXES,
    });
    if (input.consent !== true) throw new HttpError(400, "Confirm that you manage this child account and approve the access level.");
    await checkPin(request, parent, input.pin);
    const { family } = request.state;
    // Looked up here but spent further down, once every refusal is past, so a parent refused for
    // the chosen mode can try again with the same code. Nothing is awaited from here to the last
    // write, so no other request can claim the child in between.
    const childId = family.codeChild(input.code, request.now);
    const child = childId === undefined ? undefined : family.children.get(childId);
    if (!child) throw new HttpError(400, "This pairing code is not valid or has expired.");
    // A child already linked to this same parent passes: the link stays as it is and the mode is
    // updated.
    if (child.parentId !== null && child.parentId !== parent.user.id) throw new HttpError(409, "This child account is already linked to another parent.");
    refuseFullChat(child, input.mode);
    family.spendCode(input.code, request.now);
    child.parentId = parent.user.id;
    child.mode = input.mode;
    return childrenReply(request.state, parent);
  });

  // Asks for no PIN, since no family data is read or changed. A second logout finds no parent on
  // the session and gets the 401.
  router.add("POST", "/family/api/logout", (request) => {
    const parent = requireParent(request);
    // Only the parent leaves: a game player signed in on the same browser stays.
    parent.session.parent = null;
    return { body: {} };
  });
}
