/*
 * Stands in for the permission request in tests: it records what was asked, then fails or answers
 * as set up.
 */
import type { Permission, PermissionStatus, Permissions } from "./Permissions.ts";

/** Answers as configured; `failWith` makes the request itself fail. */
export class FakePermissions implements Permissions {
  answers: Partial<Record<Permission, PermissionStatus>> = {};
  failWith: Error | undefined;
  readonly requests: Permission[][] = [];

  async request(permissions: readonly Permission[]): Promise<Record<Permission, PermissionStatus>> {
    // Recorded as a copy and before the failure check, so failed requests are seen too.
    this.requests.push([...permissions]);
    if (this.failWith) throw this.failWith;
    const answer = {} as Record<Permission, PermissionStatus>;
    // A permission without a configured answer counts as granted.
    for (const permission of permissions) answer[permission] = this.answers[permission] ?? "granted";
    return answer;
  }
}
