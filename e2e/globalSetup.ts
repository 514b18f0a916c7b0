import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { startServer } from "../orderserver/src/startServer.ts";
import { UNREACHED_LOGIN_LIMITS } from "../orderserver/src/testHelpers.ts";
import { E2E_BUILD_DIR, E2E_DIR, QR_TEXT, QR_VIDEO } from "./paths.ts";
import { writeQrVideo } from "./qrVideo.ts";

/** Vite refuses a second build of the project at the same time; wait for the other one. */
function buildClient(): void {
  for (let attempt = 1; ; attempt++) {
    try {
      execFileSync("npx", ["vite", "build", "--mode", "e2e", "--outDir", E2E_BUILD_DIR, "--emptyOutDir"], {
        stdio: "pipe",
      });
      return;
    } catch (error) {
      const output = String((error as { stderr?: Buffer }).stderr ?? error);
      if (attempt >= 20 || !output.includes("Found another Vite build process")) throw new Error(output, { cause: error });
      execFileSync("sleep", ["3"]);
    }
  }
}

/**
 * Builds the client once, writes the fake-camera video and starts the reference server on a free
 * loopback port with a fresh data folder. Tests find it in QUIB_E2E_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(E2E_DIR, { recursive: true });
  writeQrVideo(QR_VIDEO, QR_TEXT);
  buildClient();
  const dataDir = mkdtempSync(join(E2E_DIR, "data-"));
  // The whole suite logs in from one address, many times with wrong data on purpose.
  const server = await startServer({ port: 0, dataDir, seedDemo: true, staticDir: E2E_BUILD_DIR, loginLimits: UNREACHED_LOGIN_LIMITS });
  process.env.QUIB_E2E_URL = server.url;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(E2E_BUILD_DIR, { recursive: true, force: true });
  };
}
