/**
 * Types the synchronous patch check for TypeScript callers; a missing root package.json throws
 * rather than adding a text.
 */
export function patchProblems(root: string): string[];
