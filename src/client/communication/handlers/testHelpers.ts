// Generators of the server's answers, and the table of readers and handlers the fuzz runs go through.
import fc from "fast-check";
import { Command } from "../../../server/communication/Command.ts";
import { CommandConst as C } from "../../../server/communication/CommandConst.ts";
import { CollectionList } from "../../../server/database/CollectionList.ts";
import { Item } from "../../../server/database/Item.ts";
import { ItemGroup } from "../../../server/database/ItemGroup.ts";
import { Kategorie } from "../../../server/database/Kategorie.ts";
import { Means } from "../../../server/database/Means.ts";
import { Place } from "../../../server/database/Place.ts";
import { SubItem } from "../../../server/database/SubItem.ts";
import { Terminal } from "../../../server/database/Terminal.ts";
import { FakeHttpClient } from "../../../platform/http/FakeHttpClient.ts";
import { AppLocalizations } from "../../../l10n/AppLocalizations.ts";
import { CollectionListConsumption } from "../../data/CollectionListConsumption.ts";
import { Order } from "../../data/Order.ts";
import {
  anyInt,
  anyText,
  consumptionJson,
  groupJson,
  hostileJsonText,
  isRefusal,
  itemJson,
  KNOWN,
  listJson,
  meansJson,
  mutatedText,
  notPaidLine,
  orderJsonArb,
  placeJson,
  storeWithCatalogue,
  subItemJson,
  UNKNOWN,
} from "../../data/testHelpers.ts";
import { BillHelper } from "../../ui/helper/BillHelper.ts";
import { refusalCode, refusalText } from "../../ui/OrderingRefusals.ts";
import { AddOrderCommand } from "../AddOrderCommand.ts";
import { Communicator } from "../Communicator.ts";
import { responseHandlingFor } from "../CommunicationDispatch.ts";

type Json = Record<string, unknown>;

/** The command as a screen sends it: with the selector where the handling depends on it. */
export function command(cid: number, selector?: number): Command {
  const cmd = new Command(cid);
  if (selector !== undefined) cmd.addData(C.KEY_OBJECT, selector);
  return cmd;
}

/** The commands whose answer is read by a handler of their own, which must catch every error itself. */
export const HANDLED = new Set<number>([
  C.GET_KATEGORIEN, C.GET_ITEM_GROUPS, C.GET_GUETER, C.GET_PLACES, C.ADD_ORDER, C.GET_OPEN_ORDERS, C.SET_PRINTED,
  C.GET_COLLECTION_LISTS, C.ORDER_REVERSAL, C.GET_SUB_ITEMS, C.GET_ORDER, C.GET_TERMINALS,
  C.GET_COLLECTION_LIST_CONSUMPTION, C.GET_MEANS, C.GET_PLACE_ORDERS, C.GET_PLACE_BILLS, C.GET_WAITER_ORDERS,
  C.GET_TOTAL_OPEN_TERMINAL_ITEMS, C.GET_OLD_TERMINAL_ORDERS, C.GET_NOT_PAID_ITEMS_OF_PLACE, C.SET_CLEARING_POINT,
  C.PAY_ITEMS,
]);

/** A plain answer to a write command: what the order server says about the change. */
const verdict: fc.Arbitrary<Json> = fc.record({ result: fc.boolean(), success: fc.boolean(), message: anyText }, { requiredKeys: [] });

const openLines: fc.Arbitrary<Json> = fc.record(
  { id: fc.constantFrom(KNOWN, UNKNOWN), subitemid: fc.constantFrom(KNOWN, UNKNOWN), amount: fc.integer({ min: 0, max: 99 }) },
  { requiredKeys: ["id", "amount"] },
);

function notPaid(cid: number): fc.Arbitrary<Json> {
  return fc.record({ 0: fc.constantFrom(cid, C.GET_NOT_PAID_ITEMS_OF_PLACE), items: fc.array(notPaidLine, { maxLength: 5 }) });
}

/** The answers of the commands that change something at the server, valid as their readers take them. */
export const WRITE_ANSWERS: [string, number, fc.Arbitrary<Json>, number?][] = [
  [
    "ADD_ORDER",
    C.ADD_ORDER,
    fc.record(
      {
        result: fc.boolean(),
        on: fc.integer({ min: 1, max: 9999 }),
        id: fc.integer({ min: 1, max: 1_000_000 }),
        code: fc.constantFrom(C.REFUSAL_COLLECTION_LIST_CLOSED, C.REFUSAL_BUDGET_REACHED, C.REFUSAL_ITEM_NOT_AVAILABLE, C.REFUSAL_NO_RECEIVING_TERMINAL, C.REFUSAL_NOT_LOGGED_IN),
        info: fc.oneof(anyText, anyInt, fc.constant("1-3")),
        update: fc.constantFrom(0, 1),
      },
      { requiredKeys: ["result"] },
    ),
  ],
  ["SET_PRINTED", C.SET_PRINTED, fc.record({ result: fc.boolean(), error_code: fc.constantFrom(C.CLAIM_RELEASED, C.CLAIM_REVERSED, 1, 2) })],
  [
    "ORDER_REVERSAL",
    C.ORDER_REVERSAL,
    fc.record(
      {
        result: fc.boolean(),
        error: fc.oneof(anyText, anyInt),
        [String(C.RES_REVERSAL_BLOCKERS)]: fc.dictionary(fc.integer({ min: 1, max: 99 }).map(String), anyText, { maxKeys: 3 }),
      },
      { requiredKeys: ["result"] },
    ),
  ],
  ["PAY_ITEMS", C.PAY_ITEMS, notPaid(C.PAY_ITEMS)],
  ["SET_CLEARING_POINT", C.SET_CLEARING_POINT, notPaid(C.SET_CLEARING_POINT)],
  ["ADD_COLLECTION_LIST", C.ADD_COLLECTION_LIST, fc.record({ [String(C.KEY_COLLECTION_LIST)]: fc.integer({ min: 1, max: 1_000_000 }) })],
  ["SAVE_COLLECTION_LIST", C.SAVE_COLLECTION_LIST, verdict],
  ["MOVE_CUSTOMER_NUMBER", C.MOVE_CUSTOMER_NUMBER, verdict],
  ["UPDATE_OBJECT 3604", C.UPDATE_OBJECT, verdict, C.OBJECT_TERMINAL_STATUS],
  ["DELETE_OBJECT 3601", C.DELETE_OBJECT, fc.record({ success: fc.boolean() }), C.OBJECT_COLLECTION_LIST],
  ["SET_AVAILABILITY", C.SET_AVAILABILITY, verdict],
  ["SET_AVAILABLE_NUMBER", C.SET_AVAILABLE_NUMBER, verdict],
  ["SET_ORDER_COLLECTION_LIST", C.SET_ORDER_COLLECTION_LIST, verdict],
];

/** The answer of a read command: a list of elements, or one object. */
type AnswerShape = { list: fc.Arbitrary<Json> } | { object: fc.Arbitrary<Json> };

const loginAnswer: fc.Arbitrary<Json> = fc.record(
  {
    result: fc.boolean(),
    active: fc.constantFrom(0, 1),
    terminal_id: fc.integer({ min: 1, max: 99 }),
    terminal_name: anyText,
    type: fc.integer({ min: 0, max: 3 }),
    event_hash: fc.option(fc.string({ unit: fc.constantFrom(..."0123456789abcdef"), minLength: 8, maxLength: 8 }), { nil: null }),
    event_name: anyText,
    config: fc.array(fc.record({ setting_id: fc.integer({ min: 1, max: 12 }).map(String), value: fc.oneof(fc.boolean(), fc.integer({ min: 0, max: 60 })) }), { maxLength: 3 }),
  },
  { requiredKeys: ["result", "active"] },
);

/** The answers of the commands that read, valid as their readers take them. */
const READ_ANSWERS: [string, number, AnswerShape, number?][] = [
  ["LOGIN", C.LOGIN, { object: loginAnswer }],
  ["GET_KATEGORIEN", C.GET_KATEGORIEN, { list: fc.record({ id: anyInt, name: anyText }) }],
  ["GET_ITEM_GROUPS", C.GET_ITEM_GROUPS, { list: groupJson }],
  ["GET_GUETER", C.GET_GUETER, { list: itemJson }],
  ["GET_PLACES", C.GET_PLACES, { list: placeJson }],
  ["GET_OPEN_ORDERS", C.GET_OPEN_ORDERS, { object: fc.record({ terminal_status: fc.constantFrom(0, 1), terminal_active: fc.boolean(), orders: fc.array(orderJsonArb, { maxLength: 4 }) }) }],
  ["GET_COLLECTION_LISTS", C.GET_COLLECTION_LISTS, { list: listJson }],
  ["GET_SUB_ITEMS", C.GET_SUB_ITEMS, { list: subItemJson }],
  ["GET_ORDER", C.GET_ORDER, { list: orderJsonArb }],
  ["GET_TERMINALS", C.GET_TERMINALS, { list: fc.record({ id: anyInt, name: anyText }) }],
  ["GET_COLLECTION_LIST_CONSUMPTION", C.GET_COLLECTION_LIST_CONSUMPTION, { list: consumptionJson }],
  ["GET_MEANS", C.GET_MEANS, { list: meansJson }],
  ["GET_PLACE_ORDERS", C.GET_PLACE_ORDERS, { list: orderJsonArb }],
  ["GET_PLACE_BILLS", C.GET_PLACE_BILLS, { list: orderJsonArb }],
  ["GET_WAITER_ORDERS", C.GET_WAITER_ORDERS, { list: orderJsonArb }],
  ["GET_OBJECT 3603", C.GET_OBJECT, { list: orderJsonArb }, C.OBJECT_COLLECTION_LIST_ORDERS],
  ["GET_OBJECT 3607", C.GET_OBJECT, { list: orderJsonArb }, C.OBJECT_INVOICE_ORDERS],
  ["GET_TOTAL_OPEN_TERMINAL_ITEMS", C.GET_TOTAL_OPEN_TERMINAL_ITEMS, { list: openLines }],
  ["GET_OLD_TERMINAL_ORDERS", C.GET_OLD_TERMINAL_ORDERS, { list: orderJsonArb }],
  ["GET_NOT_PAID_ITEMS_OF_PLACE", C.GET_NOT_PAID_ITEMS_OF_PLACE, { object: notPaid(C.GET_NOT_PAID_ITEMS_OF_PLACE) }],
];

/** Answer texts of an object answer: valid ones, valid ones with one hostile change, and hostile texts of any shape. */
export function objectAnswerTexts(valid: fc.Arbitrary<Json>): fc.Arbitrary<string> {
  return fc.oneof(
    valid.map((v) => JSON.stringify(v)),
    mutatedText(valid),
    hostileJsonText,
  );
}

/**
 * Answer texts of a list answer: lists of valid elements, the same with one element changed or one hostile
 * element put in, and hostile texts of any shape.
 */
export function listAnswerTexts(element: fc.Arbitrary<Json>): fc.Arbitrary<string> {
  const elements = fc.array(element.map((e) => JSON.stringify(e)), { maxLength: 5 });
  const oneBad = fc
    .tuple(elements, fc.oneof(mutatedText(element), hostileJsonText), fc.nat())
    .map(([texts, bad, at]) => {
      const all = [...texts];
      all.splice(at % (all.length + 1), 0, bad);
      return all;
    });
  return fc.oneof(
    elements.map((texts) => `[${texts.join(",")}]`),
    oneBad.map((texts) => `[${texts.join(",")}]`),
    hostileJsonText,
  );
}

function answerTexts(shape: AnswerShape): fc.Arbitrary<string> {
  return "list" in shape ? listAnswerTexts(shape.list) : objectAnswerTexts(shape.object);
}

/** One family of fuzz cases: generated inputs and the reader or handler that takes them. */
export interface FuzzTarget {
  name: string;
  family: "readers" | "handlers";
  input: fc.Arbitrary<unknown>;
  /** Runs one case; throws only when an error escaped where the designed handling should have caught it. */
  run(input: unknown): void;
}

/** Calls `read`, taking a designed refusal (when the reader may refuse) as handled. */
function refusalAllowed(read: () => unknown): void {
  try {
    read();
  } catch (e) {
    if (!isRefusal(e)) throw e;
  }
}

function readerTarget(name: string, read: (json: unknown) => unknown, valid: fc.Arbitrary<Json>, mayRefuse: boolean): FuzzTarget {
  return {
    name,
    family: "readers",
    input: objectAnswerTexts(valid).map((text) => JSON.parse(text) as unknown),
    run: (json) => (mayRefuse ? refusalAllowed(() => read(json)) : read(json)),
  };
}

/** The names of errors that are crashes, at the start of an error text. */
const CRASH = /^(TypeError|RangeError|ReferenceError|InternalError)\b/;

/**
 * The handling of one command: its handler must not throw (the transport's copying of the answers without
 * handler may refuse an answer of the wrong shape), and the transport must not throw either. A station's poll
 * answer is taken twice, as consecutive polls bring it.
 */
function handlerTarget(name: string, cid: number, shape: AnswerShape, selector?: number): FuzzTarget {
  const polls = cid === C.GET_OPEN_ORDERS ? 2 : 1;
  return {
    name,
    family: "handlers",
    input: answerTexts(shape),
    run: (input) => {
      const body = input as string;
      storeWithCatalogue();
      const sent = command(cid, selector);
      for (let i = 0; i < polls; i++) {
        // The login answer is read by the transport itself.
        if (HANDLED.has(cid)) responseHandlingFor(sent)(body);
        else if (cid !== C.LOGIN) refusalAllowed(() => responseHandlingFor(sent)(body));
        const error = Communicator.getInstance().handleHttpResponse(sent, FakeHttpClient.json(body)).get(C.RES_ERROR);
        // The transport reads the login answer itself and reports what it refused as RES_ERROR: a crash there
        // would show only as its error's name.
        if (typeof error === "string" && CRASH.test(error)) throw new Error(`The transport reported a crash: ${error}`);
      }
    },
  };
}

/** An ADD_ORDER answer as the ordering screen takes it: the handler, then the refusal dialog's text. */
function refusalDialogTarget(valid: fc.Arbitrary<Json>): FuzzTarget {
  const l10n = AppLocalizations.lookup("en");
  return {
    name: "ADD_ORDER refusal dialog",
    family: "handlers",
    input: objectAnswerTexts(valid),
    run: (input) => {
      const hive = storeWithCatalogue();
      const order = new Order(1);
      const result = responseHandlingFor(new AddOrderCommand(order, 1, null))(input as string);
      if (result.get(C.RES_RESULT) !== true) refusalText(l10n, hive, refusalCode(result.get(C.RES_CODE)), result.get(C.RES_INFO));
    },
  };
}

/** Every record reader and every command's answer handling. */
export const FUZZ_TARGETS: FuzzTarget[] = [
  readerTarget("Item.fromJson", (j) => Item.fromJson(j), itemJson, true),
  readerTarget("SubItem.fromJson", (j) => SubItem.fromJson(j), subItemJson, true),
  readerTarget("ItemGroup.fromJson", (j) => ItemGroup.fromJson(j), groupJson, true),
  readerTarget("Means.fromJson", (j) => Means.fromJson(j), meansJson, true),
  readerTarget("Place.fromJson", (j) => Place.fromJson(j), placeJson, true),
  readerTarget("CollectionList.fromJson", (j) => CollectionList.fromJson(j), listJson, true),
  readerTarget("Kategorie.fromJson", (j) => Kategorie.fromJson(j), fc.record({ id: anyInt, name: anyText }), true),
  readerTarget("Terminal.fromJson", (j) => Terminal.fromJson(j), fc.record({ id: anyInt, name: anyText }), true),
  readerTarget("Order.fromJson", (j) => Order.fromJson(j), orderJsonArb, false),
  readerTarget("CollectionListConsumption.fromJson", (j) => CollectionListConsumption.fromJson(j), consumptionJson, false),
  readerTarget("BillHelper.fromJson", (j) => BillHelper.fromJson(j), notPaid(C.GET_NOT_PAID_ITEMS_OF_PLACE), false),
  ...READ_ANSWERS.map(([name, cid, shape, selector]) => handlerTarget(name, cid, shape, selector)),
  ...WRITE_ANSWERS.map(([name, cid, valid, selector]) => handlerTarget(name, cid, { object: valid }, selector)),
  refusalDialogTarget(WRITE_ANSWERS[0][2]),
];
