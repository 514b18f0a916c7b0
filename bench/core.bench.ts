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
 * One merge batch for n: n orders listed; the answer reports n orders as fresh objects, either the same
 * ones again or (churn) half of them plus as many new ones, whose sorting adds an n log n share.
 * A batch merges 200,000 orders in all, so each timed run is long enough to measure well. With
 * `sets` > 1 the batch cycles through that many separate order sets, so that a small n works through
 * as much memory as a large one.
 */
function mergeBatch(n: number, churn: boolean, sets = 1): () => void {
  const cases = Array.from({ length: sets }, () => {
    const listed = Array.from({ length: n }, (_, i) => order(i));
    const first = churn ? n / 2 : 0;
    const reported = new OrderList(Array.from({ length: n }, (_, i) => order(first + i)));
    return { sortedListed: [...listed].sort((a, b) => a.compareTo(b)), reported };
  });
  const batch = 200_000 / n;
  return () => {
    const hive = DataHive.getInstance();
    for (let i = 0; i < batch; i++) {
      const { sortedListed, reported } = cases[i % sets];
      // The merge stores a new list and leaves the listed one as it was, so no copy is needed in the timed loop.
      hive.openOrders.orders = sortedListed;
      hive.setOpenOrders(reported);
    }
  };
}

/**
 * Times per merge for 1,000 and 4,000 orders, the two sizes run alternately so that both see the same
 * load of the machine; the growth is the median of the ratios of neighbouring runs.
 */
function mergeGrowth(churn: boolean, smallSets = 1, runs = 21): { small: number; large: number; growth: number } {
  const small = mergeBatch(1000, churn, smallSets);
  const large = mergeBatch(4000, churn);
  for (let i = 0; i < 3; i++) {
    small();
    large();
  }
  const time = (fn: () => void) => {
    const start = performance.now();
    fn();
    return (performance.now() - start) / 200_000;
  };
  const smalls: number[] = [];
  const larges: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    const a = time(small) * 1000;
    const b = time(large) * 4000;
    smalls.push(a);
    larges.push(b);
    ratios.push(b / a);
  }
  return { small: median(smalls), large: median(larges), growth: median(ratios) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The merge's first and third steps as plain scans of the other list: the growth a nested scan would show. */
function nestedScanMs(n: number): number {
  const listed = Array.from({ length: n }, (_, i) => order(i));
  const reported = Array.from({ length: n }, (_, i) => order(i));
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    const start = performance.now();
    const kept = listed.filter((o) => reported.some((r) => r.id === o.id));
    for (const r of reported) if (!kept.some((o) => o.id === r.id)) kept.push(r);
    times.push(performance.now() - start);
  }
  return median(times);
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
  const same = mergeGrowth(false);
  const sameMemory = mergeGrowth(false, 4);
  const churn = mergeGrowth(true);
  const nestedGrowth = nestedScanMs(4000) / nestedScanMs(1000);

  const items = catalogue(1000);
  const bestellung = new Order(1);
  bestellung.items = items.map((item) => new OrderItem(item, null, "", 2));
  const listing = await medianMs(() => bestellung.getBestellItems(), 50, 5);

  const bill = new BillHelper();
  bill.items = items.map((item, i) => new OrderItemContainer(new OrderItem(item, null, "", 2), (i % 6) + 1));
  const billListing = await medianMs(() => bill.getOrderItems(), 50, 5);
  DataHive.resetInstanceForTests();

  return [
    { name: "setOpenOrders, 1,000 listed and reported", figure: `${same.small.toFixed(3)} ms` },
    { name: "setOpenOrders, 4,000 listed and reported", figure: `${same.large.toFixed(3)} ms` },
    { name: "setOpenOrders growth 4,000 / 1,000", figure: `${same.growth.toFixed(2)}x`, goal: "<= 5 (linear)" },
    {
      name: "setOpenOrders growth, 1,000 cycling 4 order sets",
      figure: `${sameMemory.growth.toFixed(2)}x`,
      goal: "the same memory for both sizes: growth without cache effects",
    },
    { name: "nested-scan merge (reference only), growth", figure: `${nestedGrowth.toFixed(2)}x`, goal: "about 16 (quadratic)" },
    { name: "setOpenOrders, half new, 1,000", figure: `${churn.small.toFixed(3)} ms` },
    { name: "setOpenOrders, half new, 4,000", figure: `${churn.large.toFixed(3)} ms` },
    { name: "setOpenOrders growth, half new", figure: `${churn.growth.toFixed(2)}x`, goal: "about 5 (sorting the new half: n log n)" },
    { name: "Order.getBestellItems, 1,000 lines", figure: `${listing.toFixed(3)} ms per call` },
    { name: "BillHelper.getOrderItems, 1,000 lines", figure: `${billListing.toFixed(3)} ms per call` },
  ];
};
