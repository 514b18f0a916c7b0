// Fixture factories for the domain-core tests: defaults plus the overrides a test cares about.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Big } from "big.js";
import { CollectionList } from "../../server/database/CollectionList.ts";
import { Item } from "../../server/database/Item.ts";
import { ItemGroup } from "../../server/database/ItemGroup.ts";
import { Kategorie } from "../../server/database/Kategorie.ts";
import { Place } from "../../server/database/Place.ts";
import { SubItem } from "../../server/database/SubItem.ts";
import { Terminal } from "../../server/database/Terminal.ts";
import { setCurrentVeranstaltung } from "../../server/database/Veranstaltung.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { DataHive } from "./DataHive.ts";
import { Order } from "./Order.ts";
import { OrderItem } from "./OrderItem.ts";

export function makeKategorie(overrides: Partial<Kategorie> = {}): Kategorie {
  return Object.assign(new Kategorie(1, "Getränke"), overrides);
}

export function makeItemGroup(overrides: Partial<ItemGroup> = {}): ItemGroup {
  return Object.assign(new ItemGroup(), { id: 1, name: "Softdrinks", categoryId: 1 }, overrides);
}

/** `price` may be given as text for brevity. */
export function makeItem(overrides: Omit<Partial<Item>, "price"> & { price?: Big | string } = {}): Item {
  const { price, ...rest } = overrides;
  const item = Object.assign(new Item(), { id: 1, groupId: 1, name: "Cola" }, rest);
  item.price = price === undefined ? new Big("3.50") : new Big(price);
  return item;
}

export function makeSubItem(overrides: Omit<Partial<SubItem>, "price"> & { price?: Big | string } = {}): SubItem {
  const { price, ...rest } = overrides;
  const sub = Object.assign(new SubItem(), { id: 1, itemId: 1, name: "0,5l", available: true }, rest);
  if (price !== undefined) sub.price = new Big(price);
  return sub;
}

export function makePlace(overrides: Partial<Place> = {}): Place {
  return Object.assign(new Place(), { id: 1, name: "1", groupName: "Terrasse", assigned: true }, overrides);
}

export function makeTerminal(overrides: Partial<Terminal> = {}): Terminal {
  return Object.assign(new Terminal(1, "Kasse"), overrides);
}

export function makeCollectionList(overrides: Partial<CollectionList> = {}): CollectionList {
  return Object.assign(new CollectionList(1, "Verein", "", true), overrides);
}

export function makeOrderItem(overrides: Partial<OrderItem> = {}): OrderItem {
  return Object.assign(new OrderItem(makeItem()), overrides);
}

/** An order as read from the server: with a date, place and id. */
export function makeOrder(overrides: Partial<Order> = {}): Order {
  const order = new Order(1);
  order.id = 1;
  order.orderDate = new Date(2026, 4, 1, 12, 0);
  return Object.assign(order, overrides);
}

/** Order JSON as the server sends it; members set to undefined are left out. */
export function orderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: 100,
    place_id: 1,
    waiter_id: 1,
    order_number: 7,
    customer_number: 1,
    orderdate: "2026-05-01 12:30:00",
    items: [{ item_id: 1, amount: 2, adds: "" }],
    ...overrides,
  };
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}

/** A fresh store, no current event, the silent log. */
export function freshStore(): DataHive {
  DataHive.resetInstanceForTests();
  setCurrentVeranstaltung(null);
  QuibLog.reset();
  return DataHive.getInstance();
}

/**
 * A fresh store holding one category, group, article (id 1, "Cola", 3.50), sub-article (id 1),
 * place (id 1, Terrasse:1) and terminal (id 1), with terminal 1 logged in.
 */
export function storeWithCatalogue(): DataHive {
  const hive = freshStore();
  hive.setKategorien([makeKategorie()]);
  hive.setItemGroups([makeItemGroup()]);
  hive.setItems([makeItem()]);
  hive.setSubItems([makeSubItem()]);
  hive.setPlaces([makePlace()]);
  hive.setTerminals([makeTerminal()]);
  hive.terminal = makeTerminal();
  return hive;
}

/**
 * Counts the generated cases of a property-test file and writes the count to
 * test-results/figures/fuzz-<family>.json, where the figures table reads it.
 */
export class FuzzCounter {
  cases = 0;

  constructor(readonly family: string) {}

  /** Wraps a property body so that every generated case is counted. */
  count<A extends unknown[]>(body: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      this.cases++;
      body(...args);
    };
  }

  write(): void {
    const dir = join(process.cwd(), "test-results", "figures");
    mkdirSync(dir, { recursive: true });
    const summary = { cases: this.cases, writtenAt: new Date().toISOString() };
    writeFileSync(join(dir, `fuzz-${this.family}.json`), `${JSON.stringify(summary, null, 2)}\n`);
  }
}
