import { mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { startServer, type RunningServer } from "../orderserver/src/startServer.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { BAD_INPUTS } from "./badInputs.ts";
import { EVENT_HASH, expect, pageProblems, routeOf, sentCommands, test, typeLogin } from "./fixtures.ts";
import { E2E_BUILD_DIR, E2E_DIR } from "./paths.ts";

const BAR = { id: 2, pin: "2222" };

let server: RunningServer;
let dataDir: string;
// A server of this file's own: a station's availability changes reach every waiter of the event.
test.beforeAll(async () => {
  dataDir = mkdtempSync(join(E2E_DIR, "bad-input-station-"));
  server = await startServer({ port: 0, dataDir, seedDemo: true, staticDir: E2E_BUILD_DIR });
});
test.afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test("remaining number: blank means no limit, anything but a whole number keeps the dialog open and sends nothing", async ({ page }) => {
  const problems = pageProblems(page);
  await page.goto(server.url);
  await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(BAR.id), pin: BAR.pin });
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByRole("dialog", { name: "No Printer" }).getByRole("button", { name: "Yes" }).click();
  await expect.poll(() => routeOf(page)).toBe("/orderlist");
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Items Overview" }).click();
  await expect.poll(() => routeOf(page)).toBe("/main/itemsoverview");
  const sent = sentCommands(page);
  const numberButton = page.getByRole("button", { name: "Available number of Schnitzel" });

  for (const input of BAD_INPUTS) {
    await test.step(input.name, async () => {
      await numberButton.click();
      const dialog = page.getByRole("dialog", { name: "Schnitzel" });
      await dialog.getByRole("textbox").fill(input.text);
      const before = sent.length;
      await dialog.getByRole("button", { name: "Ok" }).click();
      if (input.kind === "empty") {
        await expect(dialog).toHaveCount(0);
        await expect(numberButton).toHaveText("----");
        await expect.poll(() => sent.slice(before).filter((c) => c.cid === CommandConst.SET_AVAILABLE_NUMBER)).toHaveLength(1);
        const object = sent.at(-1)!.data[String(CommandConst.KEY_OBJECT)] as { available_number: number };
        expect(object.available_number).toBe(-1);
      } else {
        await expect(dialog).toBeVisible();
        await expect(dialog.getByRole("textbox")).toHaveValue(input.text);
        await dialog.getByRole("button", { name: "Cancel" }).click();
        await expect(dialog).toHaveCount(0);
        expect(sent.slice(before).filter((c) => c.cid === CommandConst.SET_AVAILABLE_NUMBER)).toHaveLength(0);
      }
    });
  }
  expect(problems).toEqual([]);
});
