import type { APIRequestContext } from "@playwright/test";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { DEMO_LOGINS } from "../orderserver/src/demoSeed.ts";

/** One command sent straight to the order server, as a device would; returns the decoded answer. */
export async function serverCommand(
  request: APIRequestContext,
  appUrl: string,
  cid: number,
  data: Record<number, unknown>,
): Promise<Record<string, unknown>> {
  const body = { cid, data: { [CommandConst.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash, ...data } };
  const response = await request.post(new URL("/vemu/DataProvider.php", appUrl).toString(), { data: body });
  return (await response.json()) as Record<string, unknown>;
}

/** Logs a demo terminal in at the server (another device of the event). */
export async function loginTerminal(request: APIRequestContext, appUrl: string, terminalId: number): Promise<void> {
  const terminal = DEMO_LOGINS.terminals.find((t) => t.id === terminalId);
  if (!terminal) throw new Error(`The demo event has no terminal ${terminalId}`);
  const answer = await serverCommand(request, appUrl, CommandConst.LOGIN, {
    [CommandConst.KEY_TERMINAL_ID]: String(terminal.id),
    [CommandConst.KEY_PIN]: terminal.pin,
  });
  if (answer.result !== true) throw new Error(`Terminal ${terminalId} could not log in`);
}

/** Stores an order at a place for a customer number; returns its server id. */
export async function addOrder(
  request: APIRequestContext,
  appUrl: string,
  order: { terminalId: number; placeId: number; customerNumber: number; items: { item_id: number; amount: number; adds?: string; subitemid?: number }[] },
): Promise<number> {
  const answer = await serverCommand(request, appUrl, CommandConst.ADD_ORDER, {
    [CommandConst.KEY_ORDER_TIME]: Date.now(),
    [CommandConst.KEY_ITEMS]: order.items.map((i) => ({ adds: "", ...i })),
    [CommandConst.KEY_PLACE_ID]: order.placeId,
    [CommandConst.KEY_CUSTOMER_NUMBER]: order.customerNumber,
    [CommandConst.KEY_TERMINAL_ID]: order.terminalId,
  });
  if (answer.result !== true || typeof answer.id !== "number") throw new Error(`Order refused: ${JSON.stringify(answer)}`);
  return answer.id;
}

/** The open lines of a place as the server reports them. */
export async function notPaidItems(
  request: APIRequestContext,
  appUrl: string,
  placeId: number,
): Promise<{ item_id: number; open: number; customer_number: number }[]> {
  const answer = await serverCommand(request, appUrl, CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE, { [CommandConst.KEY_PLACE_ID]: placeId });
  return (answer.items ?? []) as { item_id: number; open: number; customer_number: number }[];
}
