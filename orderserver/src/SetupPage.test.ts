/*
 * Starts the real server as a child process and checks from outside what a phone meets during
 * set-up: the startup report, the certificate download, the page in two languages and the redirect
 * from the app. The tests inside the describe block share one server, and they take every address
 * from the report that beforeAll stores before they run. The last test starts a server of its own,
 * because it needs another command line. Each start works on a fresh temporary data directory,
 * which is removed after the child has exited.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { get as httpGet } from "node:http";
import { get as httpsGet } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StartupReport } from "./StartupReport.ts";

/**
 * Two levels above this directory. The child runs with it as working directory, since its
 * arguments name main.ts by a relative path.
 */
const ROOT = join(import.meta.dirname, "..", "..");

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves for every status, 404 included, so a test can assert on refusals; only a failed
 * connection rejects. The body stays a Buffer because the certificate is binary and decoding it as
 * text would change its bytes.
 */
function fetchPlain(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    httpGet(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on("error", reject);
  });
}

/** `npm start` as scripts run it: one JSON object on stdout. */
async function startMain(dataDir: string, extra: string[]): Promise<{ child: ChildProcess; report: StartupReport }> {
  // Port 0 lets the system pick a free port, so the app's address is known only from the report.
  // stderr is passed through, which shows the server's errors in the test output.
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "orderserver/src/main.ts", "--json", "--no-build", "--port", "0", "--bind", "127.0.0.1", "--data", dataDir, ...extra],
    { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
  );
  const report = await new Promise<StartupReport>((resolve, reject) => {
    // The report may arrive in several chunks, so they are gathered until a newline marks the end
    // of the object. A child that exits earlier fails the start at once instead of leaving it to a
    // timeout; after the report, that rejection has no effect.
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("\n")) resolve(JSON.parse(out) as StartupReport);
    });
    child.once("exit", (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { child, report };
}

async function stopMain(child: ChildProcess): Promise<void> {
  // The listener is attached before the signal goes out, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}

describe("the setup page of a started server", () => {
  let dataDir: string;
  let child: ChildProcess;
  let report: StartupReport;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "setup-page-"));
    ({ child, report } = await startMain(dataDir, []));
  });
  afterAll(async () => {
    await stopMain(child);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("prints its addresses, the fingerprint and the demo logins", () => {
    expect(report.app[0]).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
    expect(report.setup[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // 32 bytes of SHA-256: 31 hex pairs followed by a colon and a last one without.
    expect(report.caFingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(report.demo?.terminals.map((t) => t.pin)).toContain("1111");
  });

  it("serves the CA as a DER download whose SHA-256 is the fingerprint printed", async () => {
    const reply = await fetchPlain(`${report.setup[0]}quib-event-ca.crt`);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/x-x509-ca-cert");
    expect(reply.headers["content-disposition"]).toBe('attachment; filename="quib-event-ca.crt"');
    // Brings the digest to the printed form: "ab01…" becomes "AB:01:…".
    const fingerprint = createHash("sha256").update(reply.body).digest("hex").toUpperCase().match(/../g)!.join(":");
    expect(fingerprint).toBe(report.caFingerprint);
  });

  it.each([
    { language: "en", expected: ["Set up this phone for the event", "trusted — open the app"] },
    { language: "de-DE,de;q=0.9", expected: ["Dieses Telefon für die Veranstaltung einrichten", "vertraut — App öffnen"] },
  ])("shows the page in the browser's language ($language) with the fingerprint", async ({ language, expected }) => {
    const reply = await fetchPlain(report.setup[0], { "Accept-Language": language });
    const html = reply.body.toString("utf8");
    expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
    for (const text of [...expected, report.caFingerprint!]) expect(html).toContain(text);
    expect((await fetchPlain(`${report.setup[0]}nothing`)).status).toBe(404);
  });

  it("the app's /setup, over TLS trusting only the downloaded CA, leads to the setup page at the address it used", async () => {
    // The download is DER, and toString() gives the PEM text for the `ca` option. That option
    // replaces the default roots, so the request succeeds only if the app's certificate chains to
    // this CA.
    const ca = new X509Certificate((await fetchPlain(`${report.setup[0]}quib-event-ca.crt`)).body).toString();
    const location = await new Promise<string | undefined>((resolve, reject) => {
      httpsGet(`${report.app[0]}setup`, { ca }, (res) => {
        // Node's get does not follow redirects, so the Location header can be read here; the body
        // is drained to free the socket.
        res.resume();
        resolve(res.headers.location);
      }).on("error", reject);
    });
    expect(location).toBe(report.setup[0]);
  });
});

it("with --no-demo the start prints no logins", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "setup-page-"));
  const { child, report } = await startMain(dataDir, ["--no-demo"]);
  try {
    // toBeNull also fails on undefined, so the report must carry the member even without demo
    // logins.
    expect(report.demo).toBeNull();
  } finally {
    await stopMain(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
