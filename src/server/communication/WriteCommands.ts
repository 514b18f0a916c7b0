import { CommandConst } from "./CommandConst.ts";

/** The commands that change the server's state; each carries a request key, so a resend books nothing twice. */
export const WRITE_COMMANDS: ReadonlySet<number> = new Set([
  CommandConst.ADD_ORDER,
  CommandConst.SET_PRINTED,
  CommandConst.ORDER_REVERSAL,
  CommandConst.ADD_COLLECTION_LIST,
  CommandConst.SAVE_COLLECTION_LIST,
  CommandConst.MOVE_CUSTOMER_NUMBER,
  CommandConst.DELETE_OBJECT,
  CommandConst.UPDATE_OBJECT,
  CommandConst.SET_ORDER_COLLECTION_LIST,
  CommandConst.SET_CLEARING_POINT,
  CommandConst.PAY_ITEMS,
  CommandConst.SET_AVAILABILITY,
  CommandConst.SET_AVAILABLE_NUMBER,
]);

export function isWriteCommand(cid: number): boolean {
  return WRITE_COMMANDS.has(cid);
}

/** A new request key: made once per intended change and kept for every resend of it. */
export function newRequestKey(): string {
  return crypto.randomUUID();
}
