import type { Big } from "big.js";
import type { Item } from "../../server/database/Item.ts";
import { compareCodeUnits } from "../../server/database/compareCodeUnits.ts";
import type { SubItem } from "../../server/database/SubItem.ts";
import { storeLookups } from "./StoreLookups.ts";

/** One line of an order. */
export class OrderItem {
  /** Units chosen for the bill being settled now; kept within 0..amount. */
  payed = 0;

  constructor(
    public item: Item,
    public subItem: SubItem | null = null,
    public adds = "",
    public amount = 1,
  ) {}

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { item_id: this.item.id, amount: this.amount, adds: this.adds };
    if (this.subItem !== null) json.subitemid = this.subItem.id;
    return json;
  }

  /** A paid line: "amount" is the chosen count. */
  toJsonPayed(customerNumber: number): Record<string, unknown> {
    const json: Record<string, unknown> = {
      item_id: this.item.id,
      amount: this.payed,
      adds: this.adds,
      customer_number: customerNumber,
    };
    if (this.subItem !== null) json.subitemid = this.subItem.id;
    return json;
  }

  getPreis(): Big {
    return this.subItem?.price ?? this.item.price;
  }

  getOrderItemInfo(): string {
    return this.subItem !== null ? this.subItem.getName() : this.item.getName();
  }

  /** Identity of a row in the billing lists. */
  getSwipeKey(): string {
    return `${this.item.id}_${this.subItem !== null ? this.subItem.id : "null"}_${this.adds}`;
  }

  addOne(): void {
    this.amount++;
  }

  removeOne(): void {
    this.amount--;
  }

  addPayed(): void {
    if (this.payed < this.amount) this.payed++;
  }

  removePayed(): void {
    if (this.payed > 0) this.payed--;
  }

  setAllPayed(): void {
    this.payed = this.amount;
  }

  setAllUnpayed(): void {
    this.payed = 0;
  }
}

/** Removes the entries that fail the test from the list itself, so every holder of the list sees the change. */
export function keepInPlace<T>(list: T[], keep: (entry: T) => boolean): void {
  let kept = 0;
  for (const entry of list) if (keep(entry)) list[kept++] = entry;
  list.length = kept;
}

/**
 * Sorts lines in place by the name of the article's group, then by the article's name; lines of which
 * either has no known group compare equal. Keys are looked up once per line, not once per comparison.
 */
export function sortByGroupAndName<T>(list: T[], lineOf: (entry: T) => OrderItem): void {
  const store = storeLookups();
  const keyed = list.map((entry) => {
    const item = lineOf(entry).item;
    return { entry, group: store.getGruppe(item.groupId)?.name ?? null, name: item.getName() };
  });
  keyed.sort((a, b) => {
    if (a.group === null || b.group === null) return 0;
    return compareCodeUnits(a.group, b.group) || compareCodeUnits(a.name, b.name);
  });
  for (let i = 0; i < keyed.length; i++) list[i] = keyed[i].entry;
}
