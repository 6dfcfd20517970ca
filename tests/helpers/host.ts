// Starts the local host on a free port for one test file and closes it after.
import { after } from "node:test";
import { startHost, type HostHandle, type HostOptions } from "../../host/server.ts";
import { playerRoutes } from "./player-routes.ts";

/** The development player a test host starts signed in as. */
export const TEST_PLAYER = "dev";

/**
 * The test host answers the online client's player routes (see
 * player-routes.ts) after the test's own routes, and starts with a player
 * signed in: a page with a lobby loads the player at once, and a signed-out
 * player would be sent away to the sign-in page.
 */
export async function startTestHost(options: HostOptions = {}): Promise<HostHandle> {
  const host = await startHost({
    port: 0,
    ...options,
    routes: (router, handle) => {
      options.routes?.(router, handle);
      playerRoutes(router, handle);
    },
  });
  host.test.signIn(TEST_PLAYER);
  after(() => host.close());
  return host;
}

/**
 * Marks the player's first-run onboarding as done on the host's account
 * store, so tests of other screens meet the lobby rather than the
 * onboarding dialog a new account opens with.
 */
export function skipOnboarding(host: HostHandle, userId: string): void {
  host.test.patchAccount(userId, { onboarding: { completed: true } });
}

/** A raw request that keeps the path exactly as written (fetch would normalise dot segments). */
export async function rawRequest(address: string, path: string, init: { method?: string; body?: string | Buffer; headers?: Record<string, string> } = {}): Promise<{ status: number; body: string }> {
  const { request } = await import("node:http");
  const url = new URL(address);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method: init.method ?? "GET", headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }));
    });
    req.on("error", reject);
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}
