// Family records of the local host: each parent's PIN (only as a salted
// scrypt hash) with its wrong-guess lock, the chat settings of child
// accounts, which parent each child is linked to, and the one-time pairing
// codes that make the link. The parent portal and the game's own family
// settings read and change the same records here.
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { ExpiringMap } from "./expiring.ts";
import { HttpError } from "./router.ts";
import type { AgeBand } from "./sessions.ts";
import { code } from "./tokens.ts";

export const CHAT_MODES = ["off", "reactions", "full"] as const;
export type ChatMode = (typeof CHAT_MODES)[number];

export interface ChildSettings {
  childId: string;
  /** The linked parent's user id, or null. */
  parentId: string | null;
  mode: ChatMode;
  ageBand: AgeBand;
}

export interface ParentRecord {
  id: string;
  /** Salt and scrypt hash of the PIN, URL-safe Base64; never the PIN itself. */
  pinSalt: string;
  pinHash: string;
  /** Wrong PINs since the last right one or the last lock. */
  failures: number;
  /** Host clock until which every PIN is refused; 0 when not locked. */
  lockedUntil: number;
}

export type PinCheck = "ok" | "wrong" | "locked";

/** The fifth wrong PIN in a row locks the parent out for 15 minutes. */
export const PIN_FAILURES_LOCK = 5;
export const PIN_LOCK_MS = 15 * 60 * 1000;
export const PAIRING_CODE_LENGTH = 12;
export const PAIRING_CODE_MS = 10 * 60 * 1000;
export const PAIRING_CODE_LIMIT = 10_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

function hashPin(pin: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(pin, salt, HASH_BYTES, (error, key) => (error ? reject(error) : resolve(key))));
}

/** The chat access a child account starts with before any parent changes it. */
export function defaultMode(band: AgeBand): ChatMode {
  return band === "adult" ? "full" : "reactions";
}

/** Pairing codes are typed by a parent: case, blanks and dashes do not matter. */
export function normaliseCode(text: string): string {
  return text.replace(/[\s-]/g, "").toUpperCase();
}

export class FamilyStore {
  readonly parents = new Map<string, ParentRecord>();
  readonly children = new Map<string, ChildSettings>();
  /** Pairing code -> child id, and each child's one live code. */
  private readonly codes = new ExpiringMap<string>(PAIRING_CODE_MS, PAIRING_CODE_LIMIT);
  private readonly codeOfChild = new Map<string, string>();
  /** PIN checks under way per parent: they count against the limit before their hash is done. */
  private readonly checking = new Map<string, number>();

  configured(parentId: string): boolean {
    return this.parents.has(parentId);
  }

  async setPin(parentId: string, pin: string): Promise<void> {
    const salt = randomBytes(SALT_BYTES);
    const hash = await hashPin(pin, salt);
    this.parents.set(parentId, { id: parentId, pinSalt: salt.toString("base64url"), pinHash: hash.toString("base64url"), failures: 0, lockedUntil: 0 });
  }

  /**
   * Checks a parent's PIN on the host clock. While the parent is locked every
   * PIN is refused; checks still hashing count as wrong guesses until they
   * finish, so a burst of parallel guesses cannot get past the limit.
   */
  async checkPin(parentId: string, pin: string, now: number): Promise<PinCheck> {
    const parent = this.parents.get(parentId);
    if (!parent) throw new HttpError(409, "Set up parent access first.");
    if (parent.lockedUntil > now) return "locked";
    const inFlight = this.checking.get(parentId) ?? 0;
    if (parent.failures + inFlight >= PIN_FAILURES_LOCK) return "locked";
    this.checking.set(parentId, inFlight + 1);
    let right: boolean;
    try {
      const hash = await hashPin(pin, Buffer.from(parent.pinSalt, "base64url"));
      right = timingSafeEqual(hash, Buffer.from(parent.pinHash, "base64url"));
    } finally {
      const left = (this.checking.get(parentId) ?? 1) - 1;
      if (left > 0) this.checking.set(parentId, left);
      else this.checking.delete(parentId);
    }
    if (right) {
      parent.failures = 0;
      return "ok";
    }
    parent.failures += 1;
    if (parent.failures < PIN_FAILURES_LOCK) return "wrong";
    parent.failures = 0;
    parent.lockedUntil = now + PIN_LOCK_MS;
    return "locked";
  }

  /** A child's settings, made with the defaults of its band the first time. */
  settings(childId: string, band: AgeBand): ChildSettings {
    let settings = this.children.get(childId);
    if (!settings) {
      settings = { childId, parentId: null, mode: defaultMode(band), ageBand: band };
      this.children.set(childId, settings);
    }
    return settings;
  }

  /** A new pairing code for a child, good once for 10 minutes; it replaces the child's older code. */
  pairingCode(childId: string, band: AgeBand, now: number): string {
    this.settings(childId, band);
    const older = this.codeOfChild.get(childId);
    if (older !== undefined) this.codes.delete(older);
    const fresh = code(PAIRING_CODE_LENGTH);
    this.codes.set(fresh, childId, now);
    this.codeOfChild.set(childId, fresh);
    return fresh;
  }

  /** The child a live code stands for, without spending it. */
  codeChild(typed: string, now: number): string | undefined {
    return this.codes.get(normaliseCode(typed), now);
  }

  spendCode(typed: string, now: number): void {
    const key = normaliseCode(typed);
    const childId = this.codes.take(key, now);
    if (childId !== undefined && this.codeOfChild.get(childId) === key) this.codeOfChild.delete(childId);
  }

  linkedChildren(parentId: string): ChildSettings[] {
    return [...this.children.values()].filter((child) => child.parentId === parentId);
  }
}
