// Entry of the bundled bridge script; the shell calls MurvaleBridge.installBridge(ctx) in each frame.
export { installBridge } from './bridge';
