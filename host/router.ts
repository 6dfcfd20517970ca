// A small JSON API router: method + path patterns with `:name` segments.

export interface RouteRequest<S> {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  /** Parsed JSON body, or undefined when the request had none. */
  body: unknown;
  state: S;
  now: number;
}

export interface RouteReply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export type RouteHandler<S> = (request: RouteRequest<S>) => RouteReply | Promise<RouteReply>;

interface Route<S> {
  method: string;
  segments: string[];
  handler: RouteHandler<S>;
}

export class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export class Router<S> {
  private readonly routes: Route<S>[] = [];

  add(method: string, pattern: string, handler: RouteHandler<S>): this {
    this.routes.push({ method: method.toUpperCase(), segments: pattern.split("/"), handler });
    return this;
  }

  /** The handler and parameters for a request, "method" when only the method differs, or null. */
  match(method: string, path: string): { handler: RouteHandler<S>; params: Record<string, string> } | "method" | null {
    const parts = path.split("/");
    let methodMismatch = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method !== method && !(method === "HEAD" && route.method === "GET")) {
        methodMismatch = true;
        continue;
      }
      return { handler: route.handler, params };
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
