/*
 * Drives startServer over real TLS connections on the loopback address. Each test makes its folder
 * with tempDir() and its server with start(); both are noted in shared lists, which afterEach
 * clears. fetchRaw() trusts the certificate found in the server's data folder, so it works only
 * once a server has been started there. The tests cover CORS settings, broken connections, the
 * built client and a restart on the same data.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { DEMO_LOGINS } from "./demoSeed.ts";
import { DATA_PROVIDER_PATH, startServer, type RunningServer } from "./startServer.ts";

const dirs: string[] = [];
const servers: RunningServer[] = [];

afterEach(async () => {
  // Servers close before the folders go, since their databases lie in them. splice(0) empties the
  // list while handing over its entries, so the next test does not close them again.
  for (const server of servers.splice(0)) await server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "orderserver-http-"));
  dirs.push(dir);
  return dir;
}

function fetchRaw(server: RunningServer, dataDir: string, method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  const ca = readFileSync(join(dataDir, readdirSync(dataDir).find((f) => f.startsWith("cert-"))!));
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((resolve, reject) => {
    // The connection goes to the IP address, but the certificate is checked for the name
    // localhost, which servername sets.
    const req = request(
      { host: "127.0.0.1", servername: "localhost", port: server.port, path, method, ca, headers: { "Content-Type": "application/json", ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString("utf8") }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

async function start(dataDir: string, staticDir?: string, corsOrigins?: string[]) {
  const server = await startServer({ port: 0, dataDir, seedDemo: true, staticDir, corsOrigins });
  servers.push(server);
  return server;
}

describe("startServer", () => {
  it("answers a CORS preflight for a client served at a configured origin", async () => {
    const dir = tempDir();
    // Configured with a trailing slash but expected back without one, the form in which a browser
    // sends its origin.
    const server = await start(dir, undefined, ["https://elsewhere.example/"]);
    const reply = await fetchRaw(server, dir, "OPTIONS", DATA_PROVIDER_PATH, undefined, { Origin: "https://elsewhere.example" });
    expect(reply.status).toBe(204);
    expect(reply.headers["access-control-allow-origin"]).toBe("https://elsewhere.example");
    expect(String(reply.headers["access-control-allow-headers"])).toContain("Content-Type");
  });

  it("refuses to start with a CORS origin that is not an origin", async () => {
    // The scheme is missing. startServer checks origins before it prepares the data folder, so
    // nothing has been opened when it rejects and no server is left to close.
    await expect(start(tempDir(), undefined, ["elsewhere.example"])).rejects.toThrow(/not an origin/);
  });

  it("survives aborted requests and clients without TLS", async () => {
    const dir = tempDir();
    const server = await start(dir);
    await new Promise<void>((resolve) => {
      // Speaks plain HTTP to the TLS port. A socket error is followed by close, so waiting for
      // close is enough, but without the empty error listener the error would be thrown.
      const socket = connect(server.port, "127.0.0.1", () => {
        socket.write("POST /vemu/DataProvider.php HTTP/1.1\r\nHost: x\r\n\r\n");
        setTimeout(() => socket.destroy(), 50);
      });
      socket.on("close", () => resolve());
      socket.on("error", () => undefined);
    });
    const ca = readFileSync(join(dir, "cert-server.pem"));
    await new Promise<void>((resolve) => {
      const req = request({ host: "127.0.0.1", servername: "localhost", port: server.port, path: DATA_PROVIDER_PATH, method: "POST", ca, headers: { "Content-Type": "application/json" } });
      req.on("error", () => resolve());
      // The JSON breaks off here, so the server is still waiting for the rest of the body when the
      // client goes away. The login and read that follow show that it goes on serving.
      req.write('{"cid": 6, "data": {');
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 50);
    });
    const login = { [C.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash, [C.KEY_TERMINAL_ID]: "1", [C.KEY_PIN]: "1111" };
    const { token } = JSON.parse((await fetchRaw(server, dir, "POST", DATA_PROVIDER_PATH, JSON.stringify({ cid: C.LOGIN, data: login }))).text);
    const command = { cid: C.GET_KATEGORIEN, data: { [C.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash }, token };
    const reply = await fetchRaw(server, dir, "POST", DATA_PROVIDER_PATH, JSON.stringify(command));
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toHaveLength(3);
  });

  // No file exists for /orderlist, which gets index.html, while a missing file under /assets is a
  // 404. The 404 rows give no text, so for them the status, the headers and the absence of the
  // secret are checked.
  it.each([
    { path: "/", status: 200, text: "<app>" },
    { path: "/orderlist", status: 200, text: "<app>" },
    { path: "/assets/app.js", status: 200, text: "code()" },
    { path: "/assets/missing.js", status: 404 },
    { path: "/..%2f..%2fsecret.txt", status: 404 },
  ])("serves the built client: $path", async ({ path, status, text }) => {
    const dir = tempDir();
    const dist = join(dir, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<app>");
    writeFileSync(join(dist, "assets", "app.js"), "code()");
    writeFileSync(join(dir, "secret.txt"), "secret");
    const server = await start(join(dir, "data"), dist);
    const reply = await fetchRaw(server, join(dir, "data"), "GET", path);
    expect(reply.status).toBe(status);
    if (text) expect(reply.text).toBe(text);
    expect(reply.text).not.toContain("secret");
    expect(reply.headers["content-security-policy"]).toContain("script-src 'self'");
    expect(reply.headers["x-frame-options"]).toBe("DENY");
  });

  it("keeps its certificate and its orders across a restart on the same data folder", async () => {
    const dir = tempDir();
    const first = await start(dir);
    const cert = readFileSync(join(dir, "cert-server.pem"), "utf8");
    const login: { token?: unknown } = {};
    // login.token is read at each call. It is still undefined for the login itself, and
    // JSON.stringify then leaves the field out; later commands carry it, also the one to the
    // second server.
    const post = (server: RunningServer, cid: number, data: Record<number, unknown>) =>
      fetchRaw(server, dir, "POST", DATA_PROVIDER_PATH, JSON.stringify({ cid, data: { [C.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash, ...data }, token: login.token }));
    // The login lasts through the restart: the session is stored with the orders.
    login.token = JSON.parse((await post(first, C.LOGIN, { [C.KEY_TERMINAL_ID]: "1", [C.KEY_PIN]: "1111" })).text).token;
    const stored = JSON.parse(
      (await post(first, C.ADD_ORDER, {
        [C.KEY_ORDER_TIME]: Date.now(),
        [C.KEY_ITEMS]: [{ item_id: 100, amount: 1, adds: "" }],
        [C.KEY_PLACE_ID]: 1,
        [C.KEY_CUSTOMER_NUMBER]: 1,
        [C.KEY_TERMINAL_ID]: 1,
      })).text,
    );
    // Closed by hand so that the second server finds the folder free, then taken out of the list
    // so that afterEach does not close it twice.
    await first.close();
    servers.splice(servers.indexOf(first), 1);

    const second = await start(dir);
    expect(readFileSync(join(dir, "cert-server.pem"), "utf8")).toBe(cert);
    // Goes out with the first server's token and no new login, so it succeeds only if both session
    // and order outlived the restart.
    const found = JSON.parse((await post(second, C.GET_ORDER, { [C.KEY_ORDER_ID]: String(stored.on) })).text);
    expect(found.map((o: { id: number }) => o.id)).toEqual([stored.id]);
  });
});
