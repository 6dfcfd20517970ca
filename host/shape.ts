// The one shape checker of the host's request bodies. A body is a JSON
// object; each named field is read with exact types (no "1" for 1, no 0 for
// false), within its bounds; fields the route does not name are ignored. A
// body that fails throws 400 with a text meant for the player before the
// route changes anything.
import { HttpError } from "./router.ts";

export interface Field<T> {
  /** The field's value, or throws HttpError(400). `present` is false when the body lacks the field. */
  read(value: unknown, present: boolean, name: string): T;
}

type Shape = Record<string, Field<unknown>>;
export type ShapeValue<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/** Characters of an opaque id: user ids such as "child:…" or "player:Ana", tokens, codes. */
const ID_PATTERN = /^[A-Za-z0-9:_-]{1,80}$/;

function refuse(message: string): never {
  throw new HttpError(400, message);
}

export interface TextOptions {
  /** Fewest UTF-16 units, counted on the trimmed text when `trimmed` is set. */
  min?: number;
  /** Most UTF-16 units of the text as sent. */
  max: number;
  pattern?: RegExp;
  /** Count `min` on the trimmed text; the value itself is kept as sent. */
  trimmed?: boolean;
  /** The refusal's text; default names the field. */
  message?: string;
}

export const fields = {
  text(options: TextOptions): Field<string> {
    return {
      read(value, present, name) {
        const message = options.message ?? `The field "${name}" must be a text of ${options.min ?? 0} to ${options.max} characters.`;
        if (!present || typeof value !== "string") refuse(message);
        const measured = options.trimmed ? value.trim() : value;
        if (measured.length < (options.min ?? 0) || value.length > options.max) refuse(message);
        if (options.pattern && !options.pattern.test(value)) refuse(message);
        return value;
      },
    };
  },

  choice<T extends string>(values: readonly T[], message?: string): Field<T> {
    return {
      read(value, present, name) {
        if (!present || typeof value !== "string" || !(values as readonly string[]).includes(value)) refuse(message ?? `The field "${name}" must be one of: ${values.join(", ")}.`);
        return value as T;
      },
    };
  },

  flag(message?: string): Field<boolean> {
    return {
      read(value, present, name) {
        if (!present || typeof value !== "boolean") refuse(message ?? `The field "${name}" must be true or false.`);
        return value;
      },
    };
  },

  /** An opaque id or token: letters, digits, ":", "_" and "-", at most 80 of them. */
  id(message?: string): Field<string> {
    return fields.text({ min: 1, max: 80, pattern: ID_PATTERN, message });
  },

  /** The field may be missing (or null); otherwise it must pass `field`. */
  optional<T>(field: Field<T>): Field<T | undefined> {
    return {
      read(value, present, name) {
        if (!present || value === null) return undefined;
        return field.read(value, true, name);
      },
    };
  },
};

/** Reads a body against its shape; a missing body counts as an empty object. */
export function readShape<S extends Shape>(body: unknown, shape: S): ShapeValue<S> {
  const record = body === undefined ? {} : body;
  if (typeof record !== "object" || record === null || Array.isArray(record)) refuse("The request body must be a JSON object.");
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(shape)) {
    const present = Object.prototype.hasOwnProperty.call(record, name);
    out[name] = field.read(present ? (record as Record<string, unknown>)[name] : undefined, present, name);
  }
  return out as ShapeValue<S>;
}
