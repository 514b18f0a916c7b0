/*
 * Feeds generated answers through the client's answer handling and checks properties that have to
 * hold for all of them: no error escapes, the promised result keys are there, and a list with one
 * bad element keeps or loses exactly the expected records. answer() sends a text through the
 * transport and compares the number of escaped errors in the shared FuzzCounter, which a spy on
 * the dispatch table feeds. Store and Communicator are renewed per test and not per generated
 * case, so properties that compare stored records set the store up themselves.
 */
import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandConst as C } from "../../../server/communication/CommandConst.ts";
import { setCurrentVeranstaltung, Veranstaltung } from "../../../server/database/Veranstaltung.ts";
import { FakeHttpClient } from "../../../platform/http/FakeHttpClient.ts";
import type { HttpResponse } from "../../../platform/http/HttpClient.ts";
import type { DataHive } from "../../data/DataHive.ts";
import { FuzzCounter, hostileJsonText, makeOrder, orderJson, storeWithCatalogue } from "../../data/testHelpers.ts";
import { Communicator } from "../Communicator.ts";
import { DispatchTable, dispatchTable, responseHandlingFor } from "../CommunicationDispatch.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import { command, HANDLED } from "./testHelpers.ts";

const fuzz = new FuzzCounter("handlers");
afterAll(() => fuzz.write());

let hive: DataHive;
beforeEach(() => {
  hive = storeWithCatalogue();
  Communicator.resetInstanceForTests();
});

type Json = Record<string, unknown>;

/** Every command id the client sends, with the selector where the handling depends on it. */
const COMMANDS: [number, number?][] = [
  [C.LOGIN], [C.GET_KATEGORIEN], [C.GET_ITEM_GROUPS], [C.GET_GUETER], [C.GET_PLACES], [C.ADD_ORDER],
  [C.GET_OPEN_ORDERS], [C.SET_PRINTED], [C.GET_COLLECTION_LISTS], [C.ORDER_REVERSAL], [C.GET_SUB_ITEMS],
  [C.GET_ORDER], [C.GET_TERMINALS], [C.GET_COLLECTION_LIST_CONSUMPTION], [C.GET_MEANS], [C.ADD_COLLECTION_LIST],
  [C.SAVE_COLLECTION_LIST], [C.GET_PLACE_ORDERS], [C.GET_PLACE_BILLS], [C.GET_WAITER_ORDERS],
  [C.GET_TOTAL_OPEN_TERMINAL_ITEMS], [C.MOVE_CUSTOMER_NUMBER], [C.DELETE_OBJECT, C.OBJECT_COLLECTION_LIST],
  [C.GET_OBJECT, C.OBJECT_COLLECTION_LIST_ORDERS], [C.GET_OBJECT, C.OBJECT_INVOICE_ORDERS],
  [C.UPDATE_OBJECT, C.OBJECT_TERMINAL_STATUS], [C.GET_OLD_TERMINAL_ORDERS], [C.SET_ORDER_COLLECTION_LIST],
  [C.LOADING_FINISHED], [C.GET_NOT_PAID_ITEMS_OF_PLACE], [C.SET_CLEARING_POINT], [C.PAY_ITEMS],
  [C.SET_AVAILABILITY], [C.SET_AVAILABLE_NUMBER],
];

// Every handling the transport runs is watched: an error that leaves a handler of its own, or a copying that
// fails other than by refusing the answer, is an escape, even where the transport then catches it.
beforeAll(() => {
  // Taken from the prototype, so the replacement can reach the real lookup; calling
  // dispatchTable.handlingFor in there would run the spy again.
  const handlingFor = DispatchTable.prototype.handlingFor;
  vi.spyOn(dispatchTable, "handlingFor").mockImplementation((cid) => {
    const handling = handlingFor.call(dispatchTable, cid);
    // The last argument is true for ids outside HANDLED, whose members are copied; for them
    // refusing the answer is no escape.
    return (body, sent) => fuzz.guard(`command ${cid}`, () => handling(body, sent), !HANDLED.has(cid));
  });
});

/** The transport's handling of a 200 answer; fails the case when an error escaped a handler on the way. */
function answer(cid: number, body: string, selector?: number): ResultMap {
  // The transport may catch what a handler throws, so the result alone would not show it. The
  // counter runs on through the whole file, which is why it is compared with its value before the
  // call and not with 0.
  const escapes = fuzz.escapes;
  const result = Communicator.getInstance().handleHttpResponse(command(cid, selector), FakeHttpClient.json(body));
  expect(fuzz.escapes, fuzz.escaped.join("\n")).toBe(escapes);
  return result;
}

const anyJson = fc.jsonValue({ maxDepth: 3 });
/** Answer texts: JSON of any shape, hostile JSON, and text that is mostly not JSON at all. */
const anyBody = fc.oneof(anyJson.map((v) => JSON.stringify(v)), hostileJsonText, fc.string({ unit: "binary", maxLength: 40 }));
const commandArb = fc.constantFrom(...COMMANDS);

/**
 * A list of valid elements with one bad element (any JSON value or hostile value but a valid one) at a chosen
 * place, as its answer text (a hostile element may nest too deep for JSON.stringify).
 */
function listWithBadElement(good: (i: number) => Json, isValid: (v: unknown) => boolean) {
  // The filter parses each candidate, so both sources have to give valid JSON text. A caller that
  // passes () => false as `isValid` lets good elements through as well and has to allow for them.
  const badText = fc.oneof(anyJson.map((v) => JSON.stringify(v)), hostileJsonText).filter((t) => !isValid(JSON.parse(t)));
  return fc.tuple(fc.integer({ min: 0, max: 5 }), fc.integer({ min: 0, max: 3 }), badText).map(([before, after, bad]) => {
    // Ids start at 10 before the bad element and at 50 after it. With before 2 and after 1 the
    // list is 10, 11, bad, 50, so the good ids stay distinct.
    const goods = (n: number, from: number) => Array.from({ length: n }, (_, i) => JSON.stringify(good(i + from)));
    return { before, after, bad: JSON.parse(bad) as unknown, badText: bad, elements: `${[...goods(before, 10), bad, ...goods(after, 50)].join(",")}` };
  });
}

describe("transport and every response handling", () => {
  it("never lets an error escape and always names the command, for any answer text", () => {
    fc.assert(
      fc.property(
        commandArb,
        anyBody,
        fuzz.count(([cid, selector], body) => {
          const result = answer(cid, body, selector);
          // Answers shorter than two characters and LOGIN are left out of this promise.
          if (body.length >= 2 && cid !== C.LOGIN) expect(result.has(C.RES_CID)).toBe(true);
          // Runs the handling once more without the transport around it, so that a throw shows up
          // here directly.
          if (HANDLED.has(cid)) expect(() => responseHandlingFor(command(cid, selector))(body)).not.toThrow();
        }),
      ),
      fuzz.runs(600),
    );
  });

  it("turns any status, content type and bytes into a result map", () => {
    // 200 stands three times among the eight statuses, so that more runs get as far as reading the
    // body.
    const response: fc.Arbitrary<HttpResponse> = fc.record({
      status: fc.constantFrom(200, 200, 200, 204, 301, 404, 500, 503),
      contentType: fc.constantFrom(null, "application/json", "text/plain", "application/json; charset=us-ascii", "application/json; charset=iso-8859-1", "text/html; charset=utf-16", "application/json;charset=\"UTF-8\""),
      body: fc.oneof(fc.uint8Array({ maxLength: 64 }), anyBody.map((t) => new TextEncoder().encode(t))),
    });
    fc.assert(
      fc.property(
        commandArb,
        response,
        fuzz.count(([cid, selector], res) => {
          const result = Communicator.getInstance().handleHttpResponse(command(cid, selector), res);
          expect(result).toBeInstanceOf(Map);
          // Only a bad request is told apart: it was not carried out.
          const refused = res.status >= 400 && res.status < 500 ? [[C.RES_BAD_REQUEST, res.status]] : [];
          // 404 gives one entry, RES_BAD_REQUEST with 404; 204, 301, 500 and 503 give an empty
          // map, without even RES_CID.
          if (res.status !== 200) expect([...result]).toEqual(refused);
        }),
      ),
      fuzz.runs(400),
    );
  });

  it("resolves every send with a result map, whatever the HTTP client does", async () => {
    setCurrentVeranstaltung(new Veranstaltung("hash", "Fest"));
    const behaviour = fc.oneof(
      fc.constant<"reject">("reject"),
      fc.constant<"throw">("throw"),
      fc.record({ status: fc.constantFrom(200, 500), body: anyBody }),
    );
    await fc.assert(
      fc.asyncProperty(commandArb, behaviour, async ([cid, selector], how) => {
        // Counted by hand, as this property is not wrapped in fuzz.count.
        fuzz.cases++;
        const http = new FakeHttpClient();
        http.respond = () => {
          // Thrown inside the call, while the next line returns a rejected promise. Both kinds of
          // failure must end in a map that holds RES_ERROR alone.
          if (how === "throw") throw new TypeError("Failed to fetch");
          if (how === "reject") return Promise.reject(new Error("socket hang up"));
          return FakeHttpClient.json(how.body, "application/json", how.status);
        };
        const communicator = Communicator.getInstance();
        communicator.configure(http, "server.test");
        communicator.setIP();
        const result = await communicator.executeSendCommand(command(cid, selector));
        expect(result).toBeInstanceOf(Map);
        if (typeof how === "string") expect([...result.keys()]).toEqual([C.RES_ERROR]);
      }),
      fuzz.runs(200),
    );
  });
});

const catalogue: [string, number, (i: number) => Json, (h: DataHive) => readonly unknown[], (h: DataHive) => boolean][] = [
  ["GET_KATEGORIEN", C.GET_KATEGORIEN, (i) => ({ id: i, name: "Essen" }), (h) => h.kategorien, (h) => h.kategorienLoaded],
  ["GET_ITEM_GROUPS", C.GET_ITEM_GROUPS, (i) => ({ id: i, name: "Bier", category_id: 1, color: 0 }), (h) => h.itemGroups, (h) => h.itemGroupsLoaded],
  ["GET_GUETER", C.GET_GUETER, (i) => ({ id: i, group_id: 1, name: "Pils", price: "3.50", available: 1 }), (h) => h.items, (h) => h.itemsLoaded],
  ["GET_SUB_ITEMS", C.GET_SUB_ITEMS, (i) => ({ id: i, name: "0,5l", item_id: 1, available: true }), (h) => h.subItems, (h) => h.subItemsLoaded],
  ["GET_PLACES", C.GET_PLACES, (i) => ({ id: i, name: "1", group_name: "Bar", assigned: true }), (h) => h.places, (h) => h.placesLoaded],
  ["GET_TERMINALS", C.GET_TERMINALS, (i) => ({ id: i, name: "Theke" }), (h) => h.terminals, (h) => h.terminalsLoaded],
  ["GET_COLLECTION_LISTS", C.GET_COLLECTION_LISTS, (i) => ({ id: i, name: "Verein", contact: null, active: true }), (h) => h.collectionLists, (h) => h.collectionListsLoaded],
  ["GET_MEANS", C.GET_MEANS, (i) => ({ id: i, name: "Bon", mean_value: "5", mean_type: 1 }), (h) => h.means, (h) => h.meansLoaded],
];

/** True when `value` is an object with exactly the members and member types of `good(…)`. */
function sameShape(good: Json): (value: unknown) => boolean {
  // Compares by typeof, so a null in `good`, such as `contact`, admits null, objects and lists,
  // and additional members do not matter. A value that fails is no object or has at least one
  // member of another type, which is what the loader test needs as its bad element.
  return (value) =>
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    Object.entries(good).every(([k, v]) => typeof (value as Json)[k] === typeof v);
}

describe("catalogue loaders", () => {
  it.each(catalogue)("%s stores the records before a bad element and sets its completion flag", (_, cid, good, stored, loaded) => {
    fc.assert(
      fc.property(
        listWithBadElement(good, sameShape(good(0))),
        fuzz.count(({ before, elements }) => {
          // beforeEach runs once for all cases of a test, so the records of the previous case have
          // to be cleared here.
          hive.resetData();
          answer(cid, `[${elements}]`);
          // Reading stops at the bad element: with 2 good ones before it and 3 after, 2 are
          // stored.
          expect(stored(hive).length).toBe(before);
          expect(loaded(hive)).toBe(true);
        }),
      ),
      fuzz.runs(60),
    );
  });
});

const isObject = (v: unknown) => typeof v === "object" && v !== null && !Array.isArray(v);

describe("order-list readers", () => {
  const orderLists: [string, number, number?][] = [
    ["GET_PLACE_ORDERS", C.GET_PLACE_ORDERS],
    ["GET_PLACE_BILLS", C.GET_PLACE_BILLS],
    ["GET_WAITER_ORDERS", C.GET_WAITER_ORDERS],
    ["GET_OBJECT 3603", C.GET_OBJECT, C.OBJECT_COLLECTION_LIST_ORDERS],
    ["GET_OBJECT 3607", C.GET_OBJECT, C.OBJECT_INVOICE_ORDERS],
    ["GET_OLD_TERMINAL_ORDERS", C.GET_OLD_TERMINAL_ORDERS],
  ];
  it.each(orderLists)("%s skips an unreadable order, and drops the whole answer for an element that is no object", (_, cid, selector) => {
    fc.assert(
      fc.property(
        listWithBadElement((i) => orderJson({ id: i }), () => false),
        fuzz.count(({ before, after, bad, badText, elements }) => {
          const result = answer(cid, `[${elements}]`, selector);
          // A number, text, null or list among the orders costs the whole answer, the good orders
          // included.
          if (!isObject(bad)) {
            expect([...result.keys()]).toEqual([C.RES_CID]);
            return;
          }
          const orders = result.get(C.RES_ORDERS) as { length: number } | undefined;
          // The generated element was not filtered, so it may happen to be a readable order. With
          // 2 before and 1 after it, 3 orders are expected, or 4 if it is readable.
          expect(orders?.length).toBe(before + after + (readableAsOrder(badText) ? 1 : 0));
        }),
      ),
      fuzz.runs(60),
    );
  });
});

/** Whether an order list takes the element when it stands alone. */
function readableAsOrder(elementText: string): boolean {
  // Asks a reader itself instead of repeating its rules. The probe goes out as GET_PLACE_ORDERS,
  // so the comparison rests on the other list readers taking the same elements.
  const probe = answer(C.GET_PLACE_ORDERS, `[${elementText}]`);
  return (probe.get(C.RES_ORDERS) as unknown[] | undefined)?.length === 1;
}

describe("open orders of a station", () => {
  it("either drops the whole answer, keeping the stored open orders, or stores what it read and says so", () => {
    fc.assert(
      fc.property(
        listWithBadElement((i) => orderJson({ id: i }), () => false),
        fc.boolean(),
        fuzz.count(({ before, after, bad, badText, elements }, active) => {
          hive.openOrders.orders.length = 0;
          hive.openOrders.add(makeOrder({ id: 5 }));
          // Starts at the opposite of what the answer says, so the check below cannot pass on a
          // value left from before.
          hive.terminal!.terminalActive = !active;
          const result = answer(C.GET_OPEN_ORDERS, `{"terminal_status":1,"terminal_active":${active},"orders":[${elements}]}`);
          // Checked ahead of the branch, because the flag is taken even from an answer that is
          // then dropped for a bad element.
          expect(hive.terminal!.terminalActive).toBe(active);
          if (!isObject(bad)) {
            expect([...result.keys()]).toEqual([C.RES_CID]);
            expect(hive.openOrders.orders.map((o) => o.id)).toEqual([5]);
            return;
          }
          expect(result.get(C.RES_OPEN_ORDERS_SET)).toBe(1);
          expect(result.get(C.RES_TERMINAL_STATUS)).toBe(1);
          expect(hive.openOrders.orders.length).toBe(before + after + (readableAsOrder(badText) ? 1 : 0));
          // The good ids begin at 10 and 50, so a 5 would point to the order put in above: the new
          // list replaces the old one and is not added to it.
          expect(hive.openOrders.orders.some((o) => o.id === 5)).toBe(false);
        }),
      ),
      fuzz.runs(100),
    );
  });

  it("sets the completion flag or gives only RES_CID for any answer", () => {
    fc.assert(
      fc.property(
        anyBody,
        fuzz.count((body) => {
          const result = answer(C.GET_OPEN_ORDERS, body);
          if (body.length < 2) return;
          const dropped = result.size === 1 && result.has(C.RES_CID);
          expect(dropped || result.get(C.RES_OPEN_ORDERS_SET) === 1 || result.has(C.RES_ERROR)).toBe(true);
        }),
      ),
      fuzz.runs(300),
    );
  });
});

describe("single answers", () => {
  // These handlers set their key on failure too, to false or to the lines read so far, so a caller
  // can read it without first asking whether the answer was good.
  it.each([
    ["ADD_ORDER", C.ADD_ORDER, C.RES_RESULT],
    ["SET_PRINTED", C.SET_PRINTED, C.RES_RESULT],
    ["ORDER_REVERSAL", C.ORDER_REVERSAL, C.RES_REVERSAL_RESULT],
    ["GET_TOTAL_OPEN_TERMINAL_ITEMS", C.GET_TOTAL_OPEN_TERMINAL_ITEMS, C.RES_LOADED],
  ] satisfies [string, number, number][])("%s always gives its result key", (_, cid, key) => {
    fc.assert(
      fc.property(
        anyBody.filter((b) => b.length >= 2),
        fuzz.count((body) => expect(answer(cid, body).has(key)).toBe(true)),
      ),
      fuzz.runs(200),
    );
  });

  it("ADD_ORDER with one member of a stored-order answer corrupted hands on the members as they stand", () => {
    const stored = { result: true, on: 12, id: 340, info: "", update: 0 };
    fc.assert(
      fc.property(
        fc.constantFrom(...Object.keys(stored)),
        fc.option(anyJson, { nil: undefined }),
        fuzz.count((key, value) => {
          const corrupted: Json = { ...stored };
          // An undefined from the generator stands for a missing member, as JSON has no such
          // value.
          if (value === undefined) delete corrupted[key];
          else corrupted[key] = value;
          // As the wire carries it (-0 arrives as 0).
          const json = JSON.parse(JSON.stringify(corrupted)) as Json;
          const result = answer(C.ADD_ORDER, JSON.stringify(json));
          // null counts as missing: { "on": null } leaves no order number in the result.
          const given = (member: string) => (json[member] === undefined || json[member] === null ? undefined : json[member]);
          expect(result.get(C.RES_RESULT)).toEqual(given("result") ?? false);
          if (given("result") === undefined) return;
          expect(result.get(C.RES_ORDER_NUMBER)).toEqual(given("on"));
          expect(result.get(C.RES_ORDER_ID)).toEqual(given("id"));
          // Only the number 1 asks for an update; true or "1" leave the key out.
          expect(result.has(C.RES_UPDATE)).toBe(json.update === 1);
        }),
      ),
      fuzz.runs(200),
    );
  });

  it("SET_PRINTED releases an order for printing only on a readable error code 0", () => {
    fc.assert(
      fc.property(
        fc.record({ result: anyJson, error_code: anyJson }, { requiredKeys: [] }),
        fuzz.count((generated) => {
          // The round trip turns -0 into 0, as sending the answer does; toBe would tell the two
          // apart.
          const json = JSON.parse(JSON.stringify(generated)) as Json;
          const result = answer(C.SET_PRINTED, JSON.stringify(json));
          // Holds in one direction only: a 0 in the result has to come from a 0 in the answer, but
          // an answer with error_code 0 and no result gives no error code at all.
          if (result.get(C.RES_ERROR_CODE) === 0) expect(json.error_code).toBe(0);
          if (json.result === undefined || json.error_code === undefined) expect(result.get(C.RES_RESULT)).toBe(false);
        }),
      ),
      fuzz.runs(200),
    );
  });

  it("not-paid items keep a bill for every object answer and take RES_CID from member 0 only when it is an integer", () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom("0", "items", "x"), anyJson, { maxKeys: 3 }),
        fc.constantFrom(C.GET_NOT_PAID_ITEMS_OF_PLACE, C.SET_CLEARING_POINT, C.PAY_ITEMS),
        fuzz.count((generated, cid) => {
          const json = JSON.parse(JSON.stringify(generated)) as Json;
          const result = answer(cid, JSON.stringify(json));
          expect(result.has(C.RES_BILL)).toBe(true);
          // An integer in member "0" wins over the command sent, while 3.5, "7" or null fall back
          // to `cid`. The bill is there either way.
          expect(result.get(C.RES_CID)).toBe(Number.isInteger(json["0"]) ? json["0"] : cid);
        }),
      ),
      fuzz.runs(200),
    );
  });
});
