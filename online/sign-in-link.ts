// Where SIGN IN may take the player: a path of this site only. The address
// comes from a server reply, and a `javascript:` address or another site
// must never be opened in the whole window.

export const DEFAULT_SIGN_IN = "/signin";

/** The error's `signIn` address when it is a same-origin path, else "/signin". */
export function signInAddress(signIn: unknown, origin: string): string {
  if (typeof signIn !== "string" || !signIn.startsWith("/") || signIn.startsWith("//") || signIn.startsWith("/\\")) return DEFAULT_SIGN_IN;
  try {
    const resolved = new URL(signIn, origin);
    if (resolved.origin !== new URL(origin).origin) return DEFAULT_SIGN_IN;
    return resolved.pathname + resolved.search + resolved.hash;
  } catch {
    return DEFAULT_SIGN_IN;
  }
}
