// One thread of the bench's client (load_pool.ts): keeps the call lists it is sent and runs its shares.
import { parentPort } from 'node:worker_threads';
import { measure, type Call, type Measured } from './load';
import type { Share, ToLoadThread } from './load_pool';

const lists = new Map<string, Call[]>();

function runShare(share: Share): Promise<Measured> {
  const calls = lists.get(share.key);
  if (!calls) throw new Error(`no call list ${share.key}`);
  let i = share.start;
  const end = share.start + share.count;
  return measure({
    origin: share.origin,
    path: share.path,
    connections: share.connections,
    seconds: share.seconds,
    // Past its range (requests still in flight when a run stops) a write's last call repeats and is refused.
    next: share.cycle ? () => calls[i++ % calls.length] : () => calls[Math.min(i++, end - 1)],
    supply: share.cycle ? Number.MAX_SAFE_INTEGER : share.count,
    succeeded: (status) => status !== undefined && share.okStatuses.includes(status),
  });
}

parentPort!.on('message', (message: ToLoadThread) => {
  if ('lists' in message) {
    for (const list of message.lists) lists.set(list.key, list.calls);
    return;
  }
  void runShare(message.share).then((measured) => parentPort!.postMessage(measured));
});
