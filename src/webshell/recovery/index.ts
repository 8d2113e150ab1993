// Recovery: what the screen does when the web app is not there. Renderer death (and the one
// renderer the web views share), the health probe, the offline panel, which load failures show
// it, and the loading overlay.
// May use: the floors below src/webshell; the guard, protocol and page rooms, through their
// index (it needs only the guard).
export { LoadingOverlay } from './LoadingOverlay';
export { OfflinePanel } from './OfflinePanel';
export { errorShowsOfflinePanel, httpErrorShowsOfflinePanel } from './loadFailure';
export { useHealthProbe, useHealthProbeControl } from './useHealthProbe';
export { useRendererDeath } from './useRendererDeath';
