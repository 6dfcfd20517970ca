// Player routes for the local host in tests, installed through
// `startHost({ routes })` (every `startTestHost` does) until the host answers
// them itself. They keep to
// the reply shapes the online client reads: "me" gives the player summary of
// the signed-in development player (401 when signed out), "profile" saves
// nickname and country and gives {profile}. Profiles come from the host's
// test handle (`seedProfile`).
import type { HostOptions } from "../../host/server.ts";
import type { Router } from "../../host/router.ts";
import type { HostState, PlainRecord } from "../../host/state.ts";

const SIGNED_OUT = { status: 401, body: { error: "Sign in to play online.", signIn: "/signin" } };

function profileOf(state: HostState, userId: string): PlainRecord {
  return { id: userId, code: "ABC123", nickname: userId, country: "UN", ...(state.profiles.get(userId) ?? {}) };
}

export const playerRoutes: NonNullable<HostOptions["routes"]> = (router: Router<HostState>): void => {
  router.add("GET", "/api/online/me", ({ state }) => {
    if (state.signedIn === null) return SIGNED_OUT;
    return { body: { profile: profileOf(state, state.signedIn), party: null, partyInvites: [], friends: [], incoming: [], outgoing: [], room: null } };
  });
  router.add("POST", "/api/online/profile", ({ state, body }) => {
    if (state.signedIn === null) return SIGNED_OUT;
    const { nickname, country } = (body ?? {}) as PlainRecord;
    state.profiles.set(state.signedIn, { ...profileOf(state, state.signedIn), nickname, country });
    return { body: { profile: profileOf(state, state.signedIn) } };
  });
};
