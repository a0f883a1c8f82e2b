import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { useApiOrigin } from '../../../../test-support/recording-server';
import * as secureStore from '../../../../test-support/secure-store-mock';
import { SecureStorage } from '../../../storage/secure';
import { ButtonFilter } from '../../button-filter';
import { DecunicaService } from '../decunica-service';

jest.mock('expo-secure-store', () => require('../../../../test-support/secure-store-mock'));

// The app's own client against the real stand-in server over loopback.
const REPO = path.resolve(__dirname, '../../../..');
const USER = 'contract';
const PASSWORD = 'clave de prueba+1';

let server: ChildProcess;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'movelta-contract-'));
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      MOVELTA_PORT: '0',
      MOVELTA_DATA_DIR: dataDir,
      MOVELTA_DEMO_USER: USER,
      MOVELTA_DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    server.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    server.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  useApiOrigin(origin);
  secureStore.resetSecureStore();
}, 60_000);

afterAll(() => {
  server?.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

it('a wrong password is refused with status false', async () => {
  const token = await new DecunicaService().login('wrong', USER);
  expect(token).toEqual({ token: '', status: false, response: 'Usuario o clave incorrecto' });
});

it('signs in, reads the user and gets real orders, narrowed by chips', async () => {
  const token = await new DecunicaService().login(PASSWORD, USER);
  expect(token?.status).toBe(true);
  expect(token?.token).not.toBe('');
  await SecureStorage.getInstance().writeSecureData(token!.token);

  const user = await new DecunicaService().user();
  expect(user?.nombre).not.toBe('');

  const all = await new DecunicaService().getAll('all', [], '2000-01-01', '2100-12-31');
  expect(all).not.toBeNull();
  expect(all!.length).toBeGreaterThan(10);
  const client = all![0].cliente;
  expect(all!.every((d) => d.cliente === client)).toBe(true);

  const maritimo = ButtonFilter.create('Via Maritima', 'via', 'M');
  const rojo = ButtonFilter.create('Canal Rojo', 'tip_aforo', 'R');
  const narrowed = await new DecunicaService().getAll('', [maritimo, rojo], '2000-01-01', '2100-12-31');
  expect(narrowed!.length).toBeGreaterThan(0);
  expect(narrowed!.length).toBeLessThan(all!.length);
  expect(narrowed!.every((d) => d.via === 'MARITIMO' && d.canal === 'ROJO')).toBe(true);

  const byId = await new DecunicaService().getAll(all![3].id, [], '', '');
  expect(byId!.map((d) => d.id)).toContain(all![3].id);
  expect(new URL(all![3].urlDam).pathname).toMatch(/^\/dam\//);
});

it('without a token the calls are absent, not errors', async () => {
  secureStore.resetSecureStore();
  expect(await new DecunicaService().user()).toBeNull();
  expect(await new DecunicaService().getAll('all', [], '', '')).toBeNull();
});
