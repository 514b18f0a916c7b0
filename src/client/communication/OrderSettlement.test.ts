/*
 * Checks what booking an order returns and which requests it sends, by running OrderSettlement
 * through the real Communicator against a fake HTTP client. The fake server answers reads with one
 * open line and lets a callback decide payments, and the posted bodies are decoded to compare
 * commands and request keys. Communicator and Outbox are process-wide, so both are reset before
 * each test, and orders can only be built once the setup has filled the catalogue.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHttpClient, type RecordedRequest } from "../../platform/http/FakeHttpClient.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { setCurrentVeranstaltung, Veranstaltung } from "../../server/database/Veranstaltung.ts";
import type { DataHive } from "../data/DataHive.ts";
import { Order } from "../data/Order.ts";
import { OrderItem } from "../data/OrderItem.ts";
import { storeWithCatalogue } from "../data/testHelpers.ts";
import { Communicator } from "./Communicator.ts";
import { OrderSettlement } from "./OrderSettlement.ts";
import { Outbox } from "./Outbox.ts";

type Json = Record<string, unknown>;

/** A place with `open` units of article 1 for customer number 2; `pay` answers each payment or throws. */
function server(open: number, pay: () => Json | Error) {
  const http = new FakeHttpClient();
  http.respond = ({ body }) => {
    const { cid } = JSON.parse(body) as { cid: number };
    // The open count is fixed, so a payment never lowers it: reading again after a lost answer
    // still shows 3 open units, as if nothing had been paid.
    if (cid !== CommandConst.PAY_ITEMS) return FakeHttpClient.json(JSON.stringify({ "0": cid, items: [{ item_id: 1, open, adds: "", customer_number: 2 }] }));
    const answer = pay();
    if (answer instanceof Error) throw answer;
    // book() looks at `result` only once the answer has given a BillHelper, so a refusal is sent
    // in the shape of a bill too.
    return FakeHttpClient.json(JSON.stringify({ "0": cid, items: [], ...answer }));
  };
  Communicator.getInstance().configure(http, "orders.test");
  Communicator.getInstance().setIP();
  return http;
}

const posted = (http: FakeHttpClient) => http.requests.map((r: RecordedRequest) => JSON.parse(r.body) as { cid: number; data: Json; request_key?: string });

/** An order of customer number 2 at place 1 (or none): 3 units of article 1, `chosen` of them chosen. */
function order(chosen: number, placeId: number | null = 1): Order {
  const o = new Order(1);
  if (placeId !== null) o.setPlace(placeId);
  o.customerNumber = 2;
  const line = new OrderItem(hive.getItemByID(1)!, null, "", 3);
  // `payed` holds the units chosen for this settlement, out of the 3 ordered; 2 here leaves 1 unit
  // unsettled.
  line.payed = chosen;
  o.items.push(line);
  return o;
}

let hive: DataHive;

beforeEach(() => {
  hive = storeWithCatalogue();
  setCurrentVeranstaltung(new Veranstaltung("h4sh", "Fest"));
  Communicator.resetInstanceForTests();
  Outbox.resetInstanceForTests();
});

afterEach(() => {
  // Resetting stops the outbox, which clears a resend timer that a failed payment may have left
  // running.
  Outbox.resetInstanceForTests();
  setCurrentVeranstaltung(null);
});

describe("booking what the billing screen settles", () => {
  it.each([
    ["an order without place stays on the phone", 2, null, 3, { kind: "booked" }, []],
    ["nothing chosen sends nothing", 0, 1, 3, { kind: "booked" }, []],
    ["the chosen units are paid under the order's customer number", 2, 1, 3, { kind: "booked" }, [CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE, CommandConst.PAY_ITEMS]],
    ["fewer open than chosen pays nothing", 2, 1, 1, { kind: "notOpen" }, [CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE]],
  ] as const)("%s", async (_name, chosen, placeId, open, outcome, cids) => {
    const http = server(open, () => ({}));
    expect(await new OrderSettlement(order(chosen, placeId), () => 1).book()).toEqual(outcome);
    expect(posted(http).map((c) => c.cid)).toEqual(cids);
    const pay = posted(http).find((c) => c.cid === CommandConst.PAY_ITEMS);
    // The amount is the 2 chosen units, neither the 3 ordered nor the 3 open ones.
    if (pay !== undefined) expect(pay.data[CommandConst.KEY_ITEMS]).toEqual([{ item_id: 1, amount: 2, adds: "", customer_number: 2 }]);
  });

  it("a payment the server refuses is not settled", async () => {
    server(3, () => ({ result: false }));
    expect(await new OrderSettlement(order(2), () => 1).book()).toEqual({ kind: "notOpen" });
  });

  it("after a lost answer the same choice goes again as the same write; another choice is a new one", async () => {
    const answers: (Json | Error)[] = [new Error("answer lost"), {}, {}];
    const http = server(3, () => answers.shift()!);
    const o = order(2);
    const settlement = new OrderSettlement(o, () => 1);
    expect((await settlement.book()).kind).toBe("failed");
    expect(await settlement.book()).toEqual({ kind: "booked" });
    // The success has cleared the pending payment, so the next call reads the open lines again and
    // builds a new command.
    o.items[0].payed = 1;
    expect(await settlement.book()).toEqual({ kind: "booked" });
    const sent = posted(http);
    const keys = sent.filter((c) => c.cid === CommandConst.PAY_ITEMS).map((c) => c.request_key);
    expect(keys).toHaveLength(3);
    // Without this check two missing keys would also pass as equal.
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});
