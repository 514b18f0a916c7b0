import type { Permission, PermissionStatus, Permissions } from "./Permissions.ts";

/**
 * In the browser there is no app-wide Bluetooth permission: the browser asks per printer in its chooser
 * when the user pairs one, and the on-screen printers need none. So both are granted here.
 */
export const browserPermissions = {
  async request(permissions: readonly Permission[]) {
    const answer = {} as Record<Permission, PermissionStatus>;
    for (const permission of permissions) answer[permission] = "granted";
    return answer;
  },
} satisfies Permissions;
