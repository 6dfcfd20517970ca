// The host's social records around matches: chat safety, the chats, and the
// match history with its recordings. The match server tells them of every
// match it runs (`observe`), whoever started it.
import type { HostHandle } from "./server.ts";
import type { MatchObserver } from "./match-host.ts";
import { ChatStore, chatRoutes, type ChatPeers } from "./online-chat.ts";
import { onlineFamilyRoutes } from "./online-family.ts";
import { HistoryStore } from "./online-history.ts";
import { SafetyStore, safetyRoutes } from "./online-safety.ts";
import type { Router } from "./router.ts";
import { withPlayer } from "./social-player.ts";
import type { HostState } from "./state.ts";

export class SocialStore {
  readonly safety = new SafetyStore();
  readonly chats = new ChatStore();
  readonly history = new HistoryStore();

  /** The match server's observer: recorders for new matches, history and chat for finished ones. */
  observer(now: () => number, random: () => number): MatchObserver {
    return {
      created: (match) => this.history.created(match),
      finished: (match) => {
        this.history.finished(match, now());
        this.chats.matchFinished(match, now(), random);
      },
      removed: (id) => this.history.removed(id),
    };
  }
}

export function socialRoutes(router: Router<HostState>, host: Pick<HostHandle, "matches">, peers: ChatPeers): void {
  safetyRoutes(router);
  onlineFamilyRoutes(router);
  chatRoutes(router, host.matches, peers);

  router.add("GET", "/api/online/history", withPlayer(({ state, now }, player) => ({ body: { replayRecording: "on", matches: state.social.history.history(player, now) } })));
  router.add("GET", "/api/online/recent-players", withPlayer(({ state }, player) => ({ body: { players: state.social.history.recentPlayers(player) } })));
  router.add(
    "GET",
    "/api/online/matches/:id/replay",
    withPlayer(async ({ state, params, now }, player) => {
      const { history } = state.social;
      // Someone else's match is not found, whether or not it exists.
      if (!history.played(player, params.id!)) return { status: 404, body: { error: "Match not found." } };
      const recording = await history.replay(player, params.id!, now);
      if (!recording) return { status: 404, body: { error: "Recording unavailable" } };
      return { body: recording };
    }),
  );
}
