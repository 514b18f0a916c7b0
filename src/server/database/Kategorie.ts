import { asJsonObject, readInt, readString } from "./JsonRead.ts";

/** Article category. */
export class Kategorie {
  id = -1;
  name = "";

  constructor(id = -1, name = "") {
    this.id = id;
    this.name = name;
  }

  /** Reads one element of the GET_KATEGORIEN answer; throws on a missing or wrongly typed member. */
  static fromJson(json: unknown): Kategorie {
    const obj = asJsonObject(json, "Kategorie");
    return new Kategorie(readInt(obj, "id"), readString(obj, "name"));
  }
}
