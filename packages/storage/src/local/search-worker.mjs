// Starts the search reader from its TypeScript source, registering the loader itself as the index
// worker does (a worker thread is started without the parent's loader flags).
import { register } from 'tsx/esm/api';

register();
await import('./search-worker.ts');
