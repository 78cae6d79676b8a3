export { LogStreamMicWatcher, type LogStreamMicWatcherOptions, type MicActivitySource } from './log-stream-watcher';
