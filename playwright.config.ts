import { execFileSync } from "node:child_process";
import { defineConfig } from "@playwright/test";
import { E2E_RESULTS_DIR, QR_VIDEO } from "./e2e/paths.ts";

/** Debian's Chromium, the one on PATH. */
function chromiumOnPath(): string {
  try {
    return execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim() || "/usr/bin/chromium";
  } catch {
    return "/usr/bin/chromium";
  }
}

const LAUNCH_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  // The test servers' event CA is not trusted by this browser; without this the service worker is refused.
  "--ignore-certificate-errors",
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  `--use-file-for-fake-video-capture=${QR_VIDEO}`,
];

/** The specs whose printers Chromium emulates over Bluetooth; only their browser gets the experimental features. */
const BLUETOOTH_SPECS = "**/bluetooth*.spec.ts";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  outputDir: E2E_RESULTS_DIR,
  globalSetup: "./e2e/globalSetup.ts",
  // Prints the reliability figures the specs wrote under test-results/figures/.
  globalTeardown: "./e2e/printFigures.ts",
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    headless: true,
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    permissions: ["camera"],
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumOnPath(),
      args: LAUNCH_ARGS,
    },
  },
  projects: [
    { name: "chromium", testIgnore: BLUETOOTH_SPECS },
    {
      name: "bluetooth",
      testMatch: BLUETOOTH_SPECS,
      use: { launchOptions: { executablePath: chromiumOnPath(), args: [...LAUNCH_ARGS, "--enable-experimental-web-platform-features"] } },
    },
  ],
});
