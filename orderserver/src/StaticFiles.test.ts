/*
 * Runs serveStatic behind a real HTTP server on the loopback address and checks which copy of a
 * file goes out and with which headers, after checking the header parser acceptedEncodings alone.
 * The tests share one small build tree in a temporary folder and one server, both made in
 * beforeAll and only read afterwards. Each request goes through get, which returns the status,
 * headers and raw bytes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptedEncodings, serveStatic } from "./StaticFiles.ts";

describe("acceptedEncodings", () => {
  // In "*, br;q=0" the star admits every known encoding but the refusal of br wins, which leaves
  // gzip. Names are compared in lower case, and a missing quality counts as 1.
  it.each([
    [undefined, []],
    ["", []],
    ["gzip, deflate, br, zstd", ["br", "gzip"]],
    ["gzip", ["gzip"]],
    ["br;q=0, gzip;q=0.5", ["gzip"]],
    ["*", ["br", "gzip"]],
    ["*, br;q=0", ["gzip"]],
    ["GZIP;Q=1", ["gzip"]],
    ["identity", []],
  ])("%j takes %j", (header, expected) => {
    // The set keeps the order of insertion, which follows the header, so it is sorted before
    // comparing; serveStatic takes its preference from its own list, not from this set.
    expect([...acceptedEncodings(header)].sort()).toEqual(expected);
  });
});

describe("serveStatic", () => {
  // A build folder that itself lies under a folder named "assets": only its own assets/ are hashed.
  let dir: string;
  let server: Server;
  // Repetitive on purpose: 23 characters 50 times make 1150 bytes, so the size check below needs a
  // brotli copy under 230.
  const script = "console.log('the app');".repeat(50);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "static-files-"));
    const dist = join(dir, "assets", "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<app>");
    writeFileSync(join(dist, "sw.js"), "self.worker();");
    writeFileSync(join(dist, "assets", "app-1a2b.js"), script);
    writeFileSync(join(dist, "assets", "app-1a2b.js.br"), brotliCompressSync(script));
    writeFileSync(join(dist, "assets", "app-1a2b.js.gz"), gzipSync(script));
    // Has no .br copy beside it, so a client that takes both encodings must fall through to gzip.
    writeFileSync(join(dist, "assets", "only-gzip.css"), "a{}");
    writeFileSync(join(dist, "assets", "only-gzip.css.gz"), gzipSync("a{}"));
    server = createServer((req, res) => serveStatic(dist, req, res));
    // Port 0 lets the system pick a free port; get reads the real one from server.address().
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  });

  afterAll(async () => {
    // The server closes before its folder is deleted, so no request can still be reading from it.
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  /** The answer as it came over the wire, undecoded. */
  function get(path: string, acceptEncoding?: string, method = "GET") {
    const { port } = server.address() as AddressInfo;
    return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
      // Undefined sends no header at all, which is a different case from an empty one.
      const headers = acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding };
      // node:http leaves the body as sent, where fetch would decompress it and hide its length on
      // the wire.
      const req = request({ host: "127.0.0.1", port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on("error", reject);
      req.end();
    });
  }

  it.each([
    { path: "/assets/app-1a2b.js", accept: "gzip, deflate, br", encoding: "br", cache: "immutable" },
    { path: "/assets/app-1a2b.js", accept: "gzip", encoding: "gzip", cache: "immutable" },
    { path: "/assets/app-1a2b.js", accept: undefined, encoding: undefined, cache: "immutable" },
    { path: "/assets/only-gzip.css", accept: "br, gzip", encoding: "gzip", cache: "immutable" },
    { path: "/", accept: "br, gzip", encoding: undefined, cache: "no-cache" },
    { path: "/sw.js", accept: "br, gzip", encoding: undefined, cache: "no-cache" },
  ])("$path for Accept-Encoding $accept: $encoding, $cache", async ({ path, accept, encoding, cache }) => {
    const reply = await get(path, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(String(reply.headers["cache-control"])).toContain(cache);
    // Fails if the length were taken from the original file while a compressed copy is sent.
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
  });

  it("sends a compressed copy that decodes to the file, and tells caches that the answer depends on the encoding", async () => {
    const br = await get("/assets/app-1a2b.js", "br");
    expect(br.body.length).toBeLessThan(script.length / 5);
    expect(br.headers.vary).toBe("Accept-Encoding");
    expect(br.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    // HEAD must announce the length of the same brotli copy while sending no body.
    const head = await get("/assets/app-1a2b.js", "br", "HEAD");
    expect(head.headers["content-length"]).toBe(br.headers["content-length"]);
    expect(head.body.length).toBe(0);
  });
});
