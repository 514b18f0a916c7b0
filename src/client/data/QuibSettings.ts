import type { DocumentFile } from "../../platform/storage/DocumentsDirectory.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { SettingGroup } from "./SettingGroup.ts";
import { SettingObject, type SettingValue, type SettingValueType } from "./SettingObject.ts";
import { SettingsElement } from "./SettingsElement.ts";

export const SETTINGS_FILE_NAME = "quib_settings.json";

/**
 * The device's settings: built-in defaults, overridden by the settings file and, by id, by the
 * login answer. One store per process; logging out keeps it.
 */
export class QuibSettings {
  private static instance: QuibSettings | null = null;

  /** Remembered from the first caller that names it. */
  settingsFile: DocumentFile | null = null;
  /** In registration order. */
  readonly settings = new Map<SettingsElement, SettingObject>();
  readonly groups: SettingGroup[] = [];

  private constructor() {
    const layout = new SettingGroup("layout");
    const login = new SettingGroup("login");
    const behaviour = new SettingGroup("behaviour");
    this._addSetting(SettingsElement.PlaceGroupPage_NumberOfGroups, 4, layout, "integer");
    this._addSetting(SettingsElement.PlacesPage_NumberOfPlaces, 5, layout, "integer");
    this._addSetting(SettingsElement.OrderingPage_NumberOfItems, 6, layout, "integer");
    this._addSetting(SettingsElement.Event_TerminalID, "", login, "text");
    this._addSetting(SettingsElement.Event_EventHash, "", login, "text");
    this._addSetting(SettingsElement.Printer_Address, "", login, "text");
    this._addSetting(SettingsElement.CashierDialog_Enable, true, behaviour, "boolean");
    this._addSetting(SettingsElement.AutoPrintPeriod, 10, behaviour, "integer");
    this._addSetting(SettingsElement.AutoPrintCustomerBill, false, behaviour, "boolean");
    this._addSetting(SettingsElement.Customer_Numbers, false, behaviour, "boolean");
    this._addSetting(SettingsElement.Billing_After_Order, true, behaviour, "boolean");
  }

  static getInstance(): QuibSettings {
    QuibSettings.instance ??= new QuibSettings();
    return QuibSettings.instance;
  }

  /** Tests only: the next getInstance() creates a store with the defaults and no file. */
  static resetInstanceForTests(): void {
    QuibSettings.instance = null;
  }

  private _addSetting(element: SettingsElement, defaultValue: SettingValue, group: SettingGroup, type: SettingValueType): void {
    if (!this.groups.includes(group)) this.groups.push(group);
    const setting = new SettingObject(type, defaultValue);
    group.settings.push(setting);
    this.settings.set(element, setting);
  }

  /** Throws for Printer_Width, the one member that is never registered. */
  getSetting(element: SettingsElement): SettingObject {
    const setting = this.settings.get(element);
    if (setting === undefined) throw new Error(`Setting ${element.name} is not registered`);
    return setting;
  }

  getInt(element: SettingsElement): number {
    return this.getSetting(element).value as number;
  }

  getText(element: SettingsElement): string {
    return this.getSetting(element).value as string;
  }

  getBool(element: SettingsElement): boolean {
    return this.getSetting(element).value as boolean;
  }

  setSetting(element: SettingsElement, value: unknown): void {
    if (value === null || value === undefined) throw new Error(`No value for setting ${element.name}`);
    this.settings.get(element)?.parseValue(value);
  }

  /** Used for the settings of the login answer; an id naming no registered setting changes nothing. */
  setSettingByID(id: number, value: unknown): void {
    if (value === null || value === undefined) throw new Error(`No value for setting ${id}`);
    for (const element of SettingsElement.values()) {
      if (element.id === id) this.settings.get(element)?.parseValue(value);
    }
  }

  /** The settings file object: one member per registered setting, in registration order. */
  toJson(): Record<string, SettingValue> {
    const json: Record<string, SettingValue> = {};
    for (const [element, setting] of this.settings) json[element.fileKey] = setting.value;
    return json;
  }

  /**
   * Applies the keys present, in id order; unknown keys are ignored. A null value stops the load with
   * an error, keeping what was applied before it.
   */
  static fromJson(map: Record<string, unknown>): QuibSettings {
    const store = QuibSettings.getInstance();
    for (const [element, setting] of store.settings) {
      if (!(element.fileKey in map)) continue;
      const value = map[element.fileKey];
      if (value === null) throw new Error(`Setting ${element.fileKey} is null`);
      setting.parseValue(value);
    }
    return store;
  }

  /**
   * Writes the settings file, replacing its content. The first file named is remembered; without any
   * known file nothing happens. Callers need not await it: a failed write is only logged.
   */
  saveSettings(file?: DocumentFile | null): Promise<void> {
    if (this.settingsFile === null && file) this.settingsFile = file;
    const target = this.settingsFile;
    if (target === null) return Promise.resolve();
    const text = JSON.stringify(this.toJson());
    return target.directory.writeText(target.name, text).catch((e: unknown) => {
      QuibLog.get().warning(`Could not write ${target.name}: ${e instanceof Error ? e.message : String(e)}`);
    });
  }
}
