// A small API router: method + path patterns with `:name` segments. Replies
// are JSON unless a route answers with a page (`html`) or a redirect.

export interface RouteRequest<S> {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  /** Parsed JSON body (or, on a route that takes forms, the form's fields as texts), or undefined when the request had none. */
  body: unknown;
  /** True when the body came as a URL-encoded form rather than JSON. */
  form: boolean;
  /** The peer's network address, as the socket reports it. */
  address: string;
  state: S;
  now: number;
}

export interface RouteReply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** A whole HTML page to send instead of JSON. */
  html?: string;
  /** A site-relative path ("/..."): the reply is a redirect there (303 unless `status` says otherwise). */
  redirect?: string;
  /** Set-Cookie header values. */
  cookies?: string[];
}

export interface RouteOptions {
  /** The route also takes a URL-encoded form body (every other route refuses anything but JSON). */
  form?: boolean;
}

export type RouteHandler<S> = (request: RouteRequest<S>) => RouteReply | Promise<RouteReply>;

interface Route<S> {
  method: string;
  segments: string[];
  handler: RouteHandler<S>;
  options: RouteOptions;
}

export class HttpError extends Error {
  /** `fields`: more members of the error reply beside `error` (a `code`, a sign-in address, figures the client shows). */
  constructor(
    readonly status: number,
    message: string,
    readonly fields: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export class Router<S> {
  private readonly routes: Route<S>[] = [];

  add(method: string, pattern: string, handler: RouteHandler<S>, options: RouteOptions = {}): this {
    this.routes.push({ method: method.toUpperCase(), segments: pattern.split("/"), handler, options });
    return this;
  }

  /** The handler and parameters for a request, "method" when only the method differs, or null. */
  match(method: string, path: string): { handler: RouteHandler<S>; params: Record<string, string>; options: RouteOptions } | "method" | null {
    const parts = path.split("/");
    let methodMismatch = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method !== method && !(method === "HEAD" && route.method === "GET")) {
        methodMismatch = true;
        continue;
      }
      return { handler: route.handler, params, options: route.options };
    }
    return methodMismatch ? "method" : null;
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i]!;
    const got = parts[i]!;
    if (want.startsWith(":")) {
      if (got === "") return null;
      try {
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        return null;
      }
    } else if (want !== got) {
      return null;
    }
  }
  return params;
}
