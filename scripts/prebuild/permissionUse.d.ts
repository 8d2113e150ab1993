/**
 * Types permissionUse.js for TypeScript callers; UNREACHED is keyed by package, then permission.
 */
export const PERMISSION_CALLS: [call: string, permission: string][];
export const UNREACHED: Record<string, Record<string, string>>;
export function permissionUse(
  projectDir: string,
  blocked?: string[],
): { problems: string[]; listing: string[] };
