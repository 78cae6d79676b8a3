export { installBridge, createIpcBridge, createMurvaleApi } from './bridge';
export { buildBridgeScript } from './build';
