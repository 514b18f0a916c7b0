import type { Big } from "big.js";
import { parseDecimal, ZERO } from "./Decimal.ts";
import type { ItemGroup } from "./ItemGroup.ts";
import { asJsonObject, hasValue, parseIntText, readInt, readNumber, readString } from "./JsonRead.ts";

/** Article ("Gut"). */
export class Item {
  id = -1;
  groupId = -1;
  name = "";
  price: Big = ZERO;
  available = true;
  /** Units still available; absent means no limit. */
  availableNumber: number | undefined = undefined;
  /** The article's group; the store links it when articles or groups are stored. */
  group: ItemGroup | null = null;

  static fromJson(json: unknown): Item {
    const obj = asJsonObject(json, "Item");
    const item = new Item();
    item.id = readInt(obj, "id");
    item.groupId = readInt(obj, "group_id");
    item.name = readString(obj, "name");
    item.price = parseDecimal(readString(obj, "price"));
    item.available = readNumber(obj, "available") === 1;
    if (hasValue(obj, "available_number")) item.availableNumber = parseIntText(readString(obj, "available_number"));
    return item;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      type: "I",
      name: this.name,
      available: this.available,
      available_number: this.availableNumber ?? null,
    };
  }

  /** Name for lists, order lines and receipts. */
  getName(): string {
    return this.name.replaceAll("_", "");
  }

  /** Name on ordering buttons: "_" marks where a long name may break. */
  getButtonName(): string {
    return this.name.replaceAll("_", " ");
  }

  getAvailalbeNumberString(): string {
    if (this.availableNumber === undefined || this.availableNumber < 0) return "----";
    return String(this.availableNumber);
  }

  /** Null while the store knows no group with the article's group id. */
  getGroup(): ItemGroup | null {
    return this.group;
  }
}
