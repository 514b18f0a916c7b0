/*
 * Checks the field for an item's remaining number in the station's items overview against the
 * shared list of bad texts. One test logs in, opens the overview and then types one text after the
 * other into the same item's dialog, watching the screen and the commands the page sends. A blank
 * text must close the dialog and send one command; the others must leave the dialog open and send
 * none, so it is cancelled before the next text.
 */
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { BAD_INPUTS } from "./badInputs.ts";
import { expect, pageProblems, routeOf, sentCommands, testWithOwnServer } from "./fixtures.ts";
import { logIn } from "./uiHelpers.ts";

const BAR = { id: 2, pin: "2222" };

// A server of the test's own: a station's availability changes reach every waiter of the event.
const test = testWithOwnServer("bad-input-station-");

test("remaining number: blank means no limit, anything but a whole number keeps the dialog open and sends nothing", async ({ page, server }) => {
  const problems = pageProblems(page);
  await page.goto(server.url);
  await logIn(page, BAR);
  await expect.poll(() => routeOf(page)).toBe("/orderlist");
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Items Overview" }).click();
  await expect.poll(() => routeOf(page)).toBe("/main/itemsoverview");
  // Recording starts after the login; the index taken before each Ok then separates one input's
  // commands from the earlier ones.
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
        // No limit travels as -1 and shows as "----" on the button.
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
