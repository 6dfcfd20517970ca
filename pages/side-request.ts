// The one request shape of the side pages: a JSON post abandoned after a
// time-out, which also covers reading the reply. A failed or abandoned
// request rejects; the caller judges the reply.

export interface SideReply {
  status: number;
  ok: boolean;
  /** The reply's body as text. */
  text: string;
}

export async function postJson(path: string, body: unknown, credentials: RequestCredentials, timeoutMs: number): Promise<SideReply> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const reply = await fetch(path, {
      method: "POST",
      credentials,
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
    return { status: reply.status, ok: reply.ok, text: await reply.text() };
  } finally {
    clearTimeout(timer);
  }
}

/** A member of a JSON object reply, or undefined when the text is no JSON object (JSON.parse errors included). */
export function replyField(text: string, name: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>)[name] : undefined;
  } catch {
    return undefined;
  }
}
