/*
 * Checks the settings store against its exact file text: how raw values are converted, how values
 * arrive by element, by id or from a parsed file, and how the store is saved and loaded. The store
 * is one shared instance, so it is dropped before each test and the tests start from the built-in
 * defaults. The first group works in memory only; the second passes the text through a temporary
 * folder or an in-memory directory. Expected files are derived from one default text by replacing
 * single members, so an unintended change elsewhere also fails the comparison.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DocumentsDirectory } from "../../platform/storage/DocumentsDirectory.ts";
import { memoryDocumentsDirectory } from "../../platform/storage/memoryDocumentsDirectory.ts";
import { nodeDocumentsDirectory } from "../../platform/storage/nodeDocumentsDirectory.ts";
import { QuibSettings, SETTINGS_FILE_NAME } from "./QuibSettings.ts";
import { SettingsElement } from "./SettingsElement.ts";

/**
 * Compared as text, not as an object, so member order counts: toJson follows registration order,
 * and reordering the registrations in the store breaks these tests.
 */
const DEFAULT_FILE =
  '{"placegrouppage_numberofgroups":4,"placespage_numberofplaces":5,"orderingpage_numberofitems":6,"event_terminalid":"","event_eventhash":"","printer_address":"","cashierdialog_enable":true,"autoprintperiod":10,"autoprintcustomerbill":false,"customer_numbers":false,"billing_after_order":true}';

let settings: QuibSettings;
// fromJson writes to the shared instance, so `settings` must be fetched after the reset to be the
// same object the tests then inspect.
beforeEach(() => {
  QuibSettings.resetInstanceForTests();
  settings = QuibSettings.getInstance();
});

describe("QuibSettings", () => {
  it("registers eleven settings in three groups, without Printer_Width", () => {
    expect(settings.settings.size).toBe(11);
    expect(settings.groups.map((g) => g.settings.length)).toEqual([3, 3, 5]);
    // Only reading an unregistered element throws; setSetting ignores one silently.
    expect(() => settings.getSetting(SettingsElement.Printer_Width)).toThrow();
  });

  it("writes the exact file text with all defaults", () => {
    expect(JSON.stringify(settings.toJson())).toBe(DEFAULT_FILE);
  });

  it.each([
    ["1", true],
    ["0", false],
    ["2", false],
    [1, true],
    ["TrUe", true],
    ["FALSE", false],
    [false, false],
    ["yes", "default"],
    [{ a: 1 }, "default"],
  ] satisfies [unknown, boolean | "default"][])("boolean setting given %o becomes %s", (value, expected) => {
    // The default here is true, so starting from false tells a fallback from a value left alone:
    // "yes" ends as true, which means unreadable input restores the default and does not keep the
    // previous value.
    settings.setSetting(SettingsElement.Billing_After_Order, false);
    settings.setSetting(SettingsElement.Billing_After_Order, value);
    expect(settings.getBool(SettingsElement.Billing_After_Order)).toBe(expected === "default" ? true : expected);
  });

  it.each([
    [SettingsElement.AutoPrintPeriod, 20, 20],
    [SettingsElement.AutoPrintPeriod, "10", 10],
    [SettingsElement.AutoPrintPeriod, 2.5, 10],
    [SettingsElement.Event_TerminalID, 12, "12"],
    [SettingsElement.Event_TerminalID, "T7", "T7"],
  ] satisfies [SettingsElement, unknown, unknown][])("%s given %o becomes %o", (element, value, expected) => {
    // 30 differs from the default of 10, so 2.5 ending as 10 shows that a fraction is neither
    // truncated to 2 nor ignored, but replaced by the default.
    settings.setSetting(SettingsElement.AutoPrintPeriod, 30);
    settings.setSetting(element, value);
    expect(settings.getSetting(element).value).toBe(expected);
  });

  it("setSettingByID applies the login answer's ids and ignores 7 and 13", () => {
    settings.setSettingByID(9, 20);
    settings.setSettingByID(7, 99);
    settings.setSettingByID(13, 99);
    expect(settings.getInt(SettingsElement.AutoPrintPeriod)).toBe(20);
    // One comparison covers both ignored ids: had 7 or 13 changed a registered setting to 99, the
    // text would differ in more than the period.
    expect(JSON.stringify(settings.toJson())).toBe(DEFAULT_FILE.replace('"autoprintperiod":10', '"autoprintperiod":20'));
    expect(() => settings.setSettingByID(9, null)).toThrow();
  });

  it("fromJson applies only the keys present and stops at a null value", () => {
    // 8 is not the default of 5, so finding it afterwards shows that a key absent from the map
    // keeps the current value.
    settings.setSetting(SettingsElement.PlacesPage_NumberOfPlaces, 8);
    QuibSettings.fromJson({ autoprintperiod: 15, unknown_key: 1 });
    expect(settings.getInt(SettingsElement.AutoPrintPeriod)).toBe(15);
    expect(settings.getInt(SettingsElement.PlacesPage_NumberOfPlaces)).toBe(8);
    // Keys are applied in registration order, whatever their order in the map: the group count
    // becomes 2, the null terminal id throws, and the period, registered later, stays 15 and never
    // becomes 3.
    expect(() => QuibSettings.fromJson({ placegrouppage_numberofgroups: 2, event_terminalid: null, autoprintperiod: 3 })).toThrow();
    expect(settings.getInt(SettingsElement.PlaceGroupPage_NumberOfGroups)).toBe(2);
    expect(settings.getInt(SettingsElement.AutoPrintPeriod)).toBe(15);
  });
});

describe("settings file", () => {
  let folder: string;
  // Runs after the outer beforeEach, so each test here has both a fresh store and an empty folder
  // of its own.
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "quib-settings-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  /** What the login screen does: read the file when it exists and apply it. */
  async function load(directory: DocumentsDirectory): Promise<void> {
    const text = await directory.readText(SETTINGS_FILE_NAME);
    // Without a file the text is null and the store is left as it is.
    if (text !== null) QuibSettings.fromJson(JSON.parse(text) as Record<string, unknown>);
  }

  it("keeps the defaults without a file and round-trips the exact text through a folder", async () => {
    const directory = nodeDocumentsDirectory(folder);
    await load(directory);
    expect(JSON.stringify(settings.toJson())).toBe(DEFAULT_FILE);

    settings.setSetting(SettingsElement.Event_EventHash, "abc");
    settings.setSetting(SettingsElement.Customer_Numbers, true);
    await settings.saveSettings({ directory, name: SETTINGS_FILE_NAME });
    const written = await readFile(join(folder, SETTINGS_FILE_NAME), "utf8");
    expect(written).toBe(DEFAULT_FILE.replace('"event_eventhash":""', '"event_eventhash":"abc"').replace('"customer_numbers":false', '"customer_numbers":true'));

    // Drops the values together with the remembered file, so what is read next can come only from
    // disk. `settings` still refers to the old store, hence the new getInstance call below.
    QuibSettings.resetInstanceForTests();
    await load(directory);
    expect(JSON.stringify(QuibSettings.getInstance().toJson())).toBe(written);
  });

  it("a file with only autoprintperiod changes only that setting", async () => {
    const directory = memoryDocumentsDirectory();
    directory.files.set(SETTINGS_FILE_NAME, '{ "autoprintperiod": 25 }');
    await load(directory);
    expect(JSON.stringify(settings.toJson())).toBe(DEFAULT_FILE.replace('"autoprintperiod":10', '"autoprintperiod":25'));
  });

  it("remembers the first file named, does nothing without one, and survives a failing write", async () => {
    // No file has been named yet, so this resolves without writing.
    await settings.saveSettings();
    const first = memoryDocumentsDirectory();
    const second = memoryDocumentsDirectory();
    await settings.saveSettings({ directory: first, name: SETTINGS_FILE_NAME });
    await settings.saveSettings({ directory: second, name: SETTINGS_FILE_NAME });
    expect([first.files.size, second.files.size]).toEqual([1, 0]);
    // The next save names no file and goes to the remembered first directory; its failure is
    // caught and logged, so callers that do not await it get no unhandled rejection.
    first.failWrites = true;
    await expect(settings.saveSettings()).resolves.toBeUndefined();
  });

  it("refuses file names that leave the directory", async () => {
    const directory = nodeDocumentsDirectory(folder);
    await expect(directory.writeText("../escape.json", "x")).rejects.toThrow();
    // The rule covers reads too, and a name with a subfolder is refused even though it would stay
    // below the directory.
    await expect(directory.readText("a/b")).rejects.toThrow();
  });
});
