import type { Item } from "../../../server/database/Item.ts";
import type { Kategorie } from "../../../server/database/Kategorie.ts";
import type { SubItem } from "../../../server/database/SubItem.ts";
import type { DataHive } from "../../data/DataHive.ts";
import type { Order } from "../../data/Order.ts";
import { OrderItem } from "../../data/OrderItem.ts";

/** Add-on texts longer than this are cut when the line is made. */
export const MAX_ADDON_LENGTH = 50;

/**
 * Adds one unit to the order: a non-blank add-on text makes a line of its own (cut to 50 characters,
 * otherwise kept as typed); without one the unit merges with an equal plain line.
 */
export function addItemToOrder(order: Order, item: Item, subItem: SubItem | null, addOnText: string | null): void {
  if (addOnText !== null && addOnText.trim() !== "") {
    order.items.push(new OrderItem(item, subItem, cutAddOnText(addOnText)));
  } else {
    order.addItem(item, subItem);
  }
}

/** The first 50 characters, one fewer where the cut would split an emoji or other two-part character. */
function cutAddOnText(text: string): string {
  if (text.length <= MAX_ADDON_LENGTH) return text;
  const last = text.charCodeAt(MAX_ADDON_LENGTH - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? MAX_ADDON_LENGTH - 1 : MAX_ADDON_LENGTH);
}

/** The articles a category offers: available, and with at least one available variant when it has variants. */
export function orderableItemsOf(hive: DataHive, kategorie: Kategorie): Item[] {
  // One pass over the variants instead of one per article: catalogues may hold thousands of both.
  const hasVariants = new Set<number>();
  const hasAvailableVariant = new Set<number>();
  for (const subItem of hive.subItems) {
    hasVariants.add(subItem.itemId);
    if (subItem.available) hasAvailableVariant.add(subItem.itemId);
  }
  return hive.getItemsOfKategorie(kategorie).filter((item) => item.available && (!hasVariants.has(item.id) || hasAvailableVariant.has(item.id)));
}

/**
 * Units of the current order per category id, as `getNumberOfItemsInCategory` counts them, in one pass
 * over the lines instead of one per category.
 */
export function unitsPerCategory(hive: DataHive): Map<number, number> {
  const units = new Map<number, number>();
  for (const line of hive.bestellung?.items ?? []) {
    const id = hive.getKategorieOfGut(line.item)?.id;
    if (id !== undefined) units.set(id, (units.get(id) ?? 0) + line.amount);
  }
  return units;
}
