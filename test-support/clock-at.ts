// Loaded with `node --import` into a child process that a test starts (the
// stand-in server, the checker): fixes the process's wall clock at the
// instant in MOVELTA_TEST_NOW, as Jest's fake clock does for the test
// itself, so what the child dates by "today" is the same on every day the
// suite runs. Timers stay real. The zone is the child's TZ.
import { withGlobal } from '@sinonjs/fake-timers';

const at = process.env.MOVELTA_TEST_NOW;
if (at !== undefined && at !== '') {
  const now = Date.parse(at);
  if (Number.isNaN(now)) throw new Error(`MOVELTA_TEST_NOW is no instant: ${at}`);
  withGlobal(globalThis).install({ now, toFake: ['Date'] });
}
