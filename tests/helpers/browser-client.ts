// A stand-in for one browser talking to the host: it keeps the cookies the
// host sets (honouring Max-Age=0 and the cookie's path), sends them back,
// and shows every reply's status, headers and text. Raw node:http, so a test
// can send any Host, Origin or content type it likes.
import { request } from "node:http";

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json(): any;
  /** The Set-Cookie values of the reply. */
  setCookies: string[];
}

export interface SendOptions {
  method?: string;
  /** Sent as JSON with its content type. */
  json?: unknown;
  /** Sent URL-encoded as a form. */
  form?: Record<string, string>;
  /** A raw body, with whatever headers the test gives. */
  raw?: string;
  headers?: Record<string, string>;
  /** Local address to send from (another loopback address shows another peer). */
  from?: string;
}

interface Cookie {
  value: string;
  path: string;
}

export class BrowserClient {
  readonly cookies = new Map<string, Cookie>();

  constructor(readonly address: string) {}

  cookie(name: string): string | undefined {
    return this.cookies.get(name)?.value;
  }

  async send(path: string, options: SendOptions = {}): Promise<Reply> {
    const url = new URL(this.address);
    const headers: Record<string, string> = {};
    let body: string | undefined = options.raw;
    if (options.json !== undefined) {
      headers["content-type"] = "application/json";
      body = JSON.stringify(options.json);
    } else if (options.form !== undefined) {
      headers["content-type"] = "application/x-www-form-urlencoded";
      body = new URLSearchParams(options.form).toString();
    }
    const sent = [...this.cookies].filter(([, cookie]) => path === cookie.path || path.startsWith(cookie.path.endsWith("/") ? cookie.path : cookie.path + "/"));
    if (sent.length > 0) headers.cookie = sent.map(([name, cookie]) => `${name}=${cookie.value}`).join("; ");
    Object.assign(headers, options.headers);
    const method = options.method ?? (body === undefined ? "GET" : "POST");
    const reply = await new Promise<{ status: number; headers: Reply["headers"]; text: string }>((resolve, reject) => {
      const req = request({ host: url.hostname, port: url.port, path, method, headers, localAddress: options.from }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString("utf8") }));
      });
      req.on("error", reject);
      if (body !== undefined) req.write(body);
      req.end();
    });
    const header = reply.headers["set-cookie"] ?? [];
    const setCookies = Array.isArray(header) ? header : [header];
    for (const line of setCookies) {
      const [pair, ...attributes] = line.split(";").map((part) => part.trim());
      const at = pair!.indexOf("=");
      const name = pair!.slice(0, at);
      const pathAttribute = attributes.find((attribute) => attribute.toLowerCase().startsWith("path="));
      if (attributes.some((attribute) => attribute.toLowerCase() === "max-age=0")) this.cookies.delete(name);
      else this.cookies.set(name, { value: pair!.slice(at + 1), path: pathAttribute ? pathAttribute.slice(5) : "/" });
    }
    return { ...reply, setCookies, json: () => JSON.parse(reply.text) };
  }
}
