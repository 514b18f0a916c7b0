/*
 * Checks the app around its screens: starting offline, the loading page, the manifest and fixed
 * text sizes. The offline tests first load the page online and wait for the service worker, then
 * cut the network and reload. The loading test holds back the scripts to look at the page before
 * the app runs. Two tests use a DevTools session for what the page itself cannot do, so they need
 * Chromium.
 */
import { expect, openRoute, test, topScreen } from "./fixtures.ts";

test("the installed shell starts without network", async ({ page, context, appUrl }) => {
  await page.goto(appUrl);
  await expect(page.getByRole("heading", { name: "Welcome to QUIB" })).toBeVisible();
  // `ready` resolves as soon as there is an active worker, which may still be activating. Waiting
  // for "activated" keeps the network from being cut too early.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === "activated";
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Welcome to QUIB" })).toBeVisible();
  await expect(page.getByLabel("Event-Hash")).toBeVisible();
});

test("until the script runs the page shows the app's name and a progress bar; the first screen replaces them", async ({ page, appUrl }) => {
  let release = () => {};
  // The promise runs its callback at once, so `release` is the real resolver before the route
  // below can wait on it.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Registered before the page is opened, so that no asset request slips through before
  // `release()` is called.
  await page.route("**/assets/**", async (route) => {
    await released;
    await route.continue();
  });
  // Module scripts hold back DOMContentLoaded, so the page counts as there once its answer arrived.
  await page.goto(appUrl, { waitUntil: "commit" });
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  // The exact match keeps the heading "Welcome to QUIB" from passing for the name on the loading
  // page.
  await expect(page.getByText("QUIB", { exact: true })).toBeVisible();
  release();
  await expect(page.getByRole("heading", { name: "Welcome to QUIB" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  const painted = await page.evaluate(() => performance.getEntriesByName("first-contentful-paint").length);
  expect(painted).toBe(1);
  // Every screen fades in from a start that is already visible, so its first frame counts as contentful.
  const startOpacity = await page.evaluate(() => {
    for (const sheet of document.styleSheets) {
      for (const rule of sheet.cssRules) {
        // Matching a part of the name also finds keyframes whose name has something added to it.
        if (rule instanceof CSSKeyframesRule && rule.name.includes("quib-page-in")) return rule.findRule("from")?.style.opacity;
      }
    }
    return undefined;
  });
  // With no such keyframes the value is undefined, which `Number` turns into NaN. NaN is not
  // greater than 0, so the test also fails when the animation is missing.
  expect(Number(startOpacity)).toBeGreaterThan(0);
});

test("a phone that went offline after the first load still opens the screens it never opened", async ({ page, context, appUrl }) => {
  await page.goto(appUrl);
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === "activated");
  // Only what the service worker kept may serve: the browser's own cache goes, then the network.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("heading", { name: "Welcome to QUIB" })).toBeVisible();
  for (const [route, title] of [
    ["/main/config", "Settings"],
    ["/main/waitersorders", "My Orders"],
    ["/main/itemsoverview", "Items-Overview"],
    ["/collectionlists_management", "Sammellisten"],
  ]) {
    await openRoute(page, route);
    await expect(topScreen(page).getByRole("heading", { name: title })).toBeVisible();
  }
  // Asks the caches directly, without a request. A missing entry gives undefined instead of a
  // status, and the check for 200 fails.
  const maskableIcon = await page.evaluate(async () => (await caches.match("./icons/icon-maskable-512.png"))?.status);
  expect(maskableIcon).toBe(200);
});

test("the page offers a manifest for a full-screen app", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = (await (await page.request.get(new URL(href ?? "", appUrl).href)).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({ display: "fullscreen", start_url: "./" });
  // Further icons are allowed; only these two sizes must be among them.
  expect(manifest.icons).toEqual(
    expect.arrayContaining([expect.objectContaining({ sizes: "192x192" }), expect.objectContaining({ sizes: "512x512" })]),
  );
});

test("texts keep their sizes when the user enlarges the browser's font size", async ({ page, context, appUrl }) => {
  const sizes = async () =>
    page.evaluate(() =>
      ["h1", "label", "button"].map((selector) => getComputedStyle(document.querySelector(selector) as Element).fontSize),
    );
  await page.goto(appUrl);
  await expect(page.getByRole("heading", { name: "Welcome to QUIB" })).toBeVisible();
  const normal = await sizes();
  const cdp = await context.newCDPSession(page);
  // Twice Chromium's usual 16 and 13. A heading set to 1.25rem would grow from 20px to 40px here,
  // while one set in pixels stays at 20px.
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
  await page.reload();
  await expect(page.getByRole("heading", { name: "Welcome to QUIB" })).toBeVisible();
  expect(await sizes()).toEqual(normal);
  expect(normal[0]).toBe("20px");
});
