import { browserPermissions } from "./BrowserPermissions.ts";
import type { Permissions } from "./Permissions.ts";

let current: Permissions = browserPermissions;

/** The permissions facility of the app (the browser's unless a test installed another). */
export function permissions(): Permissions {
  return current;
}

export function installPermissions(next: Permissions): void {
  current = next;
}
