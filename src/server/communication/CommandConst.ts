/**
 * Every number of the order-server protocol. The server fixes these values; nothing else in the code
 * writes a bare protocol number.
 */
export const CommandConst = {
  // Command ids ("cid" of a request).
  /** Log in with terminal id, event hash and PIN; answered with the terminal, the event and settings. */
  LOGIN: 1,
  /** Load the event's categories. */
  GET_KATEGORIEN: 2,
  /** Load the article groups. */
  GET_ITEM_GROUPS: 3,
  /** Load the articles. */
  GET_GUETER: 4,
  /** Load the places (only the terminal's own when the terminal has TERMINAL_TYPE_OWN_PLACES). */
  GET_PLACES: 5,
  /** Send a new order. */
  ADD_ORDER: 6,
  /** Poll the orders a station has still to print. */
  GET_OPEN_ORDERS: 7,
  /** Claim an order for printing at a station. */
  SET_PRINTED: 8,
  /** Load the collection lists. */
  GET_COLLECTION_LISTS: 9,
  /** Cancel an order. */
  ORDER_REVERSAL: 10,
  /** Load the sub-articles (variants). */
  GET_SUB_ITEMS: 11,
  /** Look up one order by the search text in KEY_ORDER_ID. */
  GET_ORDER: 12,
  /** Load the terminals of the event. */
  GET_TERMINALS: 13,
  /** Load the consumption summary of one collection list. */
  GET_COLLECTION_LIST_CONSUMPTION: 14,
  /** Load the means of payment. */
  GET_MEANS: 80,
  /** Create a new, empty collection list. */
  ADD_COLLECTION_LIST: 90,
  /** Store an edited collection list. */
  SAVE_COLLECTION_LIST: 95,
  /** Load the last orders of a place. */
  GET_PLACE_ORDERS: 100,
  /** Load the settled orders (bills) of a place. */
  GET_PLACE_BILLS: 125,
  /** Load the orders of one waiter terminal. */
  GET_WAITER_ORDERS: 150,
  /** Load the summed open order lines of a station. */
  GET_TOTAL_OPEN_TERMINAL_ITEMS: 300,
  /** Move a customer number from one place to another. */
  MOVE_CUSTOMER_NUMBER: 330,
  /** Delete the object chosen by KEY_OBJECT. */
  DELETE_OBJECT: 340,
  /** Read the object chosen by KEY_OBJECT. */
  GET_OBJECT: 341,
  /** Change the object chosen by KEY_OBJECT. */
  UPDATE_OBJECT: 342,
  /** Load the orders a station has already printed. */
  GET_OLD_TERMINAL_ORDERS: 350,
  /** Book an order on a collection list, or take it off with -1. */
  SET_ORDER_COLLECTION_LIST: 360,
  /** Tell the server that the terminal finished loading its data. */
  LOADING_FINISHED: 400,
  /** Load the not-paid lines of a place. */
  GET_NOT_PAID_ITEMS_OF_PLACE: 450,
  /** Mark the customer number that is being settled at a place. */
  SET_CLEARING_POINT: 451,
  /** Pay lines of a place. */
  PAY_ITEMS: 455,
  /** Switch the availability of an article or sub-article. */
  SET_AVAILABILITY: 460,
  /** Set the number of an article still available. */
  SET_AVAILABLE_NUMBER: 480,

  // Data keys of a request (the "data" map holds them as decimal texts).
  /** Event hash of the current event (on LOGIN the typed one). */
  KEY_EVENT_HASH: 20,
  /** Terminal id (typed text on LOGIN, decimal text for GET_OPEN_ORDERS and GET_OLD_TERMINAL_ORDERS). */
  KEY_TERMINAL_ID: 21,
  /** Ids of the open orders the station already holds, joined by ",". */
  KEY_OPEN_ORDER_IDS: 24,
  /** Lines of an order or of a payment. */
  KEY_ITEMS: 25,
  /** Place id. */
  KEY_PLACE_ID: 26,
  /** Order id; for GET_ORDER the typed search text. */
  KEY_ORDER_ID: 27,
  /** Collection list id (-1: none); for SAVE_COLLECTION_LIST the list's JSON object. */
  KEY_COLLECTION_LIST: 28,
  /** PIN typed at login; never logged. */
  KEY_PIN: 30,
  /** Creation time of the order in milliseconds since the epoch. */
  KEY_ORDER_TIME: 33,
  /** Customer number within the place. */
  KEY_CUSTOMER_NUMBER: 34,
  /** Object selector of DELETE_OBJECT, GET_OBJECT, UPDATE_OBJECT, or an article JSON object. */
  KEY_OBJECT: 36,
  /** Id or new value belonging to the selector in KEY_OBJECT. */
  KEY_VALUE: 37,
  /** Place a customer number moves away from. */
  KEY_SOURCE_PLACE_ID: 44,
  /** Place a customer number moves to. */
  KEY_TARGET_PLACE_ID: 45,
  /** Customer number that moves. */
  KEY_SOURCE_CUSTOMER_NUMBER: 46,
  /** Customer number at the target place; for SET_CLEARING_POINT the selected one. */
  KEY_TARGET_CUSTOMER_NUMBER: 47,

  // Object selectors (values of KEY_OBJECT).
  /** DELETE_OBJECT: a collection list, id in KEY_VALUE. */
  OBJECT_COLLECTION_LIST: 3601,
  /** UPDATE_OBJECT: the customer number (KEY_VALUE) of the order in KEY_ORDER_ID. */
  OBJECT_ORDER_CUSTOMER_NUMBER: 3602,
  /** GET_OBJECT: the orders of the collection list in KEY_VALUE. */
  OBJECT_COLLECTION_LIST_ORDERS: 3603,
  /** UPDATE_OBJECT: switch the terminal in KEY_VALUE between open and closed. */
  OBJECT_TERMINAL_STATUS: 3604,
  /** UPDATE_OBJECT: cancel the invoice of the order in KEY_VALUE. */
  OBJECT_INVOICE_CANCEL: 3605,
  /** GET_OBJECT: the orders of the invoice of the order in KEY_VALUE. */
  OBJECT_INVOICE_ORDERS: 3607,

  // Result-map keys.
  /** Id of the command the result answers. */
  RES_CID: 0,
  /** 1 once the open orders were stored. */
  RES_OPEN_ORDERS_SET: 7,
  /** true: the server asks the client to reload its data. */
  RES_UPDATE: 15,
  /** "info" of an ADD_ORDER answer. */
  RES_INFO: 16,
  /** "result" of an ADD_ORDER or SET_PRINTED answer; false when unreadable. */
  RES_RESULT: 17,
  /** Refusal "code" of an ADD_ORDER answer. */
  RES_CODE: 18,
  /** The logged-in Terminal. */
  RES_TERMINAL: 21,
  /** Terminal type bits of the login answer. */
  RES_TERMINAL_TYPE: 22,
  /** Kind of the records stored, or the open order lines for GET_TOTAL_OPEN_TERMINAL_ITEMS. */
  RES_LOADED: 23,
  /** BillHelper of a not-paid-items answer. */
  RES_BILL: 25,
  /** Server id of the new order. */
  RES_ORDER_ID: 27,
  /** Id of the new collection list. */
  RES_COLLECTION_LIST_ID: 28,
  /** Order number of the new order. */
  RES_ORDER_NUMBER: 29,
  /** true when an active terminal was accepted and taken over. */
  RES_LOGIN_COMPLETE: 31,
  /** List of orders. */
  RES_ORDERS: 32,
  /** One order, or one consumption summary. */
  RES_RECORD: 35,
  /** Transport error text; true for a too short login answer. */
  RES_ERROR: 40,
  /** HTTP status of a request the server refused as bad (4xx): it was not carried out, and a resend would not be. */
  RES_BAD_REQUEST: 41,
  /** "result" of an ORDER_REVERSAL answer; false when unreadable. */
  RES_REVERSAL_RESULT: 50,
  /** "error" of an ORDER_REVERSAL answer that refused the reversal ("result" false); absent otherwise. */
  RES_REVERSAL_REFUSAL: 51,
  /** "error_code" of a SET_PRINTED answer. */
  RES_ERROR_CODE: 55,
  /** true when the server accepted the login credentials. */
  RES_LOGIN_RESULT: 60,
  /** Whole seconds to wait before the next login ("retry_after" of a refused login); absent when none was given. */
  RES_LOGIN_RETRY_AFTER: 61,
  /** "terminal_status" of a GET_OPEN_ORDERS answer. */
  RES_TERMINAL_STATUS: 3604,
  /** Map from terminal id to text of the terminals that already processed a reversed order. */
  RES_REVERSAL_BLOCKERS: 3800,

  // Terminal type bits ("type" of the login answer).
  /** The terminal serves only its own places. */
  TERMINAL_TYPE_OWN_PLACES: 1,
  /** The terminal is a station that prints the open orders. */
  TERMINAL_TYPE_STATION: 2,

  // Ordering refusals: RES_CODE of an ADD_ORDER answer that did not store the order.
  /** The collection list the order is booked on is closed. */
  REFUSAL_COLLECTION_LIST_CLOSED: 1810,
  /** The collection list's budget is used up; RES_INFO holds the residual budget as text. */
  REFUSAL_BUDGET_REACHED: 1815,
  /** The terminal is no longer logged in; the client logs out. */
  REFUSAL_NOT_LOGGED_IN: 1820,
  /** An article is not available in the number ordered; RES_INFO is "articleId-rest". */
  REFUSAL_ITEM_NOT_AVAILABLE: 1830,
  /** An article has no terminal that would receive it; RES_INFO is the article id. */
  REFUSAL_NO_RECEIVING_TERMINAL: 1860,

  // Values of data keys that stand for none.
  /** KEY_COLLECTION_LIST of SET_ORDER_COLLECTION_LIST: no list, the order is taken off its list. */
  NO_COLLECTION_LIST: -1,
  /** KEY_TERMINAL_ID when no terminal is logged in. */
  NO_TERMINAL: -1,

  // The station: claim answers and terminal status.
  /** RES_ERROR_CODE of SET_PRINTED: the server released the order to this station, which prints it. */
  CLAIM_RELEASED: 0,
  /** RES_ERROR_CODE of SET_PRINTED: every ticket of the order this station could print was already claimed. */
  CLAIM_TAKEN: 1,
  /** RES_ERROR_CODE of SET_PRINTED: the waiter reversed the order; it must not be printed. */
  CLAIM_REVERSED: 5,
  /** RES_TERMINAL_STATUS: the terminal is open and receives new orders. */
  TERMINAL_STATUS_OPEN: 1,
  /** RES_TERMINAL_STATUS: the terminal is closed. */
  TERMINAL_STATUS_CLOSED: 0,
  /** RES_TERMINAL_STATUS: no status, none received yet or the poll was refused. */
  TERMINAL_STATUS_NONE: -1,
} as const;
