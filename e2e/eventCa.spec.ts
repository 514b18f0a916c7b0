/*
 * Runs the app over HTTPS at the machine's LAN address and checks what a browser makes of it with
 * and without the event CA in its trust store. One server is started for the file, and both tests
 * launch browsers with a HOME of their own, because that directory decides which CAs are trusted.
 * The trusting browser has to reach the app from the setup page, load it offline and find it
 * installable. The others have to be told what is wrong and be led to the setup page.
 */
import { chromium, expect, test, type BrowserContext, type Page } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { startServer, type RunningServer } from "../orderserver/src/startServer.ts";
import { UNREACHED_LOGIN_LIMITS } from "../orderserver/src/testHelpers.ts";
import { E2E_BUILD_DIR, E2E_DIR } from "./paths.ts";

// Phones reach the laptop by its LAN address and trust the event CA; the browser here gets no certificate override.
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((info) => info && !info.internal && info.family === "IPv4")?.address;

let server: RunningServer;
let folder: string;
let appUrl: string;
let setupUrl: string;

// Without an external IPv4 address there is nothing to bind to, and the loopback address would not
// show what a phone meets.
test.skip(lanAddress === undefined, "this machine has no LAN address");
// The runner adds its launch options to every launch: keep its Chromium, drop its certificate override.
test.use({
  launchOptions: [async ({ launchOptions }, use) => use({ executablePath: launchOptions.executablePath }), { scope: "worker" }],
  ignoreHTTPSErrors: false,
});

test.beforeAll(async () => {
  folder = mkdtempSync(join(E2E_DIR, "event-ca-"));
  // Port 0 lets the system pick free ports, so the addresses can be built only after the start.
  // The server is bound to the LAN address and also gets it as its host name, as the browsers open
  // it by that address.
  server = await startServer({
    port: 0,
    setupPort: 0,
    dataDir: join(folder, "data"),
    seedDemo: true,
    staticDir: E2E_BUILD_DIR,
    hostName: lanAddress,
    bindAddress: lanAddress,
    loginLimits: UNREACHED_LOGIN_LIMITS,
  });
  appUrl = `https://${lanAddress}:${server.port}/`;
  setupUrl = `http://${lanAddress}:${server.setupPort}/`;
});

test.afterAll(async () => {
  // The server may be undefined when the start failed; the optional call lets the folder be
  // removed even then.
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Chromium on Linux takes the user's trusted CAs from the NSS database under $HOME. */
function homeTrusting(caPem: string | undefined): string {
  // A new directory for each call, so two browsers can run at once without sharing a profile or a
  // trust store. It lies inside the test folder and goes away with it.
  const home = mkdtempSync(join(folder, "home-"));
  // With no certificate the home stays empty and the browser knows nothing of the event CA.
  if (caPem === undefined) return home;
  const nssdb = join(home, ".pki", "nssdb");
  mkdirSync(nssdb, { recursive: true });
  const caFile = join(home, "event-ca.pem");
  writeFileSync(caFile, caPem);
  // The database has to exist before a certificate can be added. The empty password keeps certutil
  // from asking for one, which would block the test.
  execFileSync("certutil", ["-d", `sql:${nssdb}`, "-N", "--empty-password"]);
  // "C,," trusts the certificate as a CA for TLS servers only; the fields for mail and code
  // signing stay empty.
  execFileSync("certutil", ["-d", `sql:${nssdb}`, "-A", "-t", "C,,", "-n", "Quib event CA", "-i", caFile]);
  return home;
}

/** A browser profile of its own (an incognito context is never installable), trusting what its HOME's NSS trusts. */
async function launch(home: string, executablePath: string | undefined, options: { locale: string; ignoreHTTPSErrors?: boolean }): Promise<BrowserContext> {
  // The options are spread last, so a caller's ignoreHTTPSErrors replaces the false set here. HOME
  // comes after the inherited environment for the same reason.
  return chromium.launchPersistentContext(join(home, "profile"), {
    executablePath,
    env: { ...process.env, HOME: home },
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic"],
    ignoreHTTPSErrors: false,
    ...options,
  });
}

/**
 * The returned array keeps filling while the page lives, so call this before the first navigation
 * and read the array at the end.
 */
function cspProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) problems.push(message.text());
  });
  return problems;
}

/**
 * A function and not a constant, because test.info() works only while a test is running.
 */
const chromiumPath = () => test.info().project.use.launchOptions?.executablePath;
const welcome = (page: Page) => page.getByRole("heading", { name: "Welcome to QUIB" });

test("with the event CA trusted the app at the LAN address works offline and is installable", async () => {
  const context = await launch(homeTrusting(server.ca!.pem), chromiumPath(), { locale: "en-US" });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const problems = cspProblems(page);
    await page.goto(setupUrl);
    await expect(page.getByText(server.ca!.fingerprint)).toBeVisible();
    await expect(page.getByRole("link", { name: "trusted — open the app" })).toBeVisible();
    await page.getByRole("link", { name: "trusted — open the app" }).click();
    await expect(page).toHaveURL(new RegExp(`^${appUrl}`));
    await expect(welcome(page)).toBeVisible();
    // On a first visit the page can be shown before a service worker controls it. Going offline
    // earlier would make the reload fail for lack of a worker to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
    await context.setOffline(true);
    await page.reload();
    await expect(welcome(page)).toBeVisible();
    // Shows that the offline page came through the worker, in addition to the heading being
    // visible.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(page.getByText("Set up this device")).toHaveCount(0);
    expect(problems).toEqual([]);
  } finally {
    await context.close();
  }
});

test("without the event CA the setup page waits and the app names the problem with a link to it", async () => {
  const executablePath = chromiumPath();
  // Two separate profiles for two kinds of user: this one refuses the certificate and sees only
  // the setup page over plain HTTP, the other accepts the error and opens the app itself.
  const untrusting = await launch(homeTrusting(undefined), executablePath, { locale: "de-DE" });
  // The app loads as after tapping through the browser's warning; the service worker is still refused.
  const tappedThrough = await launch(homeTrusting(undefined), executablePath, { locale: "en-US", ignoreHTTPSErrors: true });
  try {
    const setupPage = untrusting.pages()[0] ?? (await untrusting.newPage());
    await setupPage.goto(setupUrl);
    await expect(setupPage.getByText("Noch nicht vertraut")).toBeVisible();
    await expect(setupPage.getByRole("link", { name: "vertraut — App öffnen" })).toBeHidden();
    // Waiting starts before the click, so a download that begins at once is not missed.
    const download = setupPage.waitForEvent("download");
    await setupPage.getByRole("link", { name: "Zertifikat der Veranstaltung herunterladen" }).click();
    expect((await download).suggestedFilename()).toBe("quib-event-ca.crt");

    const page = tappedThrough.pages()[0] ?? (await tappedThrough.newPage());
    await page.goto(appUrl);
    await expect(welcome(page)).toBeVisible();
    const banner = page.getByRole("alert").filter({ hasText: "does not trust the event's certificate" });
    await expect(banner).toBeVisible();
    await banner.getByRole("link", { name: "Set up this device" }).click();
    await expect(page).toHaveURL(new RegExp(`^${setupUrl}`));
    await expect(page.getByRole("heading", { name: "Set up this phone for the event" })).toBeVisible();
  } finally {
    await Promise.all([untrusting.close(), tappedThrough.close()]);
  }
});
