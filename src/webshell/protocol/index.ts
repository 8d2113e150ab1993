// The protocol: the contract with the web app (the messages a page posts, the globals and the
// events the app sets in it), as types and names with no runtime behind them.
// May use: nothing, so the web team can copy bridgeProtocol.ts on its own.
export { LOGOUT_MESSAGE, NATIVE_READY_EVENT, type NativeSocialProvider } from './bridgeProtocol';
