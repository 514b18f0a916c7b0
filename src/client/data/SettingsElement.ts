/**
 * The numbered settings. The ids are part of the server protocol (the login answer names settings
 * by id); the member names in lower case are the keys of the settings file.
 */
export class SettingsElement {
  static readonly PlaceGroupPage_NumberOfGroups = new SettingsElement("PlaceGroupPage_NumberOfGroups", 1);
  static readonly PlacesPage_NumberOfPlaces = new SettingsElement("PlacesPage_NumberOfPlaces", 2);
  static readonly OrderingPage_NumberOfItems = new SettingsElement("OrderingPage_NumberOfItems", 3);
  static readonly Event_TerminalID = new SettingsElement("Event_TerminalID", 4);
  static readonly Event_EventHash = new SettingsElement("Event_EventHash", 5);
  static readonly Printer_Address = new SettingsElement("Printer_Address", 6);
  /** Declared only: never registered, so neither the file nor the server can set it. */
  static readonly Printer_Width = new SettingsElement("Printer_Width", 7);
  static readonly CashierDialog_Enable = new SettingsElement("CashierDialog_Enable", 8);
  static readonly AutoPrintPeriod = new SettingsElement("AutoPrintPeriod", 9);
  static readonly AutoPrintCustomerBill = new SettingsElement("AutoPrintCustomerBill", 10);
  static readonly Customer_Numbers = new SettingsElement("Customer_Numbers", 11);
  static readonly Billing_After_Order = new SettingsElement("Billing_After_Order", 12);

  private constructor(
    readonly name: string,
    readonly id: number,
  ) {}

  /** All members in id order. */
  static values(): readonly SettingsElement[] {
    return [
      SettingsElement.PlaceGroupPage_NumberOfGroups,
      SettingsElement.PlacesPage_NumberOfPlaces,
      SettingsElement.OrderingPage_NumberOfItems,
      SettingsElement.Event_TerminalID,
      SettingsElement.Event_EventHash,
      SettingsElement.Printer_Address,
      SettingsElement.Printer_Width,
      SettingsElement.CashierDialog_Enable,
      SettingsElement.AutoPrintPeriod,
      SettingsElement.AutoPrintCustomerBill,
      SettingsElement.Customer_Numbers,
      SettingsElement.Billing_After_Order,
    ];
  }

  /** The key of the setting in the settings file. */
  get fileKey(): string {
    return this.name.toLowerCase();
  }

  toString(): string {
    return this.name;
  }
}
