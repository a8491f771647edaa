// The entry of a client thread: a worker thread starts without the TypeScript loader that runs the bench,
// so it registers one before it loads the thread's code.
import { register } from 'tsx/esm/api';

register();
await import('./load_thread.ts');
