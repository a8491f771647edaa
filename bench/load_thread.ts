// One thread of the bench's client (load_pool.ts): keeps the call lists it is sent and runs its shares.
import { parentPort } from 'node:worker_threads';
import { keepLists, runShare, type ToLoadThread } from './load_pool';

parentPort!.on('message', (message: ToLoadThread) => {
  if ('lists' in message) return keepLists(message.lists);
  void runShare(message.share).then((measured) => parentPort!.postMessage(measured));
});
