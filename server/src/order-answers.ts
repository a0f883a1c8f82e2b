import type { ServerResponse } from 'node:http';

import { AnswerMemory, AnswerSlots } from './answer-slots';
import { bodySize, type Body } from './body-cache';
import { notHeld, type Hold } from './connection-gate';
import type { OrderQuery } from './order-query';
import type { Lookup } from './query-pool';
import type { Store, UserRow } from './store';

/** The socket's side of one answer: whether it is gone, and a way to run something when it goes. */
export type Outgoing = { gone(): boolean; onClose(run: () => void): void };

/**
 * Watches the response of a request that came on a socket (undefined
 * in-process). Whether the answer is finished or its socket gone, 'close'
 * ends it; it is watched from the start, since the socket may go while the
 * token is still being checked.
 */
export function watchOutgoing(response: ServerResponse | undefined): Outgoing | undefined {
  if (response === undefined) return undefined;
  let gone = false;
  response.once('close', () => (gone = true));
  return { gone: () => gone, onClose: (run) => response.once('close', run) };
}

export type OrderAnswer = { kind: 'body'; body: Body } | { kind: 'busy'; message: string } | { kind: 'gone' };

export type OrderAnswerLimits = {
  perUser: number;
  waitingPerUser: number;
  waitMs: number;
  memoryBytes: number;
};

/**
 * Order answers within their limits: a few per user (each held until its
 * body has left or its socket closed; without a socket, until it is made),
 * and one memory for all of them. A full list is tens of megabytes, held
 * until the socket has taken it.
 */
export function orderAnswers(store: Store, publicOrigin: () => string, limits: OrderAnswerLimits) {
  const slots = new AnswerSlots(limits.perUser, limits.waitingPerUser, limits.waitMs);
  const memory = new AnswerMemory(limits.memoryBytes);

  return async (
    signedIn: Lookup<UserRow> & { row: UserRow },
    query: OrderQuery,
    outgoing?: Outgoing,
    hold: Hold = notHeld,
  ) => {
    const { row: user, generation } = signedIn;
    const release = await hold(slots.take(user.id));
    if (release === null) return { kind: 'busy', message: 'Too many answers of this user at once' } as const;
    if (outgoing?.gone() === true) {
      release();
      return { kind: 'gone' } as const;
    }
    outgoing?.onClose(release);
    try {
      // None is even made while the answers in flight use up the memory.
      if (!memory.hasRoom(user.client_id)) return { kind: 'busy', message: 'Too many answers in flight' } as const;
      const body = await store.orderBody(query, user.client_id, publicOrigin(), generation);
      const spent = memory.take(user.client_id, bodySize(body));
      if (spent === null) return { kind: 'busy', message: 'Too many answers in flight' } as const;
      if (outgoing === undefined || outgoing.gone()) spent();
      else outgoing.onClose(spent);
      return { kind: 'body', body } as const;
    } finally {
      if (outgoing === undefined) release();
    }
  };
}
