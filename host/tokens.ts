// Random tokens and codes of the host, all from the operating system's
// cryptographic source: session ids, tickets, device keys, pairing codes,
// report numbers and child account ids.
import { randomBytes, randomInt } from "node:crypto";

/** 32 random bytes as URL-safe Base64 without padding: 43 characters. */
export function token(): string {
  return randomBytes(32).toString("base64url");
}

/** Whether a text has the form of a `token()`, so a lookup never sees anything else. */
export function isToken(value: unknown): value is string {
  return typeof value === "string" && /^[A-Za-z0-9_-]{43}$/.test(value);
}

/** Capitals and digits without the look-alikes 0/O and 1/I: easy to read out and type. */
export const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** `length` characters drawn evenly from CODE_ALPHABET. */
export function code(length: number): string {
  let out = "";
  for (let i = 0; i < length; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return out;
}
