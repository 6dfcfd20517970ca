// The player and the service calls around it: loading the signed-in player
// and handing it to the lobby, the profile and nickname calls, rankings and
// the post-match message route.
import { client, socialHooks, type AccountSummary, type PlayerProfile } from "./client-state.ts";
import { menu, safety } from "./neighbours.ts";
import { copyOwnFields, isRecord } from "./records.ts";
import { NO_REPLY, request, ServiceError, type ServiceReply } from "./request.ts";
import { pathId } from "./shared.ts";

const SCOPES = new Set(["global", "friends", "pro"]);

/** The reply of "me" as a summary, or the unreadable-reply failure when its required records are missing. */
export function readSummary(reply: ServiceReply): AccountSummary {
  const { profile, friends, incoming, outgoing } = reply;
  if (!isRecord(profile) || !Array.isArray(friends) || !Array.isArray(incoming) || !Array.isArray(outgoing)) throw new ServiceError(NO_REPLY);
  if (!Array.isArray(reply.partyInvites)) reply.partyInvites = [];
  return reply as AccountSummary;
}

function handToLobby(profile: PlayerProfile): void {
  const lobby = menu();
  if (typeof lobby?.setIdentity === "function") lobby.setIdentity(profile);
}

// Chat safety reloads its settings with every player load; its failures are
// its own business and never fail the load.
function refreshSafety(): void {
  const module = safety();
  if (typeof module?.refresh !== "function") return;
  try {
    const started = module.refresh();
    if (started && typeof (started as Promise<unknown>).catch === "function") (started as Promise<unknown>).catch(() => undefined);
  } catch {
    // Ignored as a rejection would be.
  }
}

/**
 * Loads the player with the current format and ranked flag, keeps the reply
 * as the summary and hands its profile to the lobby. A failure keeps the
 * previous summary and hands nothing on.
 */
export async function loadMe(): Promise<AccountSummary> {
  const format = encodeURIComponent(client.format);
  const summary = readSummary(await request(`me?format=${format}&ranked=${client.ranked ? "1" : "0"}`));
  if (isRecord(summary.rankedAccess)) summary.profile.rankedAccess = summary.rankedAccess;
  client.summary = summary;
  handToLobby(summary.profile);
  socialHooks.refreshInvites();
  refreshSafety();
  return summary;
}

/** Reloads the player and resolves to the new profile. */
export async function loadProfile(): Promise<PlayerProfile> {
  return (await loadMe()).profile;
}

/** Saves nickname and country; the reply's profile fields replace the held ones, the rest are kept. */
export async function updateProfile(nickname: unknown, country: unknown): Promise<PlayerProfile> {
  const reply = await request("profile", { nickname, country });
  const profile = reply.profile;
  if (!isRecord(profile)) throw new ServiceError(NO_REPLY);
  if (client.summary) copyOwnFields(client.summary.profile, profile);
  handToLobby(profile);
  return profile;
}

/** Whether a nickname is free, with the server's text about it. */
export async function checkNickname(nickname: unknown): Promise<{ available: boolean; message: string }> {
  const reply = await request(`profile/nickname?nickname=${encodeURIComponent(String(nickname ?? ""))}`);
  if (typeof reply.available !== "boolean") throw new ServiceError(NO_REPLY);
  return { available: reply.available, message: typeof reply.message === "string" ? reply.message : "" };
}

/** A free nickname the server proposes. */
export async function suggestNickname(): Promise<{ nickname: string }> {
  const reply = await request("profile/nickname/suggestion");
  if (typeof reply.nickname !== "string") throw new ServiceError(NO_REPLY);
  return { nickname: reply.nickname };
}

/** One rankings page; unknown formats read as "ffa", unknown scopes as "global". */
export function rankings(format: unknown = "ffa", scope: unknown = "global"): Promise<ServiceReply> {
  const board = format === "duo" ? "duo" : "ffa";
  const range = typeof scope === "string" && SCOPES.has(scope) ? scope : "global";
  return request(`rankings?format=${encodeURIComponent(board)}&scope=${encodeURIComponent(range)}`);
}

/** Reads a match's post-match messages, or posts one of the kind given. */
export async function matchMessages(matchId: unknown, kind?: unknown): Promise<ServiceReply> {
  const path = `matches/${encodeURIComponent(pathId(matchId))}/messages`;
  return kind === undefined || kind === null ? request(path) : request(path, { kind });
}
