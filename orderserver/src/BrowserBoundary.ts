import type { IncomingMessage, ServerResponse } from "node:http";

/** The origin of a URL or origin text, as a browser writes it in the Origin header; throws for anything else. */
export function originOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`"${text}" is not an origin such as https://host:port`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error(`"${text}" is not an origin such as https://host:port`);
  return url.origin;
}

/**
 * What a page in a browser may do with this server: which origins may call the command endpoint, and the
 * headers every answer carries.
 */
export class BrowserBoundary {
  private readonly origins: ReadonlySet<string>;
  private readonly headers: Readonly<Record<string, string>>;

  /**
   * `ownUrl` is where the server serves the app; `corsOrigins` are further origins allowed to call it;
   * `connectHosts` are order-server hosts (with port) the served app talks to besides its own origin.
   */
  constructor(ownUrl: string, corsOrigins: readonly string[] = [], connectHosts: readonly string[] = []) {
    this.origins = new Set([originOf(ownUrl), ...corsOrigins.map(originOf)]);
    const connect = ["'self'", ...connectHosts.map((host) => originOf(`https://${host}`))];
    this.headers = {
      "Content-Security-Policy": contentSecurityPolicy(connect),
      "X-Content-Type-Options": "nosniff",
      "X-Frame-Options": "DENY",
      "Strict-Transport-Security": "max-age=31536000",
      "Referrer-Policy": "no-referrer",
    };
  }

  /** Sets the headers that every answer carries. */
  secure(res: ServerResponse): void {
    for (const [name, value] of Object.entries(this.headers)) res.setHeader(name, value);
  }

  /**
   * For the command endpoint: true when the request may go on, with the CORS headers set for an allowed
   * origin. A request without Origin comes from no web page (a device's HTTP client, a tool) and may go on.
   */
  admits(req: IncomingMessage, res: ServerResponse): boolean {
    res.setHeader("Vary", "Origin");
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    if (!this.origins.has(origin) && !isServedHere(origin, req)) return false;
    res.setHeader("Access-Control-Allow-Origin", origin);
    res.setHeader("Access-Control-Allow-Methods", "POST, OPTIONS");
    res.setHeader("Access-Control-Allow-Headers", "Content-Type");
    res.setHeader("Access-Control-Max-Age", "600");
    return true;
  }
}

/**
 * True when the page's origin is the address the browser reached this server at, as phones on the network do by
 * its IP address: the app was served from here. Over TLS a page of another site cannot make its own name
 * lead here, since this server's certificate does not bear that name.
 */
function isServedHere(origin: string, req: IncomingMessage): boolean {
  const host = req.headers.host;
  if (host === undefined) return false;
  try {
    return originOf(`https://${host}`) === origin;
  } catch {
    return false;
  }
}

/**
 * The app's scripts, style sheets, icons, manifest and service worker come from its own origin. MUI's styles are
 * inserted as style elements at run time, hence 'unsafe-inline' for styles only; the camera preview plays a
 * media stream.
 */
function contentSecurityPolicy(connect: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob: mediastream:",
    `connect-src ${connect.join(" ")}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "object-src 'none'",
  ].join("; ");
}

/**
 * True for a JSON body. Refusing every other type keeps a foreign page from posting commands with a "simple"
 * request (text/plain, forms), which a browser sends without asking first.
 */
export function isJsonBody(req: IncomingMessage): boolean {
  const type = req.headers["content-type"];
  return type !== undefined && type.split(";")[0].trim().toLowerCase() === "application/json";
}
