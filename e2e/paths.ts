import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * Where the test set-up keeps the built client and the fake-camera video (shared by config and set-up): a
 * new folder per test run, so runs side by side never meet; workers inherit the runner's variable.
 */
export const E2E_DIR = (process.env.QUIB_E2E_DIR ??= mkdtempSync(join(tmpdir(), "quib-e2e-")));
/** Playwright's results of this run. */
export const E2E_RESULTS_DIR = join(E2E_DIR, "results");
export const E2E_BUILD_DIR = join(E2E_DIR, "dist");
export const QR_VIDEO = join(E2E_DIR, "login-qr.y4m");
/** Text of the QR code the fake camera shows: event hash ":" terminal id. */
export const QR_TEXT = "qrEventHash:77";
