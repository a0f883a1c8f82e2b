/*
 * Checks two limits on answers in flight: slots per user, with a short waiting line, and bytes
 * over all users. In both, take gives a release function, or null on refusal, and the tests call
 * these functions to choose when room comes back. Steps within a test build on the counts left by
 * earlier ones.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AnswerMemory, AnswerSlots } from '../src/answer-slots';

describe('answer slots of one user', () => {
  it('pass a freed slot to the first in line, turn away the rest in time, and count a release once', async () => {
    const slots = new AnswerSlots(1, 2, 200);
    const first = await slots.take(7);
    assert.ok(first !== null);
    const waiting = [slots.take(7), slots.take(7)];
    assert.equal(await slots.take(7), null, 'a third in line is turned away at once');
    // Other users have slots of their own.
    assert.ok((await slots.take(8)) !== null);
    // Were the repeat counted, it would free the slot just passed on, and the second in line could
    // get one too.
    first();
    first();
    const second = await waiting[0];
    assert.ok(second !== null, 'the first in line got the freed slot');
    assert.equal(slots.inUse(7), 1, 'a second release of the same slot frees nothing more');
    // The slot is still held during this await, so only the 200 ms limit can settle it.
    assert.equal(await waiting[1], null, 'the second in line gave up when its wait ran out');
    second();
    assert.equal(slots.inUse(7), 0);
    assert.ok((await slots.take(7)) !== null);
  });
});

describe('the memory of the answers in flight, over all users', () => {
  it("admits a body while it fits, judges a client's next body by its largest, and takes the bytes back", () => {
    const memory = new AnswerMemory(100);
    const first = memory.take(1, 40);
    assert.ok(first !== null);
    assert.equal(memory.hasRoom(1), true, 'another 40 fits beside the first');
    const second = memory.take(1, 40);
    assert.ok(second !== null);
    // 80 of 100 are taken, and 80 + 40 is 120.
    assert.equal(memory.hasRoom(1), false, "client 1's next list would not fit: it is not made");
    assert.equal(memory.hasRoom(2), true, 'a client never seen may try');
    assert.equal(memory.take(2, 30), null, 'a body that does not fit is refused');
    const small = memory.take(2, 10);
    assert.ok(small !== null, 'a small one still fits');
    // 90 + 30 is 120, though another 10 would fit: the refused body counts as well.
    assert.equal(memory.hasRoom(2), false, "client 2's largest was 30");
    first();
    first();
    assert.equal(memory.inUse, 50, 'a second release of the same body frees nothing more');
    assert.equal(memory.hasRoom(1), true);
    second();
    small();
    assert.equal(memory.inUse, 0);
    assert.ok(new AnswerMemory(10).take(1, 50) !== null, 'a body larger than the whole budget goes alone');
  });
});
