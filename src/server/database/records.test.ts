/*
 * Checks how the record classes turn decoded JSON into objects, and how those objects name,
 * compare and write themselves. The first two groups feed the readers bad input and expect a
 * throw; the later ones check the values read, the JSON written back and the display names. The
 * cases start from the valid sample records below and override single members, so a failure points
 * at that member. Only the place naming test needs a store, because the store assigns the groups.
 */
import { describe, expect, it } from "vitest";
import { freshStore, makePlace } from "../../client/data/testHelpers.ts";
import { CollectionList } from "./CollectionList.ts";
import { Item } from "./Item.ts";
import { ItemGroup } from "./ItemGroup.ts";
import { Kategorie } from "./Kategorie.ts";
import { Means } from "./Means.ts";
import { MeansType } from "./MeansType.ts";
import { NamedColor } from "./NamedColor.ts";
import { Place } from "./Place.ts";
import { SubItem } from "./SubItem.ts";
import { Terminal } from "./Terminal.ts";

/**
 * These samples must stay valid: if one stopped being readable, the refusal cases built on it
 * would pass for the wrong reason.
 */
const item = { id: 1, group_id: 2, name: "Apfel_schorle", price: "3.50", available: 1 };
const subItem = { id: 3, name: "0,5l", item_id: 1, available: true };
const means = { id: 1, name: "Bar", mean_value: "10", mean_type: 0 };
const place = { id: 1, name: "5", group_name: "Terrasse", assigned: true };
const group = { id: 2, name: "Saft", category_id: 1, color: 0 };
const collectionList = { id: 4, name: "Verein", contact: "Anna", active: true };

/**
 * The common shape lets readers with different return types share one table.
 */
type Reader = (json: unknown) => unknown;

describe("record readers refuse a missing or wrongly typed required member", () => {
  it.each([
    ["Item price as a number", Item.fromJson, { ...item, price: 3.5 }],
    ["Item price text that is no number", Item.fromJson, { ...item, price: "drei" }],
    ["Item without name", Item.fromJson, { ...item, name: undefined }],
    ["Item id as text", Item.fromJson, { ...item, id: "1" }],
    ["Item id with a fraction", Item.fromJson, { ...item, id: 1.5 }],
    ["Item available as a boolean", Item.fromJson, { ...item, available: true }],
    ["Item available_number as a number", Item.fromJson, { ...item, available_number: 5 }],
    ["Item available_number text that is no integer", Item.fromJson, { ...item, available_number: "5x" }],
    ["SubItem available as 1", SubItem.fromJson, { ...subItem, available: 1 }],
    ["SubItem price text that is no number", SubItem.fromJson, { ...subItem, price: "abc" }],
    ["Place without assigned", Place.fromJson, { ...place, assigned: undefined }],
    ["Place group_name null", Place.fromJson, { ...place, group_name: null }],
    ["Means mean_type 2", Means.fromJson, { ...means, mean_type: 2 }],
    ["Means without id", Means.fromJson, { ...means, id: undefined }],
    ["Means mean_value that is no number", Means.fromJson, { ...means, mean_value: "zehn" }],
    ["ItemGroup color as text", ItemGroup.fromJson, { ...group, color: "0" }],
    ["CollectionList active as 1", CollectionList.fromJson, { ...collectionList, active: 1 }],
    ["Kategorie name as number", Kategorie.fromJson, { id: 1, name: 5 }],
    ["Terminal without id", Terminal.fromJson, { name: "Bar" }],
    ["an array instead of an object", Item.fromJson, [item]],
    ["null", Place.fromJson, null],
  ] satisfies [string, Reader, unknown][])("%s", (_name, read, json) => {
    // The round trip through JSON drops members set to undefined, so "without name" tests a key
    // that is really absent. Arrays and null are passed on as they are.
    const obj = Array.isArray(json) || json === null ? json : JSON.parse(JSON.stringify(json));
    // Any error passes here; the kind and the message are not checked.
    expect(() => read(obj)).toThrow();
  });
});

describe("record readers refuse decimals too large to format", () => {
  // A run of ones has no zeros to strip, so n is the exact count of significant digits.
  const digits = (n: number) => "1".repeat(n);
  it.each([
    ["Item price", Item.fromJson, (text: string) => ({ ...item, price: text })],
    ["SubItem price", SubItem.fromJson, (text: string) => ({ ...subItem, price: text })],
    ["Means mean_value", Means.fromJson, (text: string) => ({ ...means, mean_value: text })],
  ] satisfies [string, Reader, (text: string) => unknown][])("%s", (_name, read, withText) => {
    // Two limits show up here: 1e101 fails by its exponent, while 101 ones, about 1.1e100, fail by
    // their digit count although 1e100 itself is accepted. The tiny values and the fraction check
    // the same on the other side of the point.
    for (const text of ["1e999999999", "-1e999999999", "1e-999999999", "1e101", "1e-101", digits(101), `0.${digits(101)}`]) {
      // The text is passed as the message, since one case runs through several texts and the
      // failing one would otherwise be unknown.
      expect(() => read(withText(text)), text).toThrow();
    }
    // The largest accepted values lie right at the limits. Zero passes whatever its exponent, as
    // "0e999999999" shows.
    for (const text of ["1e100", "1e-100", digits(100), "0e999999999", "3.50"]) {
      expect(() => read(withText(text)), text).not.toThrow();
    }
  });
});

describe("record readers", () => {
  // Only 1 counts as available: 2 is a valid integer and reads as false instead of throwing.
  it.each([
    [{ available: 1 }, true],
    [{ available: 2 }, false],
    [{ available: 0 }, false],
  ])("Item %o is available: %s", (members, expected) => {
    expect(Item.fromJson({ ...item, ...members }).available).toBe(expected);
  });

  // Absent, null and "-1" all show as dashes, meaning no number to display, whereas "0" is a real
  // count and is shown.
  it.each([
    [undefined, "----"],
    [null, "----"],
    ["-1", "----"],
    ["0", "0"],
    ["12", "12"],
  ])("Item available_number %o shows %s", (availableNumber, text) => {
    // No JSON round trip here, so the undefined case has the key present with the value undefined.
    const read = Item.fromJson({ ...item, available_number: availableNumber });
    expect(read.getAvailalbeNumberString()).toBe(text);
  });

  it("reads the price exactly and writes the article back", () => {
    const read = Item.fromJson({ ...item, price: "0.10", available_number: "5" });
    // With plain numbers 0.1 + 0.2 gives 0.30000000000000004; the result "0.3" proves that the
    // price is held as a decimal.
    expect(read.price.plus("0.20").toString()).toBe("0.3");
    // Comparing the text also fixes the order of the members. The written form differs from the
    // one read: available comes in as 1 and leaves as true, available_number comes in as "5" and
    // leaves as 5.
    expect(JSON.stringify(read.toJson())).toBe('{"id":1,"type":"I","name":"Apfel_schorle","available":true,"available_number":5}');
    expect(JSON.stringify(Item.fromJson(item).toJson())).toContain('"available_number":null');
  });

  // The price may come as text or as a number, and a missing one stays undefined. The trailing
  // zero of "2.50" is lost when the decimal is printed.
  it.each([
    [undefined, undefined],
    ["2.50", "2.5"],
    [2.5, "2.5"],
  ])("SubItem price %o reads as %s", (price, expected) => {
    expect(SubItem.fromJson({ ...subItem, price }).price?.toString()).toBe(expected);
  });

  it("writes a sub-article back", () => {
    expect(JSON.stringify(SubItem.fromJson(subItem).toJson())).toBe('{"id":3,"type":"S","name":"0,5l","item_id":1,"available":true}');
  });

  // One number carries two colours: the low 24 bits are the background and the next 24 the text,
  // each given a full alpha byte. 0x123456abcdef splits into abcdef and 123456, hence 0xffabcdef
  // and 0xff123456. The value is wider than the 32 bits JavaScript's bitwise operators work on,
  // and the expected results are unsigned.
  it.each([
    [0, 0xff000000, 0xff000000],
    [0xffffff000000, 0xff000000, 0xffffffff],
    [0x123456abcdef, 0xffabcdef, 0xff123456],
  ])("group color %d gives background %d and text %d", (color, background, text) => {
    const read = ItemGroup.fromJson({ ...group, color });
    expect([read.color, read.textColor]).toEqual([background, text]);
  });

  // A group created without fromJson has its own colours, which differ from those read from color
  // 0 above.
  it("keeps the defaults of a group before reading", () => {
    expect([new ItemGroup().color, new ItemGroup().textColor]).toEqual([0xffcc3312, 0xffffffff]);
  });

  // The type decides the colour and leaves the value alone; the last case shows that mean_value
  // may also be a number.
  it.each([
    [{ mean_type: 0 }, NamedColor.green, 10],
    [{ mean_type: 1 }, NamedColor.orange, 10],
    [{ mean_value: 2.5 }, NamedColor.green, 2.5],
  ])("Means %o has colour %s and value %d", (members, color, value) => {
    const read = Means.fromJson({ ...means, ...members });
    expect([read.color, read.value]).toEqual([color, value]);
  });

  // The contact is optional: null and undefined both become empty text, so callers get a string
  // either way.
  it.each([
    [{ contact: null }, ""],
    [{ contact: undefined }, ""],
    [{ contact: "Anna" }, "Anna"],
  ])("CollectionList %o has contact %o", (members, contact) => {
    expect(CollectionList.fromJson({ ...collectionList, ...members }).contact).toBe(contact);
  });

  it("writes and copies a collection list", () => {
    const list = CollectionList.fromJson(collectionList);
    const copy = list.copy();
    // The copy must be a separate object, and the next check shows that it still carries the same
    // members.
    expect(copy).not.toBe(list);
    expect(JSON.stringify(copy.toJson())).toBe('{"id":4,"name":"Verein","contact":"Anna","active":true}');
  });

  it("reads categories and terminals of the list answers", () => {
    expect(Kategorie.fromJson({ id: 3, name: "Essen" })).toMatchObject({ id: 3, name: "Essen" });
    // The input has neither type nor active flag; both come from the constructor's defaults.
    expect(Terminal.fromJson({ id: 4, name: "Bar" })).toMatchObject({ id: 4, name: "Bar", type: 0, terminalActive: true });
  });

  it("MeansType.getByValue refuses unknown values", () => {
    expect(MeansType.getByValue(1)).toBe(MeansType.Voucher);
    expect(() => MeansType.getByValue(5)).toThrow();
  });
});

describe("names and comparisons", () => {
  it("shows underscores removed in lists and as spaces on buttons", () => {
    const read = Item.fromJson(item);
    // The underscore acts as a possible break in the name: "Apfel_schorle" closes up in lists and
    // opens to two words on buttons.
    expect([read.getName(), read.getButtonName()]).toEqual(["Apfelschorle", "Apfel schorle"]);
    const sub = SubItem.fromJson({ ...subItem, name: "gro_ss" });
    expect([sub.getName(), sub.getButtonName()]).toEqual(["gross", "gro ss"]);
  });

  it("names places with their group", () => {
    const hive = freshStore();
    const alone = makePlace({ id: 1, name: "5", groupName: "Terrasse" });
    const noGroup = makePlace({ id: 2, name: "Bar", groupName: "" });
    // setPlaces links the places to their groups. Without it group stays null and the button would
    // show the bare name "5".
    hive.setPlaces([alone, noGroup]);
    expect([alone.getPlaceWithGroupName(), String(alone), alone.getButtonName()]).toEqual(["Terrasse:5", "Terrasse:5", "Terrasse 5"]);
    expect([noGroup.getPlaceWithGroupName(), noGroup.getButtonName()]).toEqual(["Bar", "Bar"]);
    // The same object is checked again after a second place joins its group: the size is now 2, so
    // the group name disappears from the button.
    hive.setPlaces([alone, noGroup, makePlace({ id: 3, name: "6", groupName: "Terrasse" })]);
    expect(alone.getButtonName()).toBe("5");
  });

  it("compares places by their upper-case names", () => {
    const lower = makePlace({ name: "1", groupName: "terrasse" });
    const upper = makePlace({ name: "2", groupName: "Terrasse" });
    expect(lower.compareTo(upper)).toBeLessThan(0);
    // Shows why the upper-casing matters: compared as they stand, "t" sorts after "T" and the
    // order would be reversed.
    expect("terrasse:1" < "Terrasse:2").toBe(false);
  });

  // Trimming only decides whether the name is blank; a name with text keeps its surrounding
  // spaces.
  it.each([
    ["   ", 7, "7"],
    ["", 8, "8"],
    [" Bar ", 9, " Bar "],
  ])("terminal named %o with id %d prints as %o", (name, id, text) => {
    expect(String(new Terminal(id, name))).toBe(text);
  });

  it("sub-articles and terminals are equal by id", () => {
    expect(new Terminal(3, "a").equals(new Terminal(3, "b"))).toBe(true);
    // A matching id is not enough: a plain object is not a Terminal instance.
    expect(new Terminal(3).equals({ id: 3 })).toBe(false);
    expect(SubItem.fromJson(subItem).equals(SubItem.fromJson({ ...subItem, name: "x" }))).toBe(true);
  });

  // The limit is tested on the unrounded amount, so 9.999 keeps two decimals and rounds to "10.00"
  // while 10 is "10". Rounding touches the name only; 12.5 keeps its value under the name "13".
  it.each([
    [5, "5.00"],
    [9.999, "10.00"],
    [10, "10"],
    [20, "20"],
    [12.5, "13"],
  ])("Means.currency(%d) is named %s", (value, name) => {
    const cash = Means.currency(value);
    expect([cash.name, cash.value, cash.color]).toEqual([name, value, NamedColor.green]);
  });
});
