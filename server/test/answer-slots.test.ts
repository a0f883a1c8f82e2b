/*
 * Follows one user's line to check that a freed slot goes to the first waiter, that the others get
 * null, and that releasing the same slot again frees nothing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AnswerSlots } from '../src/answer-slots';

describe('answer slots of one user', () => {
  it('pass a freed slot to the first in line, turn away the rest in time, and count a release once', async () => {
    const slots = new AnswerSlots(1, 2, 200);
    const first = await slots.take(7);
    assert.ok(first !== null);
    // Neither promise is awaited yet, so both stay in line while the slot is held; awaiting here
    // would let the first one time out.
    const waiting = [slots.take(7), slots.take(7)];
    assert.equal(await slots.take(7), null, 'a third in line is turned away at once');
    // Other users have slots of their own.
    assert.ok((await slots.take(8)) !== null);
    first();
    first();
    const second = await waiting[0];
    assert.ok(second !== null, 'the first in line got the freed slot');
    assert.equal(slots.inUse(7), 1, 'a second release of the same slot frees nothing more');
    assert.equal(await waiting[1], null, 'the second in line gave up when its wait ran out');
    second();
    assert.equal(slots.inUse(7), 0);
    assert.ok((await slots.take(7)) !== null);
  });
});
