/*
 * Drives a waiter's page against a server that fails on command, and checks that an order still
 * ends up stored exactly once and that login and loading recover. Each test puts a fault rule on
 * its own server, acts on the page, and then looks at the screen, at the server's database, or at
 * the commands recorded from the page's requests. The recording must start before the first
 * Dispatch click, because it only hears requests made after it is attached. Counts gather in one
 * shared object, written out after the tests.
 */
import type { Page } from "@playwright/test";
import type { FaultRule } from "../orderserver/src/FaultInjector.ts";
import type { RunningServer } from "../orderserver/src/startServer.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { EVENT_HASH, demoTerminal, expect, routeOf, sentCommands, testWithOwnServer, typeLogin, type SentCommand } from "./fixtures.ts";
import { writeFigures } from "./figures.ts";
import { loginAsWaiter, orderRow } from "./uiHelpers.ts";

/**
 * The demo terminal with type bits 0. The lookup runs while the file loads, so a demo event
 * without one stops every test here.
 */
const WAITER = demoTerminal(0);

/** Every test gets a server of its own in fault mode, so that what it stored is all there is. */
const test = testWithOwnServer("faults-waiter-", { faults: true });

/**
 * Orders are counted by distinct order time, not by request: an order sent twice under one time
 * adds 1 to ordersSent and 1 to ordersStored, so the two totals stay comparable.
 */
const figures = { faultsInjected: 0, ordersSent: 0, ordersStored: 0 };
test.afterAll(() => writeFigures("faults-waiter", figures));

async function openOrderingAtGarten(page: Page): Promise<void> {
  await page.getByRole("group", { name: "Garten", exact: true }).getByRole("button").click();
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/order");
}

/**
 * A locator is looked up anew at each use, so this works before and after the button is redrawn.
 */
const dispatch = (page: Page) => page.getByRole("button", { name: "Dispatch" });

/** Two units of Wasser at the place Garten, not yet sent. */
async function composeOrder(page: Page): Promise<void> {
  await openOrderingAtGarten(page);
  await page.getByRole("button", { name: /^Getränke/ }).click();
  const wasser = page.getByRole("group", { name: "Items" }).getByRole("button", { name: /^Wasser/ });
  // Each press adds one unit; the two presses make the "2" that expectOrderKept looks for.
  await wasser.click();
  await wasser.click();
  await expectOrderKept(page);
}

/**
 * Serves twice: to confirm the composed order, and to prove after a failed send that its quantity
 * was not cleared.
 */
async function expectOrderKept(page: Page): Promise<void> {
  await expect(orderRow(page, "Wasser").getByRole("cell").first()).toHaveText("2");
}

/**
 * Reads the database itself, so an order counts as stored even when the page never got a usable
 * answer.
 */
function storedOrders(server: RunningServer): { id: number; client_time: number }[] {
  return server.database.all<{ id: number; client_time: number }>("SELECT id, client_time FROM orders WHERE kind = 'order'");
}

/**
 * The set folds repeats together: two sends with the same order time give one entry, while a
 * resend that took a new time would give two.
 */
function ordersSentBy(sent: SentCommand[]): Set<unknown> {
  return new Set(sent.filter((c) => c.cid === CommandConst.ADD_ORDER).map((c) => c.data[String(CommandConst.KEY_ORDER_TIME)]));
}

/** The order arrives on the billing screen with its number, stored exactly once, and the figures are counted. */
async function expectStoredOnce(page: Page, server: RunningServer, sent: SentCommand[]): Promise<void> {
  // Wait for the billing screen first; reading the table straight after the click could find no
  // row yet.
  await expect.poll(() => routeOf(page)).toBe("/billing");
  const stored = storedOrders(server);
  expect(stored).toHaveLength(1);
  const sentOrders = ordersSentBy(sent);
  // Fails both when a resend carried another order time and when the stored time differs from the
  // sent one.
  expect([...sentOrders]).toEqual([stored[0].client_time]);
  figures.faultsInjected += server.faults!.injected.length;
  figures.ordersSent += sentOrders.size;
  figures.ordersStored += stored.length;
}

/** Every send of the order, the first and any again, went under the one request key of the first send. */
function expectOneKey(sent: SentCommand[]): void {
  // The key lies beside cid and data in the request body, and SentCommand does not declare it,
  // hence the cast.
  const keys = sent.filter((c) => c.cid === CommandConst.ADD_ORDER).map((c) => (c as SentCommand & { request_key?: string }).request_key);
  // Without this check, sends that all lack a key would pass the next line, as a set of undefined
  // equals itself.
  expect(keys[0]).toBeDefined();
  expect(new Set(keys)).toEqual(new Set([keys[0]]));
}

/**
 * Faults where an answer does arrive but is of no use; the app is expected to open no dialog for
 * them.
 */
const silent: [string, FaultRule][] = [
  ["status 500", { kind: "status500" }],
  ["a body of one character", { kind: "oneCharacter" }],
  ["malformed JSON", { kind: "malformedJson" }],
  ["UTF-16 bytes labelled UTF-8", { kind: "wrongCharset", encoding: "utf-16le" }],
];

for (const [name, rule] of silent) {
  test(`${name} after the order was stored: the order stays on screen, the button is free again, and sending again stores it once`, async ({ page, server }) => {
    await loginAsWaiter(page, server.url);
    await composeOrder(page);
    const sent = sentCommands(page);
    // The count of 1 is used up by the first send, so the second press gets a real answer.
    server.faults!.add({ ...rule, cids: [CommandConst.ADD_ORDER], count: 1 });

    await dispatch(page).click();
    // Marks the point where the app is done with the bad answer. The dialog check below passes at
    // once if none is open yet, so it means something only after this wait.
    await expect(dispatch(page)).toHaveAttribute("aria-busy", "false");
    expect(server.faults!.injected).toHaveLength(1);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expectOrderKept(page);
    // The order is already in the table although the page does not know it; the second send must
    // not add another row.
    expect(storedOrders(server)).toHaveLength(1);

    await dispatch(page).click();
    await expectStoredOnce(page, server, sent);
    expectOneKey(sent);
  });
}

/**
 * The two cases differ in whether the resend meets an order already stored or is the first one the
 * server sees.
 */
const loud: [string, FaultRule][] = [
  ["a connection dropped before the answer", { kind: "drop" }],
  ["a connection dropped before the server saw the order", { kind: "drop", stage: "request" }],
];

for (const [name, rule] of loud) {
  test(`${name}: "Communication Error", and once the server answers the app sends the order again by itself, stored once under one key`, async ({ page, server }) => {
    await loginAsWaiter(page, server.url);
    await composeOrder(page);
    const sent = sentCommands(page);
    // Chromium sends a POST again by itself when a kept-alive connection breaks before the answer, so the
    // connection is dropped until the failure reaches the app.
    server.faults!.add({ ...rule, cids: [CommandConst.ADD_ORDER] });

    await dispatch(page).click();
    const error = page.getByRole("dialog", { name: "Communication Error" });
    await expect(error).toBeVisible();
    // The rule has no count and would drop each further send, so it is lifted before the dialog is
    // closed and the app's own resend can get through.
    server.faults!.clear();
    await error.getByRole("button", { name: "Ok" }).click();
    await expect(error).toHaveCount(0);
    // Once the server answers, the app sends the order again by itself, under the key of the first send.
    await expectStoredOnce(page, server, sent);
    expectOneKey(sent);
  });
}

test("a connection dropped once before the answer: the browser's own second attempt is answered with the stored order", async ({ page, server }) => {
  await loginAsWaiter(page, server.url);
  await composeOrder(page);
  const sent = sentCommands(page);
  // With a count of 1 only the first attempt is dropped, so the failure never reaches the app and
  // no dialog may appear.
  server.faults!.add({ kind: "drop", cids: [CommandConst.ADD_ORDER], count: 1 });

  await dispatch(page).click();
  await expectStoredOnce(page, server, sent);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a late answer: the button ignores further presses while it waits, and the order is stored once", async ({ page, server }) => {
  await loginAsWaiter(page, server.url);
  await composeOrder(page);
  const sent = sentCommands(page);
  // Three seconds leave room for the two extra presses while the first send is still open.
  server.faults!.add({ kind: "delay", delayMs: 3000, cids: [CommandConst.ADD_ORDER], count: 1 });

  await dispatch(page).click();
  await expect(dispatch(page)).toHaveAttribute("aria-busy", "true");
  await dispatch(page).click();
  await dispatch(page).click();
  await expectStoredOnce(page, server, sent);
  // Counts requests, not order times: a second request with the same time would be folded away in
  // expectStoredOnce.
  expect(sent.filter((c) => c.cid === CommandConst.ADD_ORDER)).toHaveLength(1);
});

test("login under faults: the dialogs for a failed login appear, the typed data stay, and the next try logs in", async ({ page, server }) => {
  await page.goto(server.url);
  await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin });
  const login = page.getByRole("button", { name: "Login", exact: true });

  server.faults!.add({ kind: "status500", cids: [CommandConst.LOGIN], count: 1 });
  await login.click();
  const loginError = page.getByRole("dialog", { name: "Login Error" });
  await expect(loginError).toContainText("Communication Error");
  await loginError.getByRole("button", { name: "Ok" }).click();

  // No count here, so that a repeat by the browser itself is dropped too and the failure reaches
  // the app.
  server.faults!.add({ kind: "drop", cids: [CommandConst.LOGIN] });
  await login.click();
  // Two dialogs: "Login Error" over the communication error with its text.
  await expect(loginError).toContainText("Communication Error");
  server.faults!.clear();
  // The login dialog lies on top and has to be closed before the one beneath it can be pressed.
  await loginError.getByRole("button", { name: "Ok" }).click();
  const communicationError = page.getByRole("dialog", { name: "Communication Error" });
  await expect(communicationError).toBeVisible();
  await communicationError.getByRole("button", { name: "Ok" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await expect(page.getByLabel("Terminal ID")).toHaveValue(String(WAITER.id));
  await expect(page.getByLabel("Event-Hash")).toHaveValue(EVENT_HASH);
  // Nothing is typed again, so a successful login also shows that the pin was kept.
  await login.click();
  await page.getByRole("dialog", { name: "No Printer" }).getByRole("button", { name: "Yes" }).click();
  await expect.poll(() => routeOf(page)).toBe("/main");
  figures.faultsInjected += server.faults!.injected.length;
});

test("a load command without answer keeps the loader waiting, and loading again completes", async ({ page, server }) => {
  // Set before the login, because the load commands go out right after it.
  server.faults!.add({ kind: "status500", cids: [CommandConst.GET_MEANS], count: 1 });
  const answered: number[] = [];
  page.on("response", (response) => {
    if (response.url().endsWith("/vemu/DataProvider.php")) answered.push(response.status());
  });
  await page.goto(server.url);
  await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin });
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByRole("dialog", { name: "No Printer" }).getByRole("button", { name: "Yes" }).click();
  await expect.poll(() => routeOf(page)).toBe("/loader");
  // Every load command is answered (one of them with status 500), and still the loader stays.
  await expect.poll(() => answered.length).toBeGreaterThanOrEqual(9);
  expect(server.faults!.injected).toHaveLength(1);
  // Checked only after the answers are in, so the loader is not merely still busy.
  expect(routeOf(page)).toBe("/loader");
  await expect(page.getByText("Loading")).toBeVisible();

  await page.goBack();
  await expect.poll(() => routeOf(page)).toBe("/");
  // The one fault is spent and the login data are still in the fields, so this second load runs
  // through.
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByRole("dialog", { name: "No Printer" }).getByRole("button", { name: "Yes" }).click();
  await expect.poll(() => routeOf(page)).toBe("/main");
  figures.faultsInjected += server.faults!.injected.length;
});
