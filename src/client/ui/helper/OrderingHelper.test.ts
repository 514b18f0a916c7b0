/*
 * Exercises the order-taking helpers against a fresh store that is rebuilt before each test.
 * Adding is checked through the resulting lines, their amounts and their stored add-on texts. The
 * two reading helpers, for orderable articles and for units per category, are run on catalogues
 * the tests set up themselves, replacing the articles of the shared setup.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { DataHive } from "../../data/DataHive.ts";
import { Order } from "../../data/Order.ts";
import { OrderItem } from "../../data/OrderItem.ts";
import { makeItem, makeItemGroup, makeKategorie, makeSubItem, storeWithCatalogue } from "../../data/testHelpers.ts";
import { addItemToOrder, orderableItemsOf, unitsPerCategory } from "./OrderingHelper.ts";

let hive: DataHive;
/**
 * Looked up at call time, because `hive` is assigned anew before each test.
 */
const cola = () => hive.getItemByID(1)!;

beforeEach(() => {
  hive = storeWithCatalogue();
  hive.setItems([makeItem({ id: 1, name: "Cola" }), makeItem({ id: 17, name: "Apfel_schorle" })]);
});

describe("addItemToOrder", () => {
  // A text of blanks counts as no add-on, so the first two calls share one line with amount 2,
  // while equal add-on texts still give two lines.
  it("merges plain units and keeps add-on lines apart", () => {
    const order = new Order(1);
    addItemToOrder(order, cola(), null, null);
    addItemToOrder(order, cola(), null, "   ");
    addItemToOrder(order, cola(), null, "no ice");
    addItemToOrder(order, cola(), null, "no ice");
    expect(order.items.map((l) => [l.amount, l.adds])).toEqual([
      [2, ""],
      [1, "no ice"],
      [1, "no ice"],
    ]);
  });

  // The limit counts UTF-16 units, and an emoji here takes two. After the leading "a", unit 50 is
  // the first half of an emoji, so the cut falls back to 49 units: "a" and 24 emojis. Without the
  // "a", 25 emojis fill exactly 50.
  it.each([
    ["x".repeat(60), "x".repeat(50)],
    ["y".repeat(50), "y".repeat(50)],
    [" hot ", " hot "],
    // A cut through the two halves of an emoji once sent a broken character to the server and the printer.
    [`a${"🍺".repeat(30)}`, `a${"🍺".repeat(24)}`],
    ["🍺".repeat(30), "🍺".repeat(25)],
  ])("stores the add-on %j as %j", (typed, stored) => {
    const order = new Order(1);
    addItemToOrder(order, cola(), null, typed);
    expect(order.items[0].adds).toBe(stored);
  });

  it("merges a variant only with the same variant", () => {
    const order = new Order(1);
    const small = makeSubItem({ id: 1 });
    const large = makeSubItem({ id: 2 });
    addItemToOrder(order, cola(), small, "");
    addItemToOrder(order, cola(), large, "");
    addItemToOrder(order, cola(), small, "");
    expect(order.items.map((l) => [l.subItem?.id, l.amount])).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });
});

describe("orderableItemsOf", () => {
  // Article 1 has no variants and stays; 2 is itself unavailable; 3 has only an unavailable
  // variant; 4 stays because one of its two variants is available.
  it("leaves out unavailable articles and articles whose variants are all unavailable", () => {
    hive.setKategorien([makeKategorie({ id: 1 })]);
    hive.setItemGroups([makeItemGroup({ id: 1, categoryId: 1 })]);
    hive.setItems([
      makeItem({ id: 1, name: "Cola" }),
      makeItem({ id: 2, name: "Limo", available: false }),
      makeItem({ id: 3, name: "Wein" }),
      makeItem({ id: 4, name: "Eis" }),
    ]);
    hive.setSubItems([
      makeSubItem({ id: 30, itemId: 3, available: false }),
      makeSubItem({ id: 40, itemId: 4, available: false }),
      makeSubItem({ id: 41, itemId: 4, available: true }),
    ]);
    expect(orderableItemsOf(hive, hive.kategorien[0]).map((i) => i.id)).toEqual([1, 4]);
  });
});

describe("unitsPerCategory", () => {
  it("counts units, not lines, like the store's count of one category", () => {
    hive.setKategorien([makeKategorie({ id: 1 }), makeKategorie({ id: 2, name: "Speisen" }), makeKategorie({ id: 3, name: "Dessert" })]);
    hive.setItemGroups([makeItemGroup({ id: 1, categoryId: 1 }), makeItemGroup({ id: 2, categoryId: 2 })]);
    // Group 99 is not among the groups set above, so article 3 belongs to no category.
    hive.setItems([makeItem({ id: 1, groupId: 1 }), makeItem({ id: 2, groupId: 2 }), makeItem({ id: 3, groupId: 99 })]);
    const order = hive.getBestellung();
    order.items.push(new OrderItem(hive.getItemByID(1)!, null, "", 3), new OrderItem(hive.getItemByID(1)!, null, "hot", 2));
    // The 4 units of article 3 must not appear under any category.
    order.items.push(new OrderItem(hive.getItemByID(2)!), new OrderItem(hive.getItemByID(3)!, null, "", 4));
    const units = unitsPerCategory(hive);
    // A category without ordered units has no entry in the map, hence the fallback to 0 before
    // comparing.
    for (const kategorie of hive.kategorien) expect(units.get(kategorie.id) ?? 0).toBe(hive.getNumberOfItemsInCategory(kategorie.id));
    // Category 1 gets 3 + 2 = 5 units from two lines; category 3 is absent rather than 0.
    expect([...units.entries()]).toEqual([
      [1, 5],
      [2, 1],
    ]);
  });
});
