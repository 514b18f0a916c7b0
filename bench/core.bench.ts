// Store and billing core: the open-order merge must grow linearly; line listings must stay cheap.
import { Big } from "big.js";
import { DataHive } from "../src/client/data/DataHive.ts";
import { Order } from "../src/client/data/Order.ts";
import { OrderItem } from "../src/client/data/OrderItem.ts";
import { OrderList } from "../src/client/data/OrderList.ts";
import { BillHelper } from "../src/client/ui/helper/BillHelper.ts";
import { OrderItemContainer } from "../src/client/ui/helper/OrderItemContainer.ts";
import { Item } from "../src/server/database/Item.ts";
import { ItemGroup } from "../src/server/database/ItemGroup.ts";
import { type BenchRow, medianMs } from "./BenchRow.ts";

function order(id: number): Order {
  const o = new Order(1);
  o.id = id;
  o.priority = id % 3 === 0 ? 1 : 0;
  o.orderDate = new Date(1_750_000_000_000 + ((id * 7919) % 100_000) * 1000);
  return o;
}

/**
 * n orders listed; the answer reports n orders as fresh objects: the same ones again, or (churn) half of
 * them plus as many new ones, whose sorting adds an n log n share.
 */
async function mergeMs(n: number, churn: boolean): Promise<number> {
  const hive = DataHive.getInstance();
  const listed = Array.from({ length: n }, (_, i) => order(i));
  hive.openOrders.orders = [];
  hive.setOpenOrders(new OrderList(listed));
  const sortedListed = [...hive.openOrders.orders];
  const first = churn ? n / 2 : 0;
  const reported = new OrderList(Array.from({ length: n }, (_, i) => order(first + i)));
  // Batches of 200,000 merged orders, so each timed run is long enough to measure well.
  const batch = 200_000 / n;
  const total = await medianMs(() => {
    for (let i = 0; i < batch; i++) {
      hive.openOrders.orders = [...sortedListed];
      hive.setOpenOrders(reported);
    }
  }, 15, 3);
  return total / batch;
}

function catalogue(lines: number): Item[] {
  const hive = DataHive.getInstance();
  const groups = Array.from({ length: 40 }, (_, i) => Object.assign(new ItemGroup(), { id: i, name: `Gruppe ${(i * 17) % 40}` }));
  hive.setItemGroups(groups);
  const items = Array.from({ length: lines }, (_, i) =>
    Object.assign(new Item(), { id: i, groupId: i % 40, name: `Artikel_${(i * 31) % lines}`, price: new Big("2.50") }),
  );
  hive.setItems(items);
  return items;
}

export default async (): Promise<BenchRow[]> => {
  DataHive.resetInstanceForTests();
  const small = await mergeMs(1000, false);
  const large = await mergeMs(4000, false);
  const smallChurn = await mergeMs(1000, true);
  const largeChurn = await mergeMs(4000, true);

  const items = catalogue(1000);
  const bestellung = new Order(1);
  bestellung.items = items.map((item) => new OrderItem(item, null, "", 2));
  const listing = await medianMs(() => bestellung.getBestellItems(), 50, 5);

  const bill = new BillHelper();
  bill.items = items.map((item, i) => new OrderItemContainer(new OrderItem(item, null, "", 2), (i % 6) + 1));
  const billListing = await medianMs(() => bill.getOrderItems(), 50, 5);
  DataHive.resetInstanceForTests();

  return [
    { name: "setOpenOrders, 1,000 listed and reported", figure: `${small.toFixed(3)} ms` },
    { name: "setOpenOrders, 4,000 listed and reported", figure: `${large.toFixed(3)} ms` },
    { name: "setOpenOrders growth 4,000 / 1,000", figure: `${(large / small).toFixed(2)}x`, goal: "<= 5 (linear)" },
    { name: "setOpenOrders, half new, 1,000", figure: `${smallChurn.toFixed(3)} ms` },
    { name: "setOpenOrders, half new, 4,000", figure: `${largeChurn.toFixed(3)} ms` },
    { name: "setOpenOrders growth, half new", figure: `${(largeChurn / smallChurn).toFixed(2)}x`, goal: "about 5 (sorting the new half: n log n)" },
    { name: "Order.getBestellItems, 1,000 lines", figure: `${listing.toFixed(3)} ms per call` },
    { name: "BillHelper.getOrderItems, 1,000 lines", figure: `${billListing.toFixed(3)} ms per call` },
  ];
};
