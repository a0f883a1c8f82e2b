/*
 * Runs the real client through sign-in, the user read and order queries against one server started
 * for the whole block of tests. The second test signs in and stores the token that its later calls
 * depend on, while the last one needs a store without a token. The server and the API origin are
 * shared state; the service is made anew for each call.
 */
import { useApiOrigin } from '../../../../test-support/recording-server';
import { startStandInServer, type StandInServer } from '../../../../test-support/stand-in-server';
import '../../../../test-support/token-store-rig';
import { SecureStorage } from '../../../storage/secure';
import { ButtonFilter } from '../../button-filter';
import { DecunicaService } from '../decunica-service';

// The app's own client against the real stand-in server over loopback.
const USER = 'contract';
const PASSWORD = 'clave de prueba+1';

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer(USER, PASSWORD);
  useApiOrigin(server.origin);
}, 60_000);

afterAll(() => server?.stop());

it('a wrong password is refused with status false', async () => {
  // The password comes first and the user name second; both are strings, so a swap would still
  // compile.
  const token = await new DecunicaService().login('wrong', USER);
  expect(token).toEqual({ token: '', status: false, response: 'Usuario o clave incorrecto' });
});

it('signs in, reads the user and gets real orders, narrowed by chips', async () => {
  const token = await new DecunicaService().login(PASSWORD, USER);
  expect(token?.status).toBe(true);
  expect(token?.token).not.toBe('');
  // No later call takes a token as an argument: it is picked up from storage, so it has to be
  // written before user() and getAll().
  await SecureStorage.getInstance().writeSecureData(token!.token);

  const user = await new DecunicaService().user();
  expect(user?.nombre).not.toBe('');

  const all = await new DecunicaService().getAll({
    text: 'all',
    filters: [],
    range: { desde: '2000-01-01', hasta: '2100-12-31' },
  });
  expect(all).not.toBeNull();
  expect(all!.length).toBeGreaterThan(10);
  const client = all![0].cliente;
  expect(all!.every((d) => d.cliente === client)).toBe(true);

  const maritimo = ButtonFilter.create('Via Maritima', 'via', 'M');
  const rojo = ButtonFilter.create('Canal Rojo', 'tip_aforo', 'R');
  const narrowed = await new DecunicaService().getAll({
    text: '',
    filters: [maritimo, rojo],
    range: { desde: '2000-01-01', hasta: '2100-12-31' },
  });
  // Checked first because every() is true for an empty list, which would let the next check on via
  // and canal pass with no orders.
  expect(narrowed!.length).toBeGreaterThan(0);
  expect(narrowed!.length).toBeLessThan(all!.length);
  expect(narrowed!.every((d) => d.via === 'MARITIMO' && d.canal === 'ROJO')).toBe(true);

  const byId = await new DecunicaService().getAll({ text: all![3].id, filters: [], range: { desde: '', hasta: '' } });
  expect(byId!.map((d) => d.id)).toContain(all![3].id);
  expect(new URL(all![3].urlDam).pathname).toMatch(/^\/dam\//);
});

it('without a token the calls are absent, not errors', async () => {
  expect(await new DecunicaService().user()).toBeNull();
  // The result null shows the query got past the guard, since an unsent one gives an empty list.
  expect(await new DecunicaService().getAll({ text: 'all', filters: [], range: { desde: '', hasta: '' } })).toBeNull();
});
