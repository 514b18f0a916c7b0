import { asJsonObject, readInt, readNumber, readString } from "./JsonRead.ts";

const OPAQUE = 0xff000000;
const RGB_MASK = 0xffffffn;

/** Article group of a category; carries the button colours (32-bit ARGB) of its articles. */
export class ItemGroup {
  id = -1;
  name = "";
  categoryId = -1;
  color = 0xffcc3312;
  textColor = 0xffffffff;

  /** "color" packs two RGB colours: bits 0-23 the background, bits 24-47 the text. */
  static fromJson(json: unknown): ItemGroup {
    const obj = asJsonObject(json, "ItemGroup");
    const group = new ItemGroup();
    group.id = readInt(obj, "id");
    group.name = readString(obj, "name");
    group.categoryId = readInt(obj, "category_id");
    const packed = readNumber(obj, "color");
    if (!Number.isInteger(packed)) throw new Error(`"color" must be an integer, got ${packed}`);
    // BigInt: the packed value is wider than the 32 bits of JavaScript's bit operators.
    const bits = BigInt(packed);
    group.color = (Number(bits & RGB_MASK) + OPAQUE) >>> 0;
    group.textColor = (Number((bits >> 24n) & RGB_MASK) + OPAQUE) >>> 0;
    return group;
  }
}
