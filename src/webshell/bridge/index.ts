// The bridge: the dispatcher that turns each text a page posts into one native action, and the
// effects it drives: share, haptics, the review prompt, screen capture, the alert, native social
// sign-in, analytics, the theme and the push-permission answer.
// May use: the floors below src/webshell; every other room, through its index (it needs the
// guard, protocol and page).
export { handleBridgeMessage, nativeBridgeActions } from './bridge';
