import type { Page } from "@playwright/test";
import { BAD_INPUTS, type BadInput } from "./badInputs.ts";
import { EVENT_HASH, demoTerminal, expect, pageProblems, routeOf, sentCommands, test, topScreen, typeLogin } from "./fixtures.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";

const WAITER = demoTerminal(0);
const VALID = { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin };

type LoginField = keyof typeof VALID;

const FIELDS: [LoginField, string][] = [
  ["pin", "Pin-Code"],
  ["terminalId", "Terminal ID"],
  ["eventHash", "Event-Hash"],
];

/**
 * The refusal a login shows: "False Data" for blank fields (checked on the device) and for wrong values (the
 * server's answer); the server refuses login texts of thousands of characters as a bad request, which the
 * app reads as an answer without content.
 */
function expectedText(input: BadInput): string {
  return input.kind === "huge" ? "Communication Error" : "False Data";
}

async function tryLogin(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Login", exact: true }).click();
}

for (const [field, label] of FIELDS) {
  test(`login: the ${label} field refuses bad input with "Login Error" and keeps what was typed`, async ({ page, appUrl }) => {
    const problems = pageProblems(page);
    const sent = sentCommands(page);
    await page.goto(appUrl);
    for (const input of BAD_INPUTS) {
      await test.step(input.name, async () => {
        await typeLogin(page, { ...VALID, [field]: input.text });
        await tryLogin(page);
        const dialog = page.getByRole("dialog", { name: "Login Error" });
        await expect(dialog).toContainText(expectedText(input));
        await dialog.getByRole("button", { name: "Ok" }).click();
        await expect(page.getByRole("dialog")).toHaveCount(0);
        expect(routeOf(page)).toBe("/");
        await expect(topScreen(page).getByLabel(label)).toHaveValue(input.text);
        await expect(topScreen(page).getByRole("button", { name: "Login", exact: true })).toBeEnabled();
      });
    }
    // Blank event hashes and PINs are refused on the device; everything else goes to the server.
    const logins = sent.filter((c) => c.cid === CommandConst.LOGIN);
    const blankRefusedLocally = field === "terminalId" ? 0 : BAD_INPUTS.filter((i) => i.kind === "empty").length;
    expect(logins).toHaveLength(BAD_INPUTS.length - blankRefusedLocally);
    expect(problems).toEqual([]);
  });
}
