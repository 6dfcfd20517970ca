// Wiring of the friends screens into the panel and the journey: the friends
// and party rows behind the dispatcher's seam, the friends screen as the
// panel's home, party polling and the invitation notice.
import { installFriends } from "./act.ts";
import { client, socialHooks } from "./client-state.ts";
import { friendAction } from "./friend-actions.ts";
import { drawFriends } from "./friends-screen.ts";
import { refreshInvites } from "./invite-notice.ts";
import { enterRoom } from "./journey.ts";
import { drawScreen, panelOpen, showPanel } from "./panel.ts";
import { startPartyPolling } from "./party-polling.ts";

export function installFriendsScreens(): void {
  socialHooks.refreshInvites = refreshInvites;
  socialHooks.startPartyPolling = startPartyPolling;
  socialHooks.panelOpen = panelOpen;
  socialHooks.showScreen = (title, markup) => {
    showPanel();
    drawScreen(title, markup);
  };
  socialHooks.showRoom = () => {
    showPanel();
    enterRoom(client.room);
  };
  installFriends({ drawHome: drawFriends, run: (action, control) => friendAction(action, control) ?? Promise.resolve() });
}
