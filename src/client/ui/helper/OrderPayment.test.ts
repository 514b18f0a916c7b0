/*
 * Checks that the units chosen in an order are found again among a place's open lines, and that a
 * choice can be compared as text. The fixed order of customer 2 is matched against differently
 * filled bills.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Order } from "../../data/Order.ts";
import { OrderItem } from "../../data/OrderItem.ts";
import { makeItem, storeWithCatalogue } from "../../data/testHelpers.ts";
import { BillHelper } from "./BillHelper.ts";
import { OrderItemContainer } from "./OrderItemContainer.ts";
import { chooseOrderUnits, chosenUnitsOf } from "./OrderPayment.ts";

beforeEach(() => {
  storeWithCatalogue();
});

const cola = makeItem({ id: 1, price: "3.50" });
const wine = makeItem({ id: 2, price: "5.20" });

/** Open lines of the place: [article, adds, open units, customer number]. */
function placeBill(lines: [typeof cola, string, number, number][]): BillHelper {
  const bill = new BillHelper();
  bill.items = lines.map(([item, adds, open, customer]) => new OrderItemContainer(new OrderItem(item, null, adds, open), customer));
  return bill;
}

/** An order of customer 2: 3 Cola (2 chosen) and 1 wine "dry" (1 chosen). */
function order(): Order {
  const o = new Order(1);
  o.customerNumber = 2;
  const c = new OrderItem(cola, null, "", 3);
  c.payed = 2;
  const w = new OrderItem(wine, null, "dry", 1);
  w.payed = 1;
  o.items.push(c, w);
  return o;
}

describe("choosing an order's settled units among the place's open lines", () => {
  // The second case needs 2 Cola: 1 comes from the first line and 1 from the next, whose other 3
  // stay open. In the third, customer 1's Cola and the wine without "dry" must stay at 0.
  it.each([
    ["one matching line each", [[cola, "", 3, 2], [wine, "dry", 1, 2]], true, [2, 1]],
    ["spread over two lines of earlier orders", [[cola, "", 1, 2], [cola, "", 4, 2], [wine, "dry", 1, 2]], true, [1, 1, 1]],
    ["other customer numbers and add-ons stay untouched", [[cola, "", 5, 1], [cola, "", 2, 2], [wine, "", 1, 2], [wine, "dry", 1, 2]], true, [0, 2, 0, 1]],
    ["fewer open than settled", [[cola, "", 1, 2], [wine, "dry", 1, 2]], false, null],
    ["nothing open at all", [], false, null],
  ] as const)("%s", (_name, lines, possible, chosen) => {
    // The table is deeply readonly through as const, so each line is copied into a tuple that
    // placeBill accepts.
    const bill = placeBill(lines.map((l) => [...l]));
    expect(chooseOrderUnits(bill, order())).toBe(possible);
    // A false result may leave units already chosen, such as the single Cola in the fourth case,
    // so the lines are compared only after success.
    if (chosen !== null) expect(bill.items.map((c) => c.orderItem.payed)).toEqual(chosen);
  });

  it("names the chosen units, so a retry of the same choice is recognised", () => {
    // Two separately built orders, so equal texts must come from the lines and their chosen units,
    // not from object identity.
    const a = order();
    const b = order();
    expect(chosenUnitsOf(a)).toBe(chosenUnitsOf(b));
    b.items[0].payed = 1;
    expect(chosenUnitsOf(a)).not.toBe(chosenUnitsOf(b));
  });
});
