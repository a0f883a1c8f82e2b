import assert from 'node:assert/strict';
import { it } from 'node:test';

import { Decunica, DECUNICA_JSON_KEYS } from '../../src/data/decunica';
import { ORDER_JSON_KEYS } from '../src/store';

it('the app reads exactly the order keys the server writes, in the same order', () => {
  assert.deepEqual([...DECUNICA_JSON_KEYS], [...ORDER_JSON_KEYS]);
  // And writes them back under the same keys, so a record goes round unchanged.
  assert.deepEqual(Object.keys(Decunica.toJson(Decunica.fromJson({}))), [...ORDER_JSON_KEYS]);
});
