/*
 * Checks how a bill is read from JSON, totalled, settled and turned into paid lines. Reading runs
 * against a catalogue store that is set up before each test, while the totals mostly use a fixed
 * bill of two customers. Several cases compare array identity, because BillHelper changes its
 * items array in place and callers may hold on to it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { DataHive } from "../../data/DataHive.ts";
import { OrderItem } from "../../data/OrderItem.ts";
import { makeItem, makeItemGroup, storeWithCatalogue } from "../../data/testHelpers.ts";
import { BillHelper } from "./BillHelper.ts";
import { OrderItemContainer } from "./OrderItemContainer.ts";

let hive: DataHive;
// Set up anew for each test, because tests here raise the restart request and replace the item
// groups.
beforeEach(() => {
  hive = storeWithCatalogue();
});

/**
 * The overrides are spread last and therefore win; a case makes a line bad by overriding one
 * member.
 */
const line = (members: Record<string, unknown> = {}) => ({ item_id: 1, open: 2, adds: "", customer_number: 1, ...members });

/** Lines of customer 1 (open 10.00) and customer 2 (open 5.00, one unit of 2.50 chosen). */
function twoCustomers(): BillHelper {
  const bill = new BillHelper();
  const ten = new OrderItem(makeItem({ price: "5.00" }), null, "", 2);
  const five = new OrderItem(makeItem({ id: 2, price: "2.50" }), null, "", 2);
  five.addPayed();
  bill.items = [new OrderItemContainer(ten, 1), new OrderItemContainer(five, 2)];
  return bill;
}

describe("reading not-paid lines", () => {
  // Reading stops at the first bad line, not just past it: with the third of four lines bad, 2
  // remain and the good fourth is lost too. In the last case the first line is bad, so nothing is
  // kept.
  it.each([
    ["no items", {}, 0],
    ["items null", { items: null }, 0],
    ["items not an array", { items: "x" }, 0],
    ["not an object", [line()], 0],
    ["the third line without customer_number", { items: [line(), line({ adds: "hot" }), line({ customer_number: undefined }), line()] }, 2],
    ["a line with adds null", { items: [line(), line({ adds: null })] }, 1],
    ["a line with open as text", { items: [line({ open: "2" }), line()] }, 0],
  ])("%s", (_name, json, lines) => {
    // The round trip through text removes members set to undefined, so customer_number is really
    // absent as it would be in a received answer.
    const bill = BillHelper.fromJson(JSON.parse(JSON.stringify(json)));
    expect([bill.items.length, bill.customerNumberFilter]).toEqual([lines, 0]);
  });

  it("reads a line with its variant and customer number", () => {
    // The extra member "0" stands beside items and must not disturb the reading.
    const bill = BillHelper.fromJson({ items: [line({ subitemid: 1, open: 3, customer_number: 4, adds: "x" })], "0": 450 });
    const [container] = bill.items;
    expect(container.customerNumber).toBe(4);
    expect(container.orderItem).toMatchObject({ item: hive.getItemByID(1), subItem: hive.getSubItemByID(1), amount: 3, payed: 0, adds: "x" });
    expect(hive.requestRestart).toBe(false);
  });

  it.each([
    ["an unknown article drops the line", line({ item_id: 99 }), 0],
    ["an unknown variant keeps the line without it", line({ subitemid: 99 }), 1],
  ])("%s and raises the restart request", (_name, element, lines) => {
    const bill = BillHelper.fromJson({ items: [element] });
    expect([bill.items.length, hive.requestRestart]).toEqual([lines, true]);
    expect(bill.items[0]?.orderItem.subItem ?? null).toBeNull();
  });
});

describe("bill totals", () => {
  it("per customer number", () => {
    const bill = twoCustomers();
    bill.customerNumberFilter = 1;
    // With filter 1 the total is all of customer 1 plus the chosen unit of customer 2: 10.00 +
    // 2.50 = 12.50. The subtotal ignores the filter, and the revenue of customer 2 still counts
    // both units, 2 × 2.50 = 5.
    expect([bill.getTotal(), bill.getSubTotal().toFixed(2), bill.getCustomerNumberRevenue(2)]).toEqual([12.5, "2.50", 5]);
    bill.customerNumberFilter = 0;
    expect(bill.getTotal()).toBe(15);
  });

  // Adding 0.1 three times as plain numbers gives 0.30000000000000004, so this fails if the sum is
  // converted before the end.
  it("sums exactly before converting", () => {
    const bill = new BillHelper();
    bill.items = [0, 1, 2].map(() => new OrderItemContainer(new OrderItem(makeItem({ price: "0.10" })), 1));
    expect([bill.getTotal(), bill.getCustomerNumberRevenue(1)]).toEqual([0.3, 0.3]);
  });

  it("choosing all units of one customer number leaves the others alone", () => {
    const bill = twoCustomers();
    // No line has customer number 3, so only the unit chosen beforehand counts. Choosing customer
    // 1 then adds 10.00, and choosing everything adds the last 2.50.
    bill.setAllCustomerNumberPayed(3);
    expect(bill.getSubTotal().toFixed(2)).toBe("2.50");
    bill.setAllCustomerNumberPayed(1);
    expect(bill.getSubTotal().toFixed(2)).toBe("12.50");
    bill.setAllPayed();
    expect(bill.getSubTotal().toFixed(2)).toBe("15.00");
  });

  it("settling all units of a line leaves it at 0, and listing removes it", () => {
    const bill = twoCustomers();
    bill.items[0].orderItem.setAllPayed();
    bill.doSubTotal();
    // doSubTotal keeps the used-up line at 0 (2 - 2) and leaves 1 of the other (2 - 1); only
    // getOrderItems takes the empty line out.
    expect(bill.items.map((c) => [c.orderItem.amount, c.orderItem.payed])).toEqual([[0, 0], [1, 0]]);
    expect(bill.getOrderItems().map((c) => c.customerNumber)).toEqual([2]);
  });

  it("sorts the bill's own list by group, then article name", () => {
    // The group with the higher id has the earlier name, so sorting by group id instead of name
    // would put "c" last and fail.
    hive.setItemGroups([makeItemGroup({ id: 1, name: "Z" }), makeItemGroup({ id: 2, name: "A" })]);
    const bill = new BillHelper();
    const add = (name: string, groupId: number) => bill.items.push(new OrderItemContainer(new OrderItem(makeItem({ name, groupId })), 1));
    add("b", 1);
    add("c", 2);
    add("a", 1);
    expect(bill.getOrderItems()).toBe(bill.items);
    expect(bill.items.map((c) => c.orderItem.item.name)).toEqual(["c", "a", "b"]);
  });
});

describe("paid lines", () => {
  it("gives the chosen units of each line and keeps only those lines", () => {
    const bill = BillHelper.fromJson({ items: [line({ open: 3, customer_number: 2, subitemid: 1 }), line({ adds: "hot" })] });
    bill.items[0].orderItem.addPayed();
    bill.items[0].orderItem.addPayed();
    // Comparing the text also fixes the order of the members. The amount is the 2 chosen units,
    // not the 3 open ones, and the line without a choice is gone.
    expect(JSON.stringify(bill.getPayedJSONItems())).toBe('[{"item_id":1,"amount":2,"adds":"","customer_number":2,"subitemid":1}]');
    expect(bill.items).toHaveLength(1);
  });

  it("with nothing chosen gives an empty array and an empty bill", () => {
    const bill = twoCustomers();
    // Holds the array itself, to prove below that the lines are removed from it and that it is not
    // replaced by a new one.
    const shown = bill.items;
    bill.items[1].orderItem.setAllUnpayed();
    expect([bill.getPayedJSONItems(), bill.items]).toEqual([[], []]);
    expect(bill.items).toBe(shown);
  });

  it("clearItems removes all lines", () => {
    const bill = twoCustomers();
    bill.clearItems();
    expect(bill.items).toEqual([]);
  });
});
