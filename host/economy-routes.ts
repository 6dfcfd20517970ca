// The account routes: the signed-in player's snapshot and the account
// actions, answered by the account store (accounts.ts) with the shared rules.
import { EconomyError } from "../economy/economy-rules.ts";
import type { RouteReply, Router } from "./router.ts";
import { sessionUser } from "./session.ts";
import type { HostState } from "./state.ts";

const SIGNED_OUT = { status: 401, body: { error: "Sign in to play online." } };

function refused(error: EconomyError): RouteReply {
  return { status: error.status, body: { error: error.message, code: error.code } };
}

export function economyRoutes(router: Router<HostState>): void {
  router.add("GET", "/api/online/economy", (request) => {
    const userId = sessionUser(request);
    if (userId === null) return SIGNED_OUT;
    try {
      return { body: request.state.economy.snapshot(userId) };
    } catch (error) {
      // A stored record that cannot be read at all; it stays as it is.
      if (error instanceof EconomyError) return refused(error);
      throw error;
    }
  });
  router.add("POST", "/api/online/economy/action", (request) => {
    const userId = sessionUser(request);
    if (userId === null) return SIGNED_OUT;
    return request.state.economy.act(userId, request.body);
  });
}
