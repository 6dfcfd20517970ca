// The online client: the one module of the game page for the online service
// API. This file publishes the player and the service calls with the match
// session's members; the social and matchmaking screens join the same
// interface object.
import { publish } from "../rules/modules.ts";
import { client } from "./client-state.ts";
import { installFriendsScreens } from "./friends.ts";
import { refreshInvites } from "./invite-notice.ts";
import { open } from "./journey.ts";
import { installMatchSession } from "./match-session.ts";
import { checkNickname, loadMe, loadProfile, matchMessages, rankings, suggestNickname, updateProfile } from "./player.ts";
import { watchSafety } from "./room-chat.ts";
import { addFromMatch, friendState, teamAgain, watchPageControls } from "./social.ts";
import { startOnPageLoad, type LoadingPage } from "./start.ts";

installFriendsScreens();

export const FenloOnline = publish(
  "FenloOnline",
  installMatchSession({
    loadMe,
    loadProfile,
    updateProfile,
    checkNickname,
    suggestNickname,
    rankings,
    matchMessages,
    open,
    refreshInvites,
    friendState,
    addFromMatch,
    teamAgain,
    /** The held player, or null before the first summary. */
    get profile() {
      return client.summary?.profile ?? null;
    },
    /** The held player's rank records per format, or null. */
    get ranks(): unknown {
      return client.summary?.profile.ranks ?? null;
    },
    /** The summary's ranked access, else the profile's, or null. */
    get rankedAccess() {
      const summary = client.summary;
      return summary?.rankedAccess ?? summary?.profile.rankedAccess ?? null;
    },
    /** The held party, or null. */
    get party(): unknown {
      return client.summary?.party ?? null;
    },
  }),
);

// Node (the tests, the host) imports this file without a page to start on.
const page = (globalThis as { window?: LoadingPage }).window;
if (page && typeof page.addEventListener === "function") {
  startOnPageLoad(page);
  watchSafety(page as unknown as Window);
}
const pageDocument = (globalThis as { document?: Document }).document;
if (pageDocument && typeof pageDocument.addEventListener === "function") watchPageControls(pageDocument);
