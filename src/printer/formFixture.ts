// The one small order every golden form test and the benchmark print.
import { makeItem, makeItemGroup, makeKategorie, makePlace, makeSubItem, makeTerminal, storeWithCatalogue } from "../client/data/testHelpers.ts";
import { CollectionListConsumption } from "../client/data/CollectionListConsumption.ts";
import { Order } from "../client/data/Order.ts";
import { OrderItem } from "../client/data/OrderItem.ts";
import { CollectionList } from "../server/database/CollectionList.ts";
import type { DataHive } from "../client/data/DataHive.ts";
import type { FormContext } from "./BtThermoPrinter.ts";

/**
 * Month index 6 is July, so this is 4 July 2026, 12:17 local time. Being fixed, it keeps printed
 * times independent of the clock. The context and the consumption hold this same Date object, so
 * changing it in place would alter both.
 */
export const FIXTURE_NOW = new Date(2026, 6, 4, 12, 17);

/** Store with two groups, four articles (one with a variant), place A:7 and collection list 9 "Fußballverein". */
export function fixtureStore(): DataHive {
  const hive = storeWithCatalogue();
  hive.setKategorien([makeKategorie({ id: 1, name: "Getränke" })]);
  hive.setItemGroups([makeItemGroup({ id: 1, name: "Getraenke", categoryId: 1 }), makeItemGroup({ id: 2, name: "Speisen", categoryId: 1 })]);
  // Ids 1 to 4 are what fixtureLines looks up, so renumbering an article breaks the order lines.
  // Article 3 carries a "_" in its name: getName drops it, giving "Käsespätzlemit Röstzwiebeln und
  // Salat", while getButtonName turns it into a space.
  hive.setItems([
    makeItem({ id: 1, groupId: 1, name: "Cola", price: "3.50" }),
    makeItem({ id: 2, groupId: 1, name: "Weißbier", price: "4.20" }),
    makeItem({ id: 3, groupId: 2, name: "Käsespätzle_mit Röstzwiebeln und Salat", price: "12.90" }),
    makeItem({ id: 4, groupId: 2, name: "Brezel", price: "1.20" }),
  ]);
  // Variant 5 hangs on article 2 and has its own price, 4.80 against 4.20, so a form that takes
  // the wrong one of the two prints a different sum.
  hive.setSubItems([makeSubItem({ id: 5, itemId: 2, name: "Weißbier groß", price: "4.80" })]);
  hive.setPlaces([makePlace({ id: 7, name: "7", groupName: "A" })]);
  hive.setTerminals([makeTerminal({ id: 3, name: "Bar" })]);
  hive.setCollectionLists([new CollectionList(9, "Fußballverein", "", true)]);
  hive.terminal = makeTerminal({ id: 3, name: "Bar" });
  return hive;
}

/**
 * Builds new OrderItem objects on each call, so the order and the consumption can be changed
 * independently, although their articles come from the same store.
 */
function fixtureLines(hive: DataHive): OrderItem[] {
  // The "!" checks nothing at run time: the store passed in must already hold articles 1 to 4, as
  // fixtureStore sets them up.
  const [cola, weissbier, spaetzle, brezel] = [1, 2, 3, 4].map((id) => hive.getItemByID(id)!);
  return [
    new OrderItem(cola, null, "ohne Eis", 2),
    new OrderItem(weissbier, hive.getSubItemByID(5), "", 1),
    new OrderItem(spaetzle, null, "extra Käse", 1),
    new OrderItem(brezel, null, "", 100),
  ];
}

/** Order 42 at place A:7 from terminal 3, placed at 12:05. */
export function fixtureOrder(hive: DataHive): Order {
  const order = new Order(3);
  // The id differs from the order number 42, so a form that prints the wrong one shows up in its
  // output.
  order.id = 1042;
  order.orderNumber = 42;
  order.place = hive.getPlaceByID(7);
  order.orderDate = new Date(2026, 6, 4, 12, 5);
  order.items = fixtureLines(hive);
  return order;
}

/** The consumption of collection list 9 with the same lines, read by terminal 3. */
export function fixtureConsumption(hive: DataHive): CollectionListConsumption {
  const consumption = new CollectionListConsumption();
  consumption.id = 9;
  consumption.waiterId = 3;
  consumption.orderDate = FIXTURE_NOW;
  consumption.items = fixtureLines(hive);
  return consumption;
}

/**
 * The default event name applies when the argument is left out or undefined; an explicit null
 * stays null and gives a context without an event. List names are looked up in the store at each
 * call, not captured here.
 */
export function fixtureContext(hive: DataHive, eventName: string | null = "Großes Sommerfest der Feuerwehr"): FormContext {
  return { eventName, now: FIXTURE_NOW, collectionListName: (id) => hive.getCollectionListByID(id).name };
}
