/*
 * Holds one variant of an article, read from JSON and written back in a shorter form; equality
 * goes by id, and underscores in the name are dropped or turned into spaces depending on where it
 * is shown.
 */
import type { Big } from "big.js";
import { parseDecimal } from "./Decimal.ts";
import { asJsonObject, hasValue, readBool, readInt, readNumberOrTextForm, readString } from "./JsonRead.ts";

/** Variant of an article, e.g. a size; may carry its own price. */
export class SubItem {
  id = -1;
  name = "";
  itemId = -1;
  available = false;
  price: Big | undefined = undefined;

  static fromJson(json: unknown): SubItem {
    const obj = asJsonObject(json, "SubItem");
    const sub = new SubItem();
    sub.id = readInt(obj, "id");
    sub.name = readString(obj, "name");
    sub.itemId = readInt(obj, "item_id");
    sub.available = readBool(obj, "available");
    // Without a price member the field stays undefined, which keeps "no price of its own" apart
    // from a price of zero.
    if (hasValue(obj, "price")) sub.price = parseDecimal(readNumberOrTextForm(obj, "price"));
    return sub;
  }

  toJson(): Record<string, unknown> {
    // The price is left out of the written record.
    return { id: this.id, type: "S", name: this.name, item_id: this.itemId, available: this.available };
  }

  getName(): string {
    return this.name.replaceAll("_", "");
  }

  getButtonName(): string {
    return this.name.replaceAll("_", " ");
  }

  equals(other: unknown): boolean {
    return other instanceof SubItem && other.id === this.id;
  }
}
