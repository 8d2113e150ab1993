/**
 * Types a check that takes parsed manifests and returns problem texts.
 */
type Manifest = { manifest: Record<string, unknown> };
export function messagingProblems(
  appManifest: Manifest,
  libraries: { pkg: string; manifest: Manifest }[],
): string[];
