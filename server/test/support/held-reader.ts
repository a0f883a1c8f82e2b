// A reader for the pool's tests: a query "hold:<tag>" says on the channel
// that it started, then answers only once the test says "release" (and
// from then on at once); any other query is answered at once with its own text.
import { BroadcastChannel, parentPort } from 'node:worker_threads';

import type { QueryAnswer, QueryJob, ReaderReady } from '../../src/query-worker';
import { HELD_READERS_CHANNEL, type HeldMessage } from './held-channel';

const encoder = new TextEncoder();
const channel = new BroadcastChannel(HELD_READERS_CHANNEL);
const held: (() => void)[] = [];
let released = false;
channel.onmessage = (event) => {
  if (!('release' in (event.data as HeldMessage))) return;
  released = true;
  for (const answer of held.splice(0)) answer();
};

function answer(id: number, text: string): void {
  const body = encoder.encode(text);
  parentPort?.postMessage({ id, body } satisfies QueryAnswer, [body.buffer]);
}

parentPort?.postMessage({ ready: true } satisfies ReaderReady);

parentPort?.on('message', ({ id, sql }: QueryJob) => {
  if (!sql.startsWith('hold:')) return answer(id, sql);
  if (released) answer(id, sql);
  else held.push(() => answer(id, sql));
  channel.postMessage({ started: sql.slice('hold:'.length) } satisfies HeldMessage);
});
