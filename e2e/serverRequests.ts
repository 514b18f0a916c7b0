import type { APIRequestContext } from "@playwright/test";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { DEMO_LOGINS } from "../orderserver/src/demoSeed.ts";

/** The tokens of the logins made here, per server and terminal. */
const tokens = new Map<string, string>();
// A station with own places may send every command: the commands that name no terminal go under its login.
const CASH_DESK = 4;

/**
 * One command sent straight to the order server, as a device would; returns the decoded answer. It goes under
 * the token of the terminal its data name (log it in with `loginTerminal` first), else of the cash desk, logged
 * in here when it is not.
 */
export async function serverCommand(
  request: APIRequestContext,
  appUrl: string,
  cid: number,
  data: Record<number, unknown>,
): Promise<Record<string, unknown>> {
  if (cid === CommandConst.LOGIN) return post(request, appUrl, cid, data, undefined);
  const named = Number(data[CommandConst.KEY_TERMINAL_ID]);
  const sender = tokens.has(`${appUrl} ${named}`) ? named : CASH_DESK;
  if (!tokens.has(`${appUrl} ${sender}`)) await loginTerminal(request, appUrl, sender);
  const answer = await post(request, appUrl, cid, data, tokens.get(`${appUrl} ${sender}`));
  // A browser test earlier in this worker may have logged the cash desk in, which ended the login kept here.
  if (sender !== CASH_DESK || answer.code !== CommandConst.REFUSAL_NOT_LOGGED_IN) return answer;
  await loginTerminal(request, appUrl, CASH_DESK);
  return post(request, appUrl, cid, data, tokens.get(`${appUrl} ${CASH_DESK}`));
}

async function post(
  request: APIRequestContext,
  appUrl: string,
  cid: number,
  data: Record<number, unknown>,
  token: string | undefined,
): Promise<Record<string, unknown>> {
  const body = { cid, data: { [CommandConst.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash, ...data }, ...(token && { token }) };
  const response = await request.post(new URL("/vemu/DataProvider.php", appUrl).toString(), { data: body });
  return (await response.json()) as Record<string, unknown>;
}

/** Logs a demo terminal in at the server (another device of the event); that terminal's earlier login ends. */
export async function loginTerminal(request: APIRequestContext, appUrl: string, terminalId: number): Promise<void> {
  const terminal = DEMO_LOGINS.terminals.find((t) => t.id === terminalId);
  if (!terminal) throw new Error(`The demo event has no terminal ${terminalId}`);
  const answer = await serverCommand(request, appUrl, CommandConst.LOGIN, {
    [CommandConst.KEY_TERMINAL_ID]: String(terminal.id),
    [CommandConst.KEY_PIN]: terminal.pin,
  });
  if (answer.result !== true || typeof answer.token !== "string") throw new Error(`Terminal ${terminalId} could not log in`);
  tokens.set(`${appUrl} ${terminalId}`, answer.token);
}

/** Stores an order at a place for a customer number; returns its server id. */
export async function addOrder(
  request: APIRequestContext,
  appUrl: string,
  order: { terminalId: number; placeId: number; customerNumber: number; items: { item_id: number; amount: number; adds?: string; subitemid?: number }[] },
): Promise<number> {
  return (await addOrderNumbered(request, appUrl, order)).id;
}

/** Stores an order as `addOrder` does; returns its server id and its order number. */
export async function addOrderNumbered(
  request: APIRequestContext,
  appUrl: string,
  order: { terminalId: number; placeId: number; customerNumber: number; items: { item_id: number; amount: number; adds?: string; subitemid?: number }[] },
): Promise<{ id: number; number: number }> {
  const answer = await serverCommand(request, appUrl, CommandConst.ADD_ORDER, {
    [CommandConst.KEY_ORDER_TIME]: Date.now(),
    [CommandConst.KEY_ITEMS]: order.items.map((i) => ({ adds: "", ...i })),
    [CommandConst.KEY_PLACE_ID]: order.placeId,
    [CommandConst.KEY_CUSTOMER_NUMBER]: order.customerNumber,
    [CommandConst.KEY_TERMINAL_ID]: order.terminalId,
  });
  if (answer.result !== true || typeof answer.id !== "number" || typeof answer.on !== "number") {
    throw new Error(`Order refused: ${JSON.stringify(answer)}`);
  }
  return { id: answer.id, number: answer.on };
}

/** The open lines of a place as the server reports them. */
export async function notPaidItems(
  request: APIRequestContext,
  appUrl: string,
  placeId: number,
): Promise<{ item_id: number; open: number; customer_number: number }[]> {
  const answer = await serverCommand(request, appUrl, CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE, { [CommandConst.KEY_PLACE_ID]: placeId });
  if (answer.result === false) throw new Error(`Open lines of place ${placeId} refused: ${JSON.stringify(answer)}`);
  return (answer.items ?? []) as { item_id: number; open: number; customer_number: number }[];
}
