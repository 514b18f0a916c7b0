/** Runtime permissions the app asks for before it lists printers. */
export type Permission = "bluetoothScan" | "bluetoothConnect";

export type PermissionStatus = "granted" | "denied";

export interface Permissions {
  /** Asks for all of them together; each is answered granted or not. Rejects when asking itself fails. */
  request(permissions: readonly Permission[]): Promise<Record<Permission, PermissionStatus>>;
}
