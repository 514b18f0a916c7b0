/** Refusal codes of ADD_ORDER ("code" of the answer), as the client reacts to them. */
export const OrderRefusal = {
  /** The collection list the order is booked on is closed (or does not exist). */
  COLLECTION_LIST_CLOSED: 1810,
  /** The collection list's budget would be exceeded; "info" carries the residual budget. */
  BUDGET_REACHED: 1815,
  /** The terminal (or the event) is not logged in; the client logs out. */
  NOT_LOGGED_IN: 1820,
  /** An article is not available in the number ordered; "info" is "articleId-rest". */
  ITEM_NOT_AVAILABLE: 1830,
  /** An article has no open station that would receive it; "info" is the article id. */
  NO_RECEIVING_TERMINAL: 1860,
} as const;

/** "error_code" of a SET_PRINTED answer. */
export const ClaimCode = {
  /** The claim succeeded: this station prints the order. */
  CLAIMED: 0,
  /** Every ticket of the order this station could print was already claimed. */
  ALREADY_CLAIMED: 1,
  /** The station receives nothing of this order. */
  NOT_A_RECEIVER: 2,
  /** No such order in the event. */
  UNKNOWN_ORDER: 3,
  /** The waiter reversed the order; it must not be printed. */
  REVERSED: 5,
} as const;

/** "terminal_status" of a station: open stations receive new orders, closed ones do not. */
export const TerminalStatus = { CLOSED: 0, OPEN: 1 } as const;

/** Customer numbers of a place: 1 to 6, 0 meaning none (or all, as a filter). */
export const MAX_CUSTOMER_NUMBER = 6;
