import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";

/** Refusal codes of ADD_ORDER ("code" of the answer), as the client reacts to them. */
export const OrderRefusal = {
  /** The collection list the order is booked on is closed (or does not exist). */
  COLLECTION_LIST_CLOSED: C.REFUSAL_COLLECTION_LIST_CLOSED,
  /** The collection list's budget would be exceeded; "info" carries the residual budget. */
  BUDGET_REACHED: C.REFUSAL_BUDGET_REACHED,
  /** The terminal (or the event) is not logged in; the client logs out. */
  NOT_LOGGED_IN: C.REFUSAL_NOT_LOGGED_IN,
  /** An article is not available in the number ordered; "info" is "articleId-rest". */
  ITEM_NOT_AVAILABLE: C.REFUSAL_ITEM_NOT_AVAILABLE,
  /** An article has no open station that would receive it; "info" is the article id. */
  NO_RECEIVING_TERMINAL: C.REFUSAL_NO_RECEIVING_TERMINAL,
} as const;

/** "error_code" of a SET_PRINTED answer. */
export const ClaimCode = {
  /** The claim succeeded: this station prints the order. */
  CLAIMED: C.CLAIM_RELEASED,
  /** Every ticket of the order this station could print was already claimed. */
  ALREADY_CLAIMED: 1,
  /** The station receives nothing of this order. */
  NOT_A_RECEIVER: 2,
  /** No such order in the event. */
  UNKNOWN_ORDER: 3,
  /** The waiter reversed the order; it must not be printed. */
  REVERSED: C.CLAIM_REVERSED,
} as const;

/** "terminal_status" of a station: open stations receive new orders, closed ones do not. */
export const TerminalStatus = { CLOSED: C.TERMINAL_STATUS_CLOSED, OPEN: C.TERMINAL_STATUS_OPEN } as const;

/** Customer numbers of a place: 1 to 6, 0 meaning none (or all, as a filter). */
export const MAX_CUSTOMER_NUMBER = 6;
