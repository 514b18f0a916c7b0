/*
 * Picks, by command id, the function that turns an answer's text into a result map. The transport
 * calls responseHandlingFor with the command it sends and gets back a function of the body alone,
 * with the command bound in. The handlings of ADD_ORDER and GET_OBJECT also look at that command;
 * ids without an entry fall back to copyMembers. The table is filled once, while the module loads.
 */
import type { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { asJsonObject, hasValue, readInt } from "../../server/database/JsonRead.ts";
import { sentOrderOf } from "./AddOrderCommand.ts";
import { CommunicationHandler_AddOrderResult } from "./handlers/CommunicationHandler_AddOrderResult.ts";
import { CommunicationHandler_GetCollectionListConsumption } from "./handlers/CommunicationHandler_GetCollectionListConsumption.ts";
import { CommunicationHandler_GetCollectionLists } from "./handlers/CommunicationHandler_GetCollectionLists.ts";
import { CommunicationHandler_GetGueter } from "./handlers/CommunicationHandler_GetGueter.ts";
import { CommunicationHandler_GetItemGroups } from "./handlers/CommunicationHandler_GetItemGroups.ts";
import { CommunicationHandler_GetKategorien } from "./handlers/CommunicationHandler_GetKategorien.ts";
import { CommunicationHandler_GetLastNOrdersOfPlace } from "./handlers/CommunicationHandler_GetLastNOrdersOfPlace.ts";
import { CommunicationHandler_GetMeans } from "./handlers/CommunicationHandler_GetMeans.ts";
import { CommunicationHandler_GetNotPaidItemsOfPlace } from "./handlers/CommunicationHandler_GetNotPaidItemsOfPlace.ts";
import { CommunicationHandler_GetOldTerminalOrders } from "./handlers/CommunicationHandler_GetOldTerminalOrders.ts";
import { CommunicationHandler_GetOpenOrders } from "./handlers/CommunicationHandler_GetOpenOrders.ts";
import { CommunicationHandler_GetOrder } from "./handlers/CommunicationHandler_GetOrder.ts";
import { CommunicationHandler_GetPlaces } from "./handlers/CommunicationHandler_GetPlaces.ts";
import { CommunicationHandler_GetSubItems } from "./handlers/CommunicationHandler_GetSubItems.ts";
import { CommunicationHandler_GetTerminals } from "./handlers/CommunicationHandler_GetTerminals.ts";
import { CommunicationHandler_GetTotalOpenTerminalItems } from "./handlers/CommunicationHandler_GetTotalOpenTerminalItems.ts";
import { CommunicationHandler_SetPrintedResult } from "./handlers/CommunicationHandler_SetPrintedResult.ts";
import { Communicationhandler_OrderReversal } from "./handlers/Communicationhandler_OrderReversal.ts";
import type { ResultMap } from "./OnPostAsyncTask.ts";

/** Turns the decoded answer text of a command into its result map. May throw; the transport catches. */
export type ResponseHandling = (body: string, command: Command) => ResultMap;

/** Command id to handling; registering an id twice is a programming error. */
export class DispatchTable {
  /**
   * Keyed by command id; `register` is the only writer and refuses a second entry, so the order of
   * registration does not matter.
   */
  private readonly handlings = new Map<number, ResponseHandling>();

  /**
   * Because a fallback is required, handlingFor returns a handling for an unregistered id too, and
   * callers need no check for undefined.
   */
  constructor(private readonly fallback: ResponseHandling) {}

  /**
   * Returns the table itself so that registrations can be chained. The check is needed because
   * Map.set would silently replace the earlier handling; as the table below is built on import, a
   * duplicate id shows up at once.
   */
  register(cid: number, handling: ResponseHandling): this {
    if (this.handlings.has(cid)) throw new Error(`Command ${cid} has two response handlers`);
    this.handlings.set(cid, handling);
    return this;
  }

  handlingFor(cid: number): ResponseHandling {
    return this.handlings.get(cid) ?? this.fallback;
  }
}

/** Answers without handler: every top-level member goes into the map under its own name. */
export const copyMembers: ResponseHandling = (body) => {
  // A body that is not JSON, or is JSON but not an object, such as `[1,2]`, throws here. Member
  // names stay strings, so a member "28" is found under "28" and not under the number 28.
  const answer = asJsonObject(JSON.parse(body), "Answer");
  return new Map(Object.entries(answer));
};

/**
 * Reads the list's id from the member named after the numeric key, so the key is turned into a
 * string first. When that member has no value the result is an empty map, not an error.
 */
const addCollectionList: ResponseHandling = (body) => {
  const answer = asJsonObject(JSON.parse(body), "Answer");
  const result: ResultMap = new Map();
  const idMember = String(CommandConst.KEY_COLLECTION_LIST);
  if (hasValue(answer, idMember)) result.set(CommandConst.RES_COLLECTION_LIST_ID, readInt(answer, idMember));
  return result;
};

/**
 * Shared by the commands whose answers are lists of orders. A new handler is made for each body,
 * so nothing carries over from one answer to the next.
 */
const lastNOrders: ResponseHandling = (body) => new CommunicationHandler_GetLastNOrdersOfPlace(body).executeHandler();
const notPaidItems: ResponseHandling = (body) => new CommunicationHandler_GetNotPaidItemsOfPlace(body).executeHandler();

/**
 * The values of a GET_OBJECT command that are answered with a list of orders. Typed as unknown so
 * that `includes` accepts whatever `getValue` returns.
 */
const orderListSelectors: unknown[] = [CommandConst.OBJECT_COLLECTION_LIST_ORDERS, CommandConst.OBJECT_INVOICE_ORDERS];

/**
 * For GET_OBJECT the id alone does not tell the shape of the answer, so the value the command
 * asked for decides: the order list selectors go to `lastNOrders`, other values are copied member
 * by member. ADD_ORDER passes on the order and request key of the command that was sent, so the
 * answer is matched to that order.
 */
export const dispatchTable = new DispatchTable(copyMembers)
  .register(CommandConst.GET_KATEGORIEN, (body) => new CommunicationHandler_GetKategorien(body).executeHandler())
  .register(CommandConst.GET_ITEM_GROUPS, (body) => new CommunicationHandler_GetItemGroups(body).executeHandler())
  .register(CommandConst.GET_GUETER, (body) => new CommunicationHandler_GetGueter(body).executeHandler())
  .register(CommandConst.GET_PLACES, (body) => new CommunicationHandler_GetPlaces(body).executeHandler())
  .register(CommandConst.ADD_ORDER, (body, command) => new CommunicationHandler_AddOrderResult(body, sentOrderOf(command), command.requestKey).executeHandler())
  .register(CommandConst.GET_OPEN_ORDERS, (body) => new CommunicationHandler_GetOpenOrders(body).executeHandler())
  .register(CommandConst.SET_PRINTED, (body) => new CommunicationHandler_SetPrintedResult(body).executeHandler())
  .register(CommandConst.GET_COLLECTION_LISTS, (body) => new CommunicationHandler_GetCollectionLists(body).executeHandler())
  .register(CommandConst.ORDER_REVERSAL, (body) => new Communicationhandler_OrderReversal(body).executeHandler())
  .register(CommandConst.GET_SUB_ITEMS, (body) => new CommunicationHandler_GetSubItems(body).executeHandler())
  .register(CommandConst.GET_ORDER, (body) => new CommunicationHandler_GetOrder(body).executeHandler())
  .register(CommandConst.GET_TERMINALS, (body) => new CommunicationHandler_GetTerminals(body).executeHandler())
  .register(CommandConst.GET_COLLECTION_LIST_CONSUMPTION, (body) => new CommunicationHandler_GetCollectionListConsumption(body).executeHandler())
  .register(CommandConst.GET_MEANS, (body) => new CommunicationHandler_GetMeans(body).executeHandler())
  .register(CommandConst.ADD_COLLECTION_LIST, addCollectionList)
  .register(CommandConst.GET_PLACE_ORDERS, lastNOrders)
  .register(CommandConst.GET_PLACE_BILLS, lastNOrders)
  .register(CommandConst.GET_WAITER_ORDERS, lastNOrders)
  .register(CommandConst.GET_OBJECT, (body, command) => (orderListSelectors.includes(command.getValue()) ? lastNOrders : copyMembers)(body, command))
  .register(CommandConst.GET_TOTAL_OPEN_TERMINAL_ITEMS, (body) => new CommunicationHandler_GetTotalOpenTerminalItems(body).executeHandler())
  .register(CommandConst.GET_OLD_TERMINAL_ORDERS, (body) => new CommunicationHandler_GetOldTerminalOrders(body).executeHandler())
  .register(CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE, notPaidItems)
  .register(CommandConst.SET_CLEARING_POINT, notPaidItems)
  .register(CommandConst.PAY_ITEMS, notPaidItems);

/** The handling the transport applies to the answer of `command`. */
export function responseHandlingFor(command: Command): (body: string) => ResultMap {
  // The handling is looked up now, but the command is read only when the body is handled. As the
  // returned function holds on to its own command, several requests can be under way without their
  // answers being mixed up.
  const handling = dispatchTable.handlingFor(command.cid);
  return (body) => handling(body, command);
}
