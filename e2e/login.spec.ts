/*
 * Drives the login screen in a browser, from typed or scanned values up to the route that opens
 * afterwards. In the English and German groups beforeEach opens the app and waits for the welcome
 * heading, so those tests start on a ready screen. typeLogin fills the three fields, the login
 * button sends them, and without a printer a question has to be answered with yes before the
 * loader opens. Tests that look at the traffic call sentCommands before the login, so that its
 * array holds the login and what follows it. The error cases use page.route to delay or abort
 * requests to the one server address that takes the commands.
 */
import { EVENT_HASH, demoTerminal, expect, openRoute, routeOf, sentCommands, test, typeLogin } from "./fixtures.ts";
import { QR_TEXT } from "./paths.ts";

const WAITER = demoTerminal(0);
const STATION = demoTerminal(2);
const OWN_PLACES_STATION = demoTerminal(3);
/**
 * The first argument picks the kind of terminal, so this one is of the same kind as WAITER and
 * differs in being switched off.
 */
const INACTIVE = demoTerminal(0, false);

test.describe("login in English", () => {
  test.beforeEach(async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page.getByRole("heading", { name: "Welcome to QUIB" })).toBeVisible();
  });

  test("a waiter logs in with typed values and reaches the main screen", async ({ page }) => {
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin });
    // exact is needed because Playwright matches names as case-insensitive substrings by default,
    // and "Login" would then also find the "Scan login QR code" button.
    await page.getByRole("button", { name: "Login", exact: true }).click();
    const question = page.getByRole("dialog", { name: "No Printer" });
    await expect(question).toContainText("Continue without printer?");
    await question.getByRole("button", { name: "Yes" }).click();
    // The main screen comes only after the loader has finished, so the route is polled; a single
    // read here could still see the loader.
    await expect.poll(() => routeOf(page)).toBe("/main");
  });

  test("the console shows the commands sent but neither the event hash nor the PIN", async ({ page }) => {
    const lines: string[] = [];
    // The listener is attached before anything is typed, so it hears the whole login and the
    // loading after it.
    page.on("console", (message) => lines.push(message.text()));
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin });
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("dialog", { name: "No Printer" }).getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => routeOf(page)).toBe("/main");
    // Guards the check below: if nothing were logged at all, the search for secrets would find
    // nothing and pass without proving anything.
    expect(lines.filter((line) => line.startsWith("[debug] POST")).length).toBeGreaterThan(1);
    // The PIN is searched for with its quotes, as a JSON string value, because its bare digits
    // could turn up by chance inside some other number. The event hash is distinctive enough to be
    // searched for anywhere in a line.
    expect(lines.filter((line) => line.includes(EVENT_HASH) || line.includes(`"${WAITER.pin}"`))).toEqual([]);
  });

  test("answering no to the printer question stays on the login screen", async ({ page }) => {
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin });
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("dialog", { name: "No Printer" }).getByRole("button", { name: "No" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // One plain read is enough here, since the closed dialog has already shown that the answer was
    // handled. The enabled button below shows that another login can be started.
    expect(routeOf(page)).toBe("/");
    await expect(page.getByRole("button", { name: "Login", exact: true })).toBeEnabled();
  });

  test("a station reaches the open order list", async ({ page }) => {
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(STATION.id), pin: STATION.pin });
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("dialog", { name: "No Printer" }).getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => routeOf(page)).toBe("/orderlist");
  });

  test("a terminal of type 3 loads only its own places and opens the order list", async ({ page }) => {
    // Recording starts before the login, because the slice further down is cut from the position
    // of command 1, the login itself.
    const sent = sentCommands(page);
    await typeLogin(page, {
      eventHash: EVENT_HASH,
      terminalId: String(OWN_PLACES_STATION.id),
      pin: OWN_PLACES_STATION.pin,
    });
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("dialog", { name: "No Printer" }).getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => routeOf(page)).toBe("/orderlist");
    const getPlaces = sent.filter((c) => c.cid === 5);
    // The count comes first: a second, unrestricted load of the places would otherwise go
    // unnoticed, as the next line looks only at the first one.
    expect(getPlaces).toHaveLength(1);
    // toBe also compares the type. Here the terminal id goes out as a number, while the login
    // command carries it as the typed string.
    expect(getPlaces[0].data["21"]).toBe(OWN_PLACES_STATION.id);
    // With the login at index 0 and command 400 at index 9, the slice runs from 1 up to but not
    // including 10 and gives the nine expected entries. Cutting at 400 keeps the later polls out,
    // whose number depends on timing.
    const cids = sent.map((c) => c.cid);
    // After the login, the eight loads in their order, then LOADING_FINISHED (the station's polls follow).
    expect(cids.slice(cids.indexOf(1) + 1, cids.indexOf(400) + 1)).toEqual([4, 11, 3, 2, 9, 80, 5, 13, 400]);
    expect(sent.find((c) => c.cid === 400)?.data["21"]).toBe(OWN_PLACES_STATION.id);
  });

  test("a waiter's GET_PLACES carries no terminal id", async ({ page }) => {
    const sent = sentCommands(page);
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin });
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("dialog", { name: "No Printer" }).getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => routeOf(page)).toBe("/main");
    // The check cannot pass merely because command 5 was not sent: data is then undefined, and
    // toHaveProperty throws on undefined even when negated.
    expect(sent.find((c) => c.cid === 5)?.data).not.toHaveProperty("21");
  });

  test("a QR code seen by the camera fills event hash and terminal id", async ({ page }) => {
    await page.getByRole("button", { name: "Scan login QR code" }).click();
    // The code's text is the event hash and the terminal id joined by a colon. The PIN is not
    // taken from it, so the user still has to type that.
    const [hash, terminal] = QR_TEXT.split(":");
    // The camera has to start and a frame has to be decoded first, hence the long wait. The
    // terminal id comes from the same code, so its check needs no extra time.
    await expect(page.getByLabel("Event-Hash")).toHaveValue(hash, { timeout: 15_000 });
    await expect(page.getByLabel("Terminal ID")).toHaveValue(terminal);
    await expect(page.getByRole("button", { name: "Torch on" })).toBeVisible();
  });

  test("an on-screen printer takes its paper from its name and prints the test form on leaving", async ({ page }) => {
    // Fixes the starting value, so that the 80mm seen after the choice is known to come from the
    // printer and not from a default.
    await expect(page.getByRole("combobox", { name: "Paper" })).toHaveText("58mm");
    await page.getByRole("combobox", { name: "Printer" }).click();
    await page.getByRole("option", { name: /Screen printer 80mm/ }).click();
    await expect(page.getByRole("combobox", { name: "Paper" })).toHaveText("80mm");
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin });
    await page.getByRole("button", { name: "Login", exact: true }).click();
    // With a printer there is no question.
    await expect.poll(() => routeOf(page)).toBe("/main");
    await page.getByRole("button", { name: "Printed receipts" }).click();
    // No order was made in this test, so whatever is listed here was printed by leaving the login
    // screen.
    await expect(page.getByRole("dialog", { name: "Printed receipts" })).not.toContainText("Nothing printed yet.");
  });

  test("a wrong PIN says False Data", async ({ page }) => {
    // Event hash and terminal id are right, so the refusal can only come from the PIN. This relies
    // on the demo waiter's PIN not being 0000.
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: "0000" });
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByRole("dialog", { name: "Login Error" })).toContainText("False Data");
    await page.getByRole("button", { name: "Ok" }).click();
    await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();
  });

  test("empty event hash or PIN is refused before anything is sent", async ({ page }) => {
    const sent = sentCommands(page);
    // Three blanks count as empty, because the value is trimmed before it is judged. The other two
    // fields are filled, which leaves the event hash as the only reason for the refusal.
    await typeLogin(page, { eventHash: "   ", terminalId: "1", pin: "1111" });
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByRole("dialog", { name: "Login Error" })).toContainText("False Data");
    // Read after the dialog has appeared, when the decision is already made; an earlier read would
    // be empty in any case.
    expect(sent).toHaveLength(0);
  });

  test("pressing Login twice quickly sends one login", async ({ page }) => {
    const sent = sentCommands(page);
    await page.route("**/vemu/DataProvider.php", async (route) => {
      // Half a second of delay keeps the first login under way long enough for the second click to
      // fall into it.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    });
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: "0000" });
    const login = page.getByRole("button", { name: "Login", exact: true });
    await login.click();
    // Waiting for the busy mark proves that the first click was taken and its answer is still out.
    // Without this the second click could come before the screen has reacted.
    await expect(login).toHaveAttribute("aria-busy", "true");
    await login.click();
    await expect(page.getByRole("dialog", { name: "Login Error" })).toContainText("False Data");
    // The error dialog is awaited first, so the login has run to its end when the commands are
    // counted. The wrong PIN also stops the flow there, with no loads to follow.
    expect(sent.filter((c) => c.cid === 1)).toHaveLength(1);
  });

  test("an empty terminal id is still sent", async ({ page }) => {
    const sent = sentCommands(page);
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: "", pin: WAITER.pin });
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByRole("dialog", { name: "Login Error" })).toBeVisible();
    // Unlike a blank event hash, a missing terminal id does not stop the login on the screen. If
    // nothing had been sent, sent[0] would be undefined and the comparison would fail.
    expect(sent[0]?.data["21"]).toBe("");
  });

  test("an inactive terminal is told so", async ({ page }) => {
    // Id and PIN belong together, so the answer has to be about the terminal's state and not the
    // False Data of a wrong PIN.
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(INACTIVE.id), pin: INACTIVE.pin });
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByRole("dialog", { name: "Login Error" })).toContainText("Terminal not active");
  });

  test("the server down shows the communication error, then the login error", async ({ page }) => {
    // Set after the page has loaded, and only for the command address: the app itself is there,
    // while every command it sends fails.
    await page.route("**/vemu/DataProvider.php", (route) => route.abort("connectionrefused"));
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin });
    await page.getByRole("button", { name: "Login", exact: true }).click();
    // The second dialog lies over the first; closing it shows the first with the error's text.
    const loginError = page.getByRole("dialog", { name: "Login Error" });
    await expect(loginError).toContainText("Communication Error");
    // The button is looked up inside this dialog because the one beneath has an Ok of its own.
    await loginError.getByRole("button", { name: "Ok" }).click();
    const communicationError = page.getByRole("dialog", { name: "Communication Error" });
    // The text comes from the browser's own error, whose wording differs between engines;
    // Chromium, for example, says "Failed to fetch". The pattern therefore accepts several forms.
    await expect(communicationError).toContainText(/fetch|network|ERR_/i);
    await communicationError.getByRole("button", { name: "Ok" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();
  });

  test("the saved login data fill the fields after a reload, the PIN is not kept", async ({ page }) => {
    const sent = sentCommands(page);
    // The added blanks tell the two uses of the values apart: the command must carry them trimmed,
    // while the fields after the reload must show them unchanged.
    await typeLogin(page, { eventHash: ` ${EVENT_HASH}`, terminalId: ` ${WAITER.id} `, pin: ` ${WAITER.pin}` });
    await page.getByRole("button", { name: "Login", exact: true }).click();
    // Answering no is enough for this test: the login data are saved even though the user does not
    // go on to the main screen.
    await page.getByRole("dialog", { name: "No Printer" }).getByRole("button", { name: "No" }).click();
    // Sent trimmed, saved as typed.
    expect(sent[0]).toEqual({ cid: 1, data: { "20": EVENT_HASH, "21": String(WAITER.id), "30": WAITER.pin } });
    await page.reload();
    await expect(page.getByLabel("Event-Hash")).toHaveValue(` ${EVENT_HASH}`);
    await expect(page.getByLabel("Terminal ID")).toHaveValue(` ${WAITER.id} `);
    await expect(page.getByLabel("Pin-Code")).toHaveValue("");
  });

  test("a field entered before the saved login is read stays the user's, even while still empty", async ({ page }) => {
    // This first login only serves to put values into storage; the behaviour under test begins
    // after the reload.
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin });
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("dialog", { name: "No Printer" }).getByRole("button", { name: "No" }).click();
    // The saved login arrives late, as on a slow phone.
    await page.addInitScript(() => {
      // The native method is kept so that the replacement can still do the real work. It has to be
      // called with the original receiver, as a native method refuses a foreign this. An init
      // script runs in documents opened afterwards and before their own scripts, so it takes
      // effect with the reload below.
      const read = StorageManager.prototype.getDirectory;
      StorageManager.prototype.getDirectory = function (this: StorageManager) {
        return new Promise((resolve) => setTimeout(resolve, 1500)).then(() => read.call(this));
      };
    });
    await page.reload();
    // A click without typing is all the user does within the 1.5 s before the saved login arrives.
    // It has to be enough to claim the field.
    await page.getByLabel("Terminal ID").click();
    // The filled event hash is the sign that the saved login has now been read. Only after that
    // does an empty terminal id mean that the field was spared and not merely that the values are
    // still on their way.
    await expect(page.getByLabel("Event-Hash")).toHaveValue(EVENT_HASH);
    await expect(page.getByLabel("Terminal ID")).toHaveValue("");
    // Typed key by key, since fill would replace the content and hide a saved id that had slipped
    // in; the result would then be that id together with the 1.
    await page.getByLabel("Terminal ID").pressSequentially("1");
    await expect(page.getByLabel("Terminal ID")).toHaveValue("1");
  });

  test("a route outside the table shows the error page", async ({ page }) => {
    await openRoute(page, "/no/such/route");
    await expect(page.getByRole("heading", { name: "Error" })).toBeVisible();
    // With exact the match is case-sensitive, so this finds the text in capitals and not the
    // heading "Error".
    await expect(page.getByText("ERROR", { exact: true })).toBeVisible();
  });

  test("the back action does not leave the login screen", async ({ page }) => {
    // The page before the app in the history is the browser's blank start page, so an unhandled
    // back would lose the app altogether.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Welcome to QUIB" })).toBeVisible();
    expect(routeOf(page)).toBe("/");
  });

  test("the loader keeps turning while one list never arrives", async ({ page }) => {
    await page.route("**/vemu/DataProvider.php", async (route) => {
      const body = route.request().postDataJSON() as { cid: number };
      // Command 80 is one of the eight loads after the login. The login and the other loads pass,
      // so a single missing list is what holds the loader.
      if (body.cid === 80) await route.abort("connectionrefused");
      else await route.continue();
    });
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin });
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("dialog", { name: "No Printer" }).getByRole("button", { name: "Yes" }).click();
    await expect(page.getByText("Loading", { exact: true })).toBeVisible();
    // That something does not happen cannot be polled for: a poll would succeed at once while the
    // loader is still open. The fixed wait gives a wrong move to the next screen time to show up.
    await page.waitForTimeout(1500);
    expect(routeOf(page)).toBe("/loader");
  });
});

test.describe("login on a French browser", () => {
  // The test expects English for a language that has no texts of its own; the German group below
  // is the counterpart where the locale does change them.
  test.use({ locale: "fr-FR" });

  test("shows the English texts", async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page.getByRole("heading", { name: "Welcome to QUIB" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();
  });
});

test.describe("login in German", () => {
  test.use({ locale: "de-DE" });

  test.beforeEach(async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page.getByRole("heading", { name: "Willkommen bei QUIB" })).toBeVisible();
  });

  test("wrong PIN and the printer question are in German", async ({ page }) => {
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: "0000" });
    await page.getByRole("button", { name: "Anmelden", exact: true }).click();
    await expect(page.getByRole("dialog", { name: "Anmelde Fehler" })).toContainText("Falsche Daten");
    await page.getByRole("button", { name: "Ok" }).click();
    // Only the PIN is filled in again, because the event hash and the terminal id stay in their
    // fields after a refused login.
    await page.getByLabel("Pin-Code").fill(WAITER.pin);
    await page.getByRole("button", { name: "Anmelden", exact: true }).click();
    const question = page.getByRole("dialog", { name: "Kein Drucker" });
    await expect(question).toContainText("Ohne Drucker weiter?");
    await question.getByRole("button", { name: "Ja" }).click();
    await expect.poll(() => routeOf(page)).toBe("/main");
  });

  test("an inactive terminal and the server down are told in German", async ({ page }) => {
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(INACTIVE.id), pin: INACTIVE.pin });
    await page.getByRole("button", { name: "Anmelden", exact: true }).click();
    await expect(page.getByRole("dialog", { name: "Anmelde Fehler" })).toContainText("Terminal nicht aktiv!");
    await page.getByRole("button", { name: "Ok" }).click();
    // Placed between the two logins, so the first still reaches the server and is told about the
    // inactive terminal. The second sends the same values and fails on the way.
    await page.route("**/vemu/DataProvider.php", (route) => route.abort("connectionrefused"));
    await page.getByRole("button", { name: "Anmelden", exact: true }).click();
    const loginError = page.getByRole("dialog", { name: "Anmelde Fehler" });
    await expect(loginError).toContainText("Kommunikations Fehler");
    await loginError.getByRole("button", { name: "Ok" }).click();
    await expect(page.getByRole("dialog", { name: "Kommunikations Fehler" })).toBeVisible();
  });
});
