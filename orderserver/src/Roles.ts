import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";

/**
 * What each kind of terminal may send: the commands its screens send. A command that picks its object by the
 * selector in KEY_OBJECT is listed as "cid/selector".
 */
export type Permission = `${number}` | `${number}/${number}`;

const permit = (cid: number, selector?: number): Permission =>
  selector === undefined ? `${cid}` : `${cid}/${selector}`;

/** The loader's commands: every terminal loads the whole event after its login. */
const LOADING: Permission[] = [
  C.GET_GUETER,
  C.GET_SUB_ITEMS,
  C.GET_ITEM_GROUPS,
  C.GET_KATEGORIEN,
  C.GET_COLLECTION_LISTS,
  C.GET_MEANS,
  C.GET_PLACES,
  C.GET_TERMINALS,
  C.LOADING_FINISHED,
].map((cid) => permit(cid));

/** The drawer's collection list screens and "My Orders", which every terminal's drawer offers. */
const DRAWER: Permission[] = [
  permit(C.GET_COLLECTION_LIST_CONSUMPTION),
  permit(C.ADD_COLLECTION_LIST),
  permit(C.SAVE_COLLECTION_LIST),
  permit(C.DELETE_OBJECT, C.OBJECT_COLLECTION_LIST),
  permit(C.GET_OBJECT, C.OBJECT_COLLECTION_LIST_ORDERS),
  permit(C.GET_WAITER_ORDERS),
];

/** The open order list, the station's history and the item availability overview. */
const STATION_SCREENS: Permission[] = [
  permit(C.GET_OPEN_ORDERS),
  permit(C.GET_TOTAL_OPEN_TERMINAL_ITEMS),
  permit(C.SET_PRINTED),
  permit(C.UPDATE_OBJECT, C.OBJECT_TERMINAL_STATUS),
  permit(C.GET_OLD_TERMINAL_ORDERS),
  permit(C.SET_AVAILABILITY),
  permit(C.SET_AVAILABLE_NUMBER),
];

/** Ordering, the place overview, billing, the order info screen and the invoice view. */
const WAITER_SCREENS: Permission[] = [
  permit(C.ADD_ORDER),
  permit(C.ORDER_REVERSAL),
  permit(C.GET_ORDER),
  permit(C.GET_PLACE_ORDERS),
  permit(C.GET_PLACE_BILLS),
  permit(C.MOVE_CUSTOMER_NUMBER),
  permit(C.UPDATE_OBJECT, C.OBJECT_ORDER_CUSTOMER_NUMBER),
  permit(C.UPDATE_OBJECT, C.OBJECT_INVOICE_CANCEL),
  permit(C.GET_OBJECT, C.OBJECT_INVOICE_ORDERS),
  permit(C.SET_ORDER_COLLECTION_LIST),
  permit(C.GET_NOT_PAID_ITEMS_OF_PLACE),
  permit(C.SET_CLEARING_POINT),
  permit(C.PAY_ITEMS),
];

const WAITER = new Set<Permission>([...LOADING, ...DRAWER, ...WAITER_SCREENS]);
const STATION = new Set<Permission>([...LOADING, ...DRAWER, ...STATION_SCREENS]);
// A station with own places (a cash desk) switches from its open order list to the waiter screens.
const WAITING_STATION = new Set<Permission>([...WAITER, ...STATION]);

/** Whether any terminal type may send the command (with this selector). */
export function isKnownCommand(cid: number, selector: number | undefined): boolean {
  return mayRun(C.TERMINAL_TYPE_STATION | C.TERMINAL_TYPE_OWN_PLACES, cid, selector);
}

/** The permissions of a terminal type (its type bits). */
export function permissionsOf(type: number): ReadonlySet<Permission> {
  if ((type & C.TERMINAL_TYPE_STATION) === 0) return WAITER;
  return (type & C.TERMINAL_TYPE_OWN_PLACES) !== 0 ? WAITING_STATION : STATION;
}

/** Commands with an object selector are permitted per selector; `selector` is ignored for the others. */
export function mayRun(type: number, cid: number, selector: number | undefined): boolean {
  const permissions = permissionsOf(type);
  return permissions.has(permit(cid)) || (selector !== undefined && permissions.has(permit(cid, selector)));
}
