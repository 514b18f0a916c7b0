import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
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
 * Builds the client once and writes the fake-camera video. Each worker starts its own order server
 * (the `appUrl` fixture), and tests that need one of their own start that (`testWithOwnServer`).
 */
export default function globalSetup(): () => void {
  mkdirSync(E2E_DIR, { recursive: true });
  writeQrVideo(QR_VIDEO, QR_TEXT);
  buildClient();
  return () => {
    rmSync(E2E_BUILD_DIR, { recursive: true, force: true });
  };
}
