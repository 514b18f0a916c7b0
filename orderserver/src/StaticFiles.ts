import { createReadStream, readFileSync, statSync, type Stats } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { pageLanguage, withPageLanguage } from "./pageLanguage.ts";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

/** The compressed copies the build writes beside a file, best first, with the file name's suffix of each. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

export type ContentEncoding = (typeof ENCODINGS)[number]["name"];

/**
 * The encodings an Accept-Encoding header takes: a name or "*" with a quality above 0 ("br;q=0" refuses
 * brotli). Without the header only the file as it is.
 */
export function acceptedEncodings(header: string | undefined): Set<ContentEncoding> {
  const accepted = new Set<ContentEncoding>();
  const refused = new Set<string>();
  let any = false;
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...parameters] = part.split(";").map((piece) => piece.trim().toLowerCase());
    const quality = parameters.find((p) => p.startsWith("q="));
    const q = quality === undefined ? 1 : Number(quality.slice(2));
    if (name === "") continue;
    if (!(q > 0)) refused.add(name);
    else if (name === "*") any = true;
    else if (name === "br" || name === "gzip") accepted.add(name);
  }
  if (any) for (const { name } of ENCODINGS) if (!refused.has(name)) accepted.add(name);
  for (const name of refused) accepted.delete(name as ContentEncoding);
  return accepted;
}

/**
 * Serves a file of the built client; unknown paths without extension get index.html (client routes). A compressed
 * copy written at build time goes out instead when the browser takes its encoding. Hashed assets never change
 * under their name and are cached for a year; the page, the service worker and the other unhashed files are
 * checked on every use.
 */
export function serveStatic(staticDir: string | undefined, req: IncomingMessage, res: ServerResponse): void {
  if (!staticDir || (req.method !== "GET" && req.method !== "HEAD")) {
    res.writeHead(staticDir ? 405 : 404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end(staticDir ? "method not allowed" : "no client is served here");
    return;
  }
  const root = resolve(staticDir);
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? "/", "https://x").pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  let file = resolve(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(404).end();
    return;
  }
  let stat = statSafe(file);
  if (stat?.isDirectory()) {
    file = join(file, "index.html");
    stat = statSafe(file);
  }
  if (!stat && extname(file) === "") {
    file = join(root, "index.html");
    stat = statSafe(file);
  }
  if (!stat?.isFile()) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
    return;
  }
  if (file === join(root, "index.html")) return servePage(file, req, res);
  const accepted = acceptedEncodings(req.headers["accept-encoding"]);
  const copy = ENCODINGS.filter(({ name }) => accepted.has(name))
    .map(({ name, suffix }) => ({ name, file: file + suffix, stat: statSafe(file + suffix) }))
    .find((candidate) => candidate.stat?.isFile() === true);
  res.writeHead(200, {
    "Content-Type": MIME[extname(file).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": (copy?.stat ?? stat).size,
    "Cache-Control": file.startsWith(join(root, "assets") + sep) ? "public, max-age=31536000, immutable" : "no-cache",
    ...(hasCompressedCopy(file) ? { Vary: "Accept-Encoding" } : {}),
    ...(copy ? { "Content-Encoding": copy.name } : {}),
  });
  if (req.method === "HEAD") res.end();
  else createReadStream(copy?.file ?? file).pipe(res);
}

/** The app page, its `lang` the browser's language, so it is right before the script runs. */
function servePage(file: string, req: IncomingMessage, res: ServerResponse): void {
  const page = Buffer.from(withPageLanguage(readFileSync(file, "utf8"), pageLanguage(req.headers["accept-language"])));
  res.writeHead(200, {
    "Content-Type": MIME[".html"] ?? "text/html; charset=utf-8",
    "Content-Length": page.length,
    "Cache-Control": "no-cache",
    Vary: "Accept-Language",
  });
  res.end(req.method === "HEAD" ? undefined : page);
}

function hasCompressedCopy(file: string): boolean {
  return ENCODINGS.some(({ suffix }) => statSafe(file + suffix)?.isFile() === true);
}

function statSafe(file: string): Stats | undefined {
  try {
    return statSync(file);
  } catch {
    return undefined;
  }
}
