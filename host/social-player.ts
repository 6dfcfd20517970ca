// The signed-in player of the chat, safety, family and history routes.
import type { RouteHandler, RouteReply, RouteRequest } from "./router.ts";
import { sessionUser } from "./session.ts";
import type { HostState } from "./state.ts";

export const SIGNED_OUT: RouteReply = { status: 401, body: { error: "Sign in to continue.", signIn: "/signin" } };

/** A route for signed-in players only: `answer` gets the player's user id, everybody else gets 401. */
export function withPlayer(answer: (request: RouteRequest<HostState>, player: string) => RouteReply | Promise<RouteReply>): RouteHandler<HostState> {
  return (request) => {
    const player = sessionUser(request);
    return player === null ? SIGNED_OUT : answer(request, player);
  };
}
