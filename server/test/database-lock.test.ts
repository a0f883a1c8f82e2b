// Another process holding a POSIX lock on the database's WAL index, as a
// backup tool or a stuck process can: SQLite's readers then retry for
// about 10 s whatever their busy timeout, so only a reader off the event
// loop keeps the rest of the server answering. Python takes the lock:
// Node has no call for fcntl locks.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { DB_FILE } from '../src/db';
import { importFixture } from '../src/fixture';
import { API_ROOT } from '../src/settings';
import { FIXTURE, signInAna, startQuietServer } from './helpers';

// Bytes 120-127 of the -shm file are the WAL's write, checkpoint, recovery and read locks.
const HOLD_WAL_LOCKS = `
import fcntl, sys
f = open(sys.argv[1], 'r+')
fcntl.lockf(f, fcntl.LOCK_EX | fcntl.LOCK_NB, 8, 120)
print('locked', flush=True)
sys.stdin.read()
`;

const hasPython = spawnSync('python3', ['-c', 'import fcntl'], { stdio: 'ignore' }).status === 0;

describe('another process holding a lock on the database file', () => {
  it('leaves requests that need no database at their speed; the others answer once it is gone', async (t) => {
    if (!hasPython) return t.skip('python3 takes the lock and is not on this machine');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-lock-'));
    const running = await startQuietServer(dataDir);
    let holder: ChildProcessByStdio<Writable, Readable, null> | null = null;
    try {
      await importFixture(running.db, FIXTURE, { reset: false });
      const token = await signInAna(running.url);
      // Only now: the fixture's writes above would wait on the lock too.
      holder = spawn('python3', ['-c', HOLD_WAL_LOCKS, path.join(dataDir, `${DB_FILE}-shm`)], {
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      await new Promise((resolve) => holder?.stdout.once('data', resolve));

      let userAnswered = false;
      const user = fetch(`${running.url}${API_ROOT}/user`, { headers: { Authorization: `Bearer ${token}` } }).then(
        (res) => {
          userAnswered = true;
          return res;
        },
      );
      // Requests that read nothing (a call without a token), one after the other, while /user waits on the lock.
      let free = 0;
      while (!userAnswered && free < 20) {
        const res = await fetch(`${running.url}${API_ROOT}/user`);
        assert.equal(res.status, 401);
        if (!userAnswered) free++;
      }
      assert.equal(free, 20, `only ${free} requests answered while the locked lookup waited`);
      assert.equal(userAnswered, false);
      holder.stdin.end();
      const res = await user;
      assert.equal(res.status, 200);
      assert.equal(((await res.json()) as { nombre: string }).nombre, 'Ana Peña');
    } finally {
      holder?.kill();
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
