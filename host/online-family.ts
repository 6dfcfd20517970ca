// The game's own family settings: the age band saved once, the chat access it
// allows, the pairing code a young player hands to a parent, turning chat
// off and the safety reminder. Chat access follows the band: a child gets
// preset reactions and a linked parent may lower that to off; a teen gets
// preset reactions until a linked parent allows full chat; an adult has full
// chat. The parent portal changes the same records (family-store.ts).
import { type ChatMode } from "./family-store.ts";
import { HttpError, type Router } from "./router.ts";
import type { AgeBand } from "./sessions.ts";
import { fields, readShape } from "./shape.ts";
import { ageBandOf, BIRTH_DATE_FIELD } from "./signin-routes.ts";
import { withPlayer } from "./social-player.ts";
import type { HostState } from "./state.ts";

export const AGE_SAVED = "Age information is already saved.";

export interface FamilyView {
  ageKnown: boolean;
  mode: ChatMode;
  /** The account may use preset reactions only, and nobody can change that. */
  presetOnly: boolean;
  /** A parent or guardian manages the account's chat access. */
  needsParent: boolean;
  linked: boolean;
  reminderAccepted: boolean;
  /** The account may write and read free text now. */
  canFree: boolean;
}

/** The player's age band: the family record's, else the one given at sign-in; undefined while unknown. */
export function bandOf(state: HostState, userId: string): AgeBand | undefined {
  return state.family.children.get(userId)?.ageBand ?? state.sessions.users.get(userId)?.band;
}

const young = (band: AgeBand) => band === "under9" || band === "child";

/**
 * The player's chat access. An unknown age gets preset reactions only: no
 * free text reaches or leaves an account before its age is on record.
 */
export function chatMode(state: HostState, userId: string): ChatMode {
  const band = bandOf(state, userId);
  return band === undefined ? "reactions" : state.family.settings(userId, band).mode;
}

export function familyView(state: HostState, userId: string): FamilyView {
  const band = bandOf(state, userId);
  const reminderAccepted = state.social.safety.get(userId).reminderAccepted;
  if (band === undefined) return { ageKnown: false, mode: "reactions", presetOnly: false, needsParent: false, linked: false, reminderAccepted, canFree: false };
  const settings = state.family.settings(userId, band);
  const linked = settings.parentId !== null;
  return {
    ageKnown: true,
    mode: settings.mode,
    // A child never gets full chat; once a parent is linked nothing is left to ask for.
    presetOnly: young(band) && linked,
    needsParent: band !== "adult",
    linked,
    reminderAccepted,
    canFree: settings.mode === "full",
  };
}

export function onlineFamilyRoutes(router: Router<HostState>): void {
  router.add("GET", "/api/online/family", withPlayer((request, player) => ({ body: familyView(request.state, player) })));

  router.add(
    "POST",
    "/api/online/family/age",
    withPlayer((request, player) => {
      const { birthDate } = readShape(request.body, { birthDate: BIRTH_DATE_FIELD });
      const { state } = request;
      if (bandOf(state, player) !== undefined) throw new HttpError(409, AGE_SAVED);
      // Only the band is kept, never the date.
      state.family.settings(player, ageBandOf(birthDate, request.now));
      return { body: familyView(state, player) };
    }),
  );

  router.add(
    "POST",
    "/api/online/family/code",
    withPlayer((request, player) => {
      readShape(request.body, {});
      const { state } = request;
      const band = bandOf(state, player);
      if (band === undefined) throw new HttpError(409, "Enter your date of birth first.");
      const view = familyView(state, player);
      if (!view.needsParent) throw new HttpError(409, "This account does not need a parent or guardian.");
      if (view.linked) throw new HttpError(409, "A parent is already linked to this account.");
      return { body: { code: state.family.pairingCode(player, band, request.now) } };
    }),
  );

  router.add(
    "POST",
    "/api/online/family/disable",
    withPlayer((request, player) => {
      readShape(request.body, {});
      const { state } = request;
      const band = bandOf(state, player);
      if (band === undefined) throw new HttpError(409, "Enter your date of birth first.");
      // Only a parent can raise the access again, so only accounts a parent manages turn it off here.
      if (band === "adult") throw new HttpError(409, "This account's chat is not managed by a parent. Use Mute all chat instead.");
      state.family.settings(player, band).mode = "off";
      return { body: familyView(state, player) };
    }),
  );

  router.add(
    "POST",
    "/api/online/family/reminder",
    withPlayer((request, player) => {
      const { accept } = readShape(request.body, { accept: fields.flag() });
      if (!accept) throw new HttpError(400, 'The field "accept" must be true.');
      const { state } = request;
      if (bandOf(state, player) === undefined) throw new HttpError(409, "Enter your date of birth first.");
      state.social.safety.change(player, { reminderAccepted: true });
      return { body: familyView(state, player) };
    }),
  );
}
