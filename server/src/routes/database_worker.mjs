// The database thread's entry: a worker thread starts without the TypeScript loader that runs the server
// (or the test runner's), so it registers one before it loads the thread's code.
import { register } from 'tsx/esm/api';

register();
await import('./database_worker.ts');
