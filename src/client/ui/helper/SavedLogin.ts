import { QuibLog } from "../../../platform/log/QuibLog.ts";
import type { DocumentFile, DocumentsDirectory } from "../../../platform/storage/DocumentsDirectory.ts";
import { isJsonObject } from "../../../server/database/JsonRead.ts";
import { QuibSettings, SETTINGS_FILE_NAME } from "../../data/QuibSettings.ts";
import { SettingsElement } from "../../data/SettingsElement.ts";

/** What a login leaves for the next start; the PIN is never kept. */
export interface SavedLogin {
  readonly eventHash: string;
  readonly terminalId: string;
  /** Empty when no printer was chosen. */
  readonly printerAddress: string;
}

/** The login lives in the settings file. */
function settingsFileIn(directory: DocumentsDirectory): DocumentFile {
  return { directory, name: SETTINGS_FILE_NAME };
}

/**
 * Makes the settings file in `directory` the settings' file and applies it. The saved login once the file was
 * there, undefined when there is none or it cannot be decoded (that only goes to the log); rejects when reading fails.
 */
export async function loadSavedLogin(directory: DocumentsDirectory): Promise<SavedLogin | undefined> {
  const settings = QuibSettings.getInstance();
  const file = settingsFileIn(directory);
  settings.settingsFile = file;
  const text = await directory.readText(file.name);
  if (text === null) return undefined;
  let failure: string | undefined;
  try {
    const json: unknown = JSON.parse(text);
    if (isJsonObject(json)) QuibSettings.fromJson(json);
  } catch (error) {
    // The parser's message quotes the file, saved event hash included.
    failure = error instanceof SyntaxError ? "it is not JSON" : error instanceof Error ? error.message : String(error);
  }
  // Applied before a failure, the saved hash is in the settings either way.
  QuibLog.hideSecret(settings.getText(SettingsElement.Event_EventHash));
  if (failure !== undefined) {
    QuibLog.get().warning(`${file.name} not applied: ${failure}`);
    return undefined;
  }
  return {
    eventHash: settings.getText(SettingsElement.Event_EventHash),
    terminalId: settings.getText(SettingsElement.Event_TerminalID),
    printerAddress: settings.getText(SettingsElement.Printer_Address),
  };
}

/**
 * Puts the login into the settings and writes the settings file; a printer address stays as it was when
 * none is given. Throws at once when the settings refuse a value; a failed write is only logged.
 */
export function saveLogin(
  login: { eventHash: string; terminalId: string; printerAddress?: string },
  directory: DocumentsDirectory,
): Promise<void> {
  const settings = QuibSettings.getInstance();
  if (login.printerAddress !== undefined) settings.setSetting(SettingsElement.Printer_Address, login.printerAddress);
  settings.setSetting(SettingsElement.Event_TerminalID, login.terminalId);
  settings.setSetting(SettingsElement.Event_EventHash, login.eventHash);
  return settings.saveSettings(settingsFileIn(directory));
}
