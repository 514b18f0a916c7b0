/*
 * Exercises the client store outside of poll merging and place grouping: catalogue lookups, the
 * current order, reset and logout, the print queue and change notification. Tests fill a fresh
 * store through its setters, in varying order, and read back what the queries derive from those
 * lists. Later tests log in a terminal by assigning `terminal`, which the current order requires.
 * The last ones cover the single shared instance and how orders read from an answer find it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Item } from "../../server/database/Item.ts";
import { getCurrentVeranstaltung, setCurrentVeranstaltung, Veranstaltung } from "../../server/database/Veranstaltung.ts";
import { DataHive } from "./DataHive.ts";
import { Order } from "./Order.ts";
import { OrderList } from "./OrderList.ts";
import { PrintJob, Type } from "../../printer/PrintJob.ts";
import {
  freshStore,
  makeCollectionList,
  makeItem,
  makeItemGroup,
  makeKategorie,
  makeOrder,
  makeOrderItem,
  makePlace,
  makeSubItem,
  makeTerminal,
  orderJson,
} from "./testHelpers.ts";

let hive: DataHive;
beforeEach(() => {
  hive = freshStore();
});

describe("lookups and catalogue queries", () => {
  it("returns the first match or null", () => {
    hive.setItems([makeItem({ id: 1, name: "first" }), makeItem({ id: 1, name: "second" })]);
    expect(hive.getItemByID(1)?.name).toBe("first");
    expect([hive.getItemByID(2), hive.getGruppe(1), hive.getPlaceByID(1), hive.getTerminalByID(1)]).toEqual([null, null, null, null]);
  });

  it("gives an unstored placeholder for an unknown collection list", () => {
    hive.setCollectionLists([makeCollectionList({ id: 1 })]);
    // Callers get an object instead of null and can read its name without a check; the length
    // below shows that the placeholder is not added to the list.
    const unknown = hive.getCollectionListByID(5);
    expect(unknown).toMatchObject({ id: -1, name: "unknown", contact: "", active: false });
    expect(hive.collectionLists.length).toBe(1);
  });

  it("empties the previous collection list in place, also when given the same list back", () => {
    hive.setCollectionLists([makeCollectionList({ id: 1 }), makeCollectionList({ id: 2, active: false })]);
    const previous = hive.collectionLists;
    // The store's own array is passed back in. Its entries must be taken over before the old array
    // is emptied, otherwise both would end up empty.
    hive.setCollectionLists(previous);
    expect(previous.length).toBe(0);
    expect(hive.collectionLists.map((c) => c.id)).toEqual([1, 2]);
    expect(hive.getActiveCollectionLists().map((c) => c.id)).toEqual([1]);
  });

  it("finds the articles and category through the groups", () => {
    const drinks = makeKategorie({ id: 1 });
    const food = makeKategorie({ id: 2, name: "Essen" });
    const group = makeItemGroup({ id: 10, categoryId: 2 });
    // No stored group has id 99, so this article belongs to no category and must appear in neither
    // result.
    const orphan = makeItem({ id: 3, groupId: 99 });
    hive.setKategorien([drinks, food]);
    hive.setItemGroups([group]);
    hive.setItems([makeItem({ id: 1, groupId: 10 }), orphan, makeItem({ id: 2, groupId: 10 })]);
    const found = hive.getItemsOfKategorie(food);
    expect(found.map((i) => i.id)).toEqual([1, 2]);
    expect(found[0].group).toBe(group);
    expect(hive.getItemsOfKategorie(drinks)).toEqual([]);
    expect(hive.getKategorieOfGut(orphan)).toBeNull();
    expect(hive.getKategorieOfGut(found[0])).toBe(food);
  });

  // After new articles, 7 replaces 1 in group 10. After new groups, group 10 points to category 1,
  // so food (2) has no articles. After new categories, food is no longer stored: its articles are
  // still found through the group's category id, but the article's category is null.
  it.each([
    ["articles", (h: DataHive) => h.setItems([makeItem({ id: 7, groupId: 10 })]), [7], 2],
    ["groups", (h: DataHive) => h.setItemGroups([makeItemGroup({ id: 10, categoryId: 1 })]), [], 1],
    ["categories", (h: DataHive) => h.setKategorien([makeKategorie({ id: 1 })]), [1], null],
  ] satisfies [string, (h: DataHive) => void, number[], number | null][])(
    "answers from the stored lists after its %s are stored anew",
    (_name, storeAgain, idsInFood, kategorieId) => {
      hive.setKategorien([makeKategorie({ id: 1 }), makeKategorie({ id: 2 })]);
      hive.setItemGroups([makeItemGroup({ id: 10, categoryId: 2 })]);
      hive.setItems([makeItem({ id: 1, groupId: 10 })]);
      const food = hive.kategorien[1];
      const first = hive.getItemsOfKategorie(food);
      // Emptying a returned array must not affect the next query, so each caller needs an array of
      // its own.
      first.length = 0;
      expect(hive.getItemsOfKategorie(food).map((i) => i.id)).toEqual([1]);
      // Both queries have already run for food, so any answer remembered from before this call
      // would show up as stale below.
      storeAgain(hive);
      expect(hive.getItemsOfKategorie(food).map((i) => i.id)).toEqual(idsInFood);
      expect(hive.getKategorieOfGut(makeItem({ groupId: 10 }))?.id ?? null).toBe(kategorieId);
    },
  );

  // The link has to come out the same whichever list is stored first, and follow the groups when
  // they are replaced. A group the article already held before it was stored is left in place: the
  // article answers Limo although Saft is stored under its id.
  describe("links each stored article to its group, as getGroup answers", () => {
    // Both groups share id 2, so the name is what tells which of them an article was linked to.
    const saft = makeItemGroup({ id: 2, name: "Saft" });
    const limo = makeItemGroup({ id: 2, name: "Limo" });
    it.each([
      ["groups stored before the articles", (h: DataHive, a: Item) => (h.setItemGroups([saft]), h.setItems([a])), "Saft"],
      ["articles stored before the groups", (h: DataHive, a: Item) => (h.setItems([a]), h.setItemGroups([saft])), "Saft"],
      ["the first group of the article's id", (h: DataHive, a: Item) => (h.setItemGroups([saft, limo]), h.setItems([a])), "Saft"],
      ["groups replaced", (h: DataHive, a: Item) => (h.setItemGroups([saft]), h.setItems([a]), h.setItemGroups([limo])), "Limo"],
      ["groups replaced by none", (h: DataHive, a: Item) => (h.setItemGroups([saft]), h.setItems([a]), h.setItemGroups([])), null],
      ["an unknown group", (h: DataHive, a: Item) => (h.setItemGroups([makeItemGroup({ id: 9 })]), h.setItems([a])), null],
      ["a group the article held before it was stored", (h: DataHive, a: Item) => ((a.group = limo), h.setItemGroups([saft]), h.setItems([a])), "Limo"],
    ] satisfies [string, (h: DataHive, a: Item) => void, string | null][])("%s", (_name, store, group) => {
      const article = makeItem({ groupId: 2 });
      store(hive, article);
      expect(article.getGroup()?.name ?? null).toBe(group);
    });
  });

  it("takes the first group with the article's id whose category exists", () => {
    hive.setKategorien([makeKategorie({ id: 2 })]);
    // Both groups have id 10. The first points to category 1, which is not stored, so the search
    // must go on to the second instead of answering null.
    hive.setItemGroups([makeItemGroup({ id: 10, categoryId: 1 }), makeItemGroup({ id: 10, categoryId: 2 })]);
    expect(hive.getKategorieOfGut(makeItem({ groupId: 10 }))?.id).toBe(2);
  });

  it("lists sub-items of an article, all or only the available ones", () => {
    hive.setSubItems([makeSubItem({ id: 1, itemId: 1 }), makeSubItem({ id: 2, itemId: 1, available: false }), makeSubItem({ id: 3, itemId: 2 })]);
    expect(hive.getSubItemsOfItem(1).map((s) => s.id)).toEqual([1, 2]);
    expect(hive.getAvailableSubItemsOfItem(1).map((s) => s.id)).toEqual([1]);
  });

  it("counts the units of the current order in a category", () => {
    hive.setKategorien([makeKategorie({ id: 1 })]);
    hive.setItemGroups([makeItemGroup({ id: 1, categoryId: 1 })]);
    // Without a current order the count is 0, and asking creates none; that matters here because
    // no terminal is logged in yet and creating one would throw.
    expect(hive.getNumberOfItemsInCategory(1)).toBe(0);
    hive.terminal = makeTerminal();
    const order = hive.getBestellung();
    // Units are summed, 3 + 2 = 5. The third line's article is in group 5, which is not stored, so
    // it has no category and adds nothing.
    order.items.push(makeOrderItem({ amount: 3 }), makeOrderItem({ amount: 2 }), makeOrderItem({ item: makeItem({ groupId: 5 }) }));
    expect(hive.getNumberOfItemsInCategory(1)).toBe(5);
  });

  it("sets every completion flag, also for an empty list", () => {
    // An empty answer is still a finished load: the flags must not depend on the length of a list,
    // or an event without, say, collection lists would look unloaded forever.
    hive.setKategorien([]);
    hive.setItemGroups([]);
    hive.setItems([]);
    hive.setSubItems([]);
    hive.setPlaces([]);
    hive.setTerminals([]);
    hive.setCollectionLists([]);
    hive.setMeans([]);
    expect(loadedFlags(hive)).toEqual(Array(8).fill(true));
  });
});

describe("current order, reset and logout", () => {
  it("creates the current order for the logged-in terminal", () => {
    // The drafts belong to a terminal and an event, so there is nothing to create an order in
    // before login.
    expect(() => hive.newBestellung()).toThrow();
    hive.terminal = makeTerminal({ id: 4 });
    const order = hive.getBestellung();
    expect([order.waiterId, hive.getBestellung()]).toEqual([4, order]);
    // The order has no lines, so it may be replaced. With unsent lines the draft would be kept and
    // the next expectation would fail.
    hive.newBestellung();
    expect(hive.getBestellung()).not.toBe(order);
  });

  it("reset keeps catalogue, terminal and lastTerminalOrder", () => {
    hive.setItems([makeItem()]);
    hive.terminal = makeTerminal();
    hive.lastTerminalOrder = makeOrder();
    hive.openOrders.add(makeOrder());
    hive.activeCollectionList = makeCollectionList();
    hive.setRequestRestart();
    hive.getBestellung();
    // What belongs to the work in progress goes, while the loaded data and the login stay, so a
    // reset needs neither a new load nor a new login.
    hive.reset();
    expect([hive.openOrders.length, hive.bestellung, hive.activeCollectionList, hive.requestRestart]).toEqual([0, null, null, false]);
    expect([hive.items.length, hive.terminal?.id, hive.lastTerminalOrder?.id]).toEqual([1, 1, 1]);
  });

  it("logout forgets the event and all data, keeps the terminal", () => {
    hive.setItems([makeItem()]);
    hive.setPlaces([makePlace()]);
    hive.setTerminals([makeTerminal()]);
    hive.terminal = makeTerminal({ id: 3 });
    // The current event lives outside the store, so a fresh store does not clear it; logout has to
    // set it to null itself.
    setCurrentVeranstaltung(new Veranstaltung("hash", "Fest"));
    hive.logout();
    expect(getCurrentVeranstaltung()).toBeNull();
    expect(loadedFlags(hive)).toEqual(Array(8).fill(false));
    expect([hive.items.length, hive.places.length, hive.placeGroups.size, hive.getItemByID(1), hive.getTerminalByID(1)]).toEqual([0, 0, 0, null, null]);
    // The id stays readable after logout, until another login assigns a new terminal.
    expect(hive.terminal?.id).toBe(3);
  });

  describe("the print queue", () => {
    // Covers each kind of job the clearing rules tell apart. A ticket counts as claimed when it
    // has type Terminal and its third argument is true; the reprint differs just in that argument,
    // the bill and the test form in their type.
    const queueAll = (h: DataHive) => {
      const jobs = {
        claimed: new PrintJob(Type.Terminal, makeOrder({ id: 1 }), true, null),
        reprint: new PrintJob(Type.Terminal, makeOrder({ id: 2 }), false, null),
        bill: new PrintJob(Type.Waiter, makeOrder({ id: 3 }), true, null),
        test: new PrintJob(Type.Test, makeOrder({ id: -1 }), true, null),
        claimedToo: new PrintJob(Type.Terminal, makeOrder({ id: 4 }), true, null),
      };
      for (const job of Object.values(jobs)) h.printJobs.addLast(job);
      return jobs;
    };
    const queued = (h: DataHive) => [...h.printJobs];

    // clearPrinterQueue keeps the claimed tickets. reset keeps the test form as well, since login
    // queues it just before the store is reset. logout runs reset and then empties the rest of the
    // queue.
    it.each([
      ["clearPrinterQueue", (h: DataHive) => h.clearPrinterQueue(), ["claimed", "claimedToo"]],
      ["reset", (h: DataHive) => h.reset(), ["claimed", "test", "claimedToo"]],
      ["logout", (h: DataHive) => h.logout(), []],
    ] as const)("%s keeps exactly the claimed tickets it must, in their order", (_name, clear, kept) => {
      const jobs = queueAll(hive);
      // A job already handed out is no longer protected by the queue rules, so `currentPrintJob`
      // must be null after all three calls.
      hive.currentPrintJob = jobs.reprint;
      clear(hive);
      expect(queued(hive)).toEqual(kept.map((name) => jobs[name]));
      expect(hive.currentPrintJob).toBeNull();
    });

    it("without a print worker handed in the store has no printer: jobs wait in the queue, the printer calls do nothing", () => {
      hive.terminal = makeTerminal();
      hive.getBestellung().items.push(makeOrderItem());
      // printOrder first asks whether there is a printer. Without one the bill is not even queued,
      // unlike the ticket below.
      hive.printOrder();
      expect(hive.printJobs.length).toBe(0);
      const ticket = makeOrder({ id: 5, items: [makeOrderItem()] });
      hive.openOrders.add(ticket);
      // The ticket is queued with no printer present, becomes lastTerminalOrder and leaves the
      // open orders. It is removed by identity, so the very object added above has to be passed.
      hive.sendOrderToPrintList(ticket, Type.Terminal, null);
      hive.setBluetoothPrinter({ name: "Bar", address: "00:11" }, "80mm");
      expect([[...hive.printJobs].map((job) => job.order), hive.lastTerminalOrder, hive.openOrders.length]).toEqual([[ticket], ticket, 0]);
      expect(hive.printingServer.hasPrinter()).toBe(false);
      // The waiting job is a claimed ticket, which reset alone would keep; the full clear in
      // logout is what removes it.
      hive.logout();
      expect(hive.printJobs.length).toBe(0);
    });

    it("a claimed ticket kept by clearPrinterQueue still keeps its order off the list", () => {
      queueAll(hive);
      hive.clearPrinterQueue();
      // Ticket 1 is still queued, so its order stays hidden. The reprint of order 2 was dropped,
      // and that order may be listed.
      hive.setOpenOrders(new OrderList([makeOrder({ id: 1 }), makeOrder({ id: 2 })]));
      expect(hive.openOrders.orders.map((o) => o.id)).toEqual([2]);
    });
  });

  it("tells subscribers about changes until they unsubscribe", () => {
    const listener = vi.fn();
    const unsubscribe = hive.subscribe(listener);
    const before = hive.getVersion();
    hive.setItems([]);
    unsubscribe();
    hive.setRequestRestart();
    expect(listener).toHaveBeenCalledTimes(1);
    // Both changes raise the version, also the one made after unsubscribing, while the listener
    // was called for the first alone. The version therefore does not depend on anyone listening.
    expect(hive.getVersion()).toBe(before + 2);
  });

  it("getInstance is one store until tests start fresh", () => {
    expect(DataHive.getInstance()).toBe(hive);
    DataHive.resetInstanceForTests();
    expect(DataHive.getInstance()).not.toBe(hive);
  });

  it("an order read from an answer looks up in, and raises the restart request of, the store that is current", () => {
    hive.setPlaces([makePlace({ id: 1 })]);
    // Creating a store registers it as the one that lookups go to. The old store still holds place
    // 1, but the new one knows no places.
    DataHive.resetInstanceForTests();
    const order = Order.fromJson(orderJson({ place_id: 1 }));
    // The place is null and the restart request appears in the new store; the replaced one must
    // stay untouched.
    expect([order.place, hive.requestRestart, DataHive.getInstance().requestRestart]).toEqual([null, false, true]);
  });
});

/**
 * One flag per setter used in the completion test. A new loadable list needs its flag here, and
 * the length 8 in the expectations raised with it.
 */
function loadedFlags(h: DataHive): boolean[] {
  return [h.kategorienLoaded, h.itemsLoaded, h.subItemsLoaded, h.itemGroupsLoaded, h.placesLoaded, h.terminalsLoaded, h.collectionListsLoaded, h.meansLoaded];
}
