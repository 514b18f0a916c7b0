/*
 * Holds one collection list as plain fields and converts it from and to the server's JSON, with
 * reading strict about types.
 */
import { asJsonObject, hasValue, readBool, readInt, readString } from "./JsonRead.ts";

/** A tab on which orders are booked and settled later. */
export class CollectionList {
  id = -1;
  name = "";
  contact = "";
  active = false;

  constructor(id = -1, name = "", contact = "", active = false) {
    this.id = id;
    this.name = name;
    this.contact = contact;
    this.active = active;
  }

  /**
   * A missing or null contact becomes ""; a missing or wrongly typed id, name or active throws.
   */
  static fromJson(json: unknown): CollectionList {
    const obj = asJsonObject(json, "CollectionList");
    return new CollectionList(
      readInt(obj, "id"),
      readString(obj, "name"),
      hasValue(obj, "contact") ? readString(obj, "contact") : "",
      readBool(obj, "active"),
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, contact: this.contact, active: this.active };
  }

  /**
   * All four fields are primitives, so editing the copy leaves the original unchanged.
   */
  copy(): CollectionList {
    return new CollectionList(this.id, this.name, this.contact, this.active);
  }
}
