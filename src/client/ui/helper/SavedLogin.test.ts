/*
 * Runs saving and loading of a login against an in-memory directory. Dropping the settings
 * instance between the two stands for a restart, so what is loaded has to come from the file. The
 * failure cases separate a file that is absent or undecodable, which gives undefined, from one
 * that cannot be read, which rejects. The last test watches what reaches the log.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { RecordingDebugLog } from "../../../platform/log/RecordingDebugLog.ts";
import { memoryDocumentsDirectory } from "../../../platform/storage/memoryDocumentsDirectory.ts";
import { QuibSettings, SETTINGS_FILE_NAME } from "../../data/QuibSettings.ts";
import { SettingsElement } from "../../data/SettingsElement.ts";
import { loadSavedLogin, saveLogin } from "./SavedLogin.ts";

// The settings are a shared instance; without the reset, values from one test would be visible in
// the next.
beforeEach(() => QuibSettings.resetInstanceForTests());
afterEach(() => QuibLog.reset());

describe("SavedLogin", () => {
  it("reads back what a login saved, untrimmed, beside the other settings of the file", async () => {
    const directory = memoryDocumentsDirectory();
    // Set before the save so that it goes into the same file; loading must bring it back along
    // with the login.
    QuibSettings.getInstance().setSetting(SettingsElement.AutoPrintPeriod, 30);
    await saveLogin({ eventHash: " hash ", terminalId: "7", printerAddress: "AA:BB" }, directory);
    QuibSettings.resetInstanceForTests();

    expect(await loadSavedLogin(directory)).toEqual({ eventHash: " hash ", terminalId: "7", printerAddress: "AA:BB" });
    expect(QuibSettings.getInstance().getInt(SettingsElement.AutoPrintPeriod)).toBe(30);
    expect(QuibSettings.getInstance().settingsFile).toEqual({ directory, name: SETTINGS_FILE_NAME });
  });

  it("keeps the saved printer when a login has none", async () => {
    const directory = memoryDocumentsDirectory();
    await saveLogin({ eventHash: "a", terminalId: "1", printerAddress: "AA:BB" }, directory);
    // Without a printer address `saveLogin` leaves that setting untouched, so the address of the
    // first save is written again.
    await saveLogin({ eventHash: "b", terminalId: "2" }, directory);
    QuibSettings.resetInstanceForTests();

    expect(await loadSavedLogin(directory)).toEqual({ eventHash: "b", terminalId: "2", printerAddress: "AA:BB" });
  });

  // With no file the load ends before parsing; with broken text the parser's error is caught and
  // logged.
  it.each([
    ["no file", undefined],
    ["an undecodable file", "{not json"],
  ])("gives nothing for %s", async (_case, text) => {
    const directory = memoryDocumentsDirectory();
    if (text !== undefined) directory.files.set(SETTINGS_FILE_NAME, text);
    expect(await loadSavedLogin(directory)).toBeUndefined();
  });

  it("rejects when the file cannot be read", async () => {
    // The read happens outside the `try` that guards parsing, so its error reaches the caller.
    const directory = { ...memoryDocumentsDirectory(), readText: () => Promise.reject(new Error("no access")) };
    await expect(loadSavedLogin(directory)).rejects.toThrow("no access");
  });

  it("keeps the saved event hash out of the log, also when the file is broken", async () => {
    const log = new RecordingDebugLog();
    QuibLog.set(log);
    const broken = memoryDocumentsDirectory();
    broken.files.set(SETTINGS_FILE_NAME, "fest-2026-x");
    expect(await loadSavedLogin(broken)).toBeUndefined();
    expect(log.messages("warning")).toEqual([`${SETTINGS_FILE_NAME} not applied: it is not JSON`]);

    QuibSettings.resetInstanceForTests();
    const directory = memoryDocumentsDirectory();
    // Saved with blanks around it, yet the message below holds the bare hash: masking must also
    // work for the trimmed form.
    await saveLogin({ eventHash: " fest-2026 ", terminalId: "7" }, directory);
    QuibSettings.resetInstanceForTests();
    await loadSavedLogin(directory);
    QuibLog.get().error(`no answer for fest-2026`);
    expect(log.messages("error")).toEqual(["no answer for ***"]);
  });
});
