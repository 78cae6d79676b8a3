// Starts the index worker from its TypeScript source. A worker thread is started without the
// parent's loader flags (under a test runner there are none that load TypeScript), so it
// registers the loader itself, in every way the host runs.
import { register } from 'tsx/esm/api';

register();
await import('./index-worker.ts');
