import { spawnSync } from 'node:child_process';
import path from 'node:path';

const GUARD = path.join(__dirname, '..', 'node-guard.cjs');

// The guard as a shell on another Node meets it: the same file, with the
// version the process reports set before it loads.
function runOn(version: string) {
  const script = `Object.defineProperty(process.versions, 'node', { value: ${JSON.stringify(version)} }); require(${JSON.stringify(GUARD)}); console.log('went on');`;
  return spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
}

describe('the Node guard in front of every command', () => {
  it.each(['20.20.2', '22.12.0', '23.11.1'])('stops on Node %s with one line naming the fix', (version) => {
    const run = runOn(version);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining(`Node ${version} is older than the >=24`)]);
    expect(run.stderr).toContain('eval "$(sh scripts/node24.sh)"');
  });

  it.each(['24.0.0', '24.21.0', '26.1.0'])('lets Node %s through', (version) => {
    const run = runOn(version);
    expect(run.stderr).toBe('');
    expect(run.stdout).toBe('went on\n');
    expect(run.status).toBe(0);
  });
});
