import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { cleanCopy } from './clean-copy';
import { appConfig, exportAndroidSource } from './device-start';
import { findPhoneEngine } from './hermes-engine';
import {
  DRIVE_PASSWORD,
  DRIVE_REQUESTS,
  DRIVE_USER,
  driveBundle,
  readAnswers,
  type DriveRun,
  type DriveStep,
  type Look,
} from './screen-drive';

const phone = findPhoneEngine();
const needsEngine = phone.found ? {} : { skip: `not run: ${phone.looked} (bench/README.md says where it goes)` };

const answers = readAnswers();
type Order = {
  id: string;
  cliente: string;
  via: string;
  canal: string;
  regimen: string;
  url_dam: string;
  dam: string;
} & Record<string, string>;
const ordersOf = (request: string): Order[] =>
  JSON.parse(Buffer.from(answers[request].body, 'base64').toString('utf8'));
const HOME = ordersOf(DRIVE_REQUESTS.home);
const order = (id: string) => HOME.find((o) => o.id === id)!;
const IMPORT = order('QEV-26-000206');
const EXPORT = order('QEV-26-000210');
// The card TalkBack reads for an order, words of empty values left out.
const card = (o: Order) =>
  [
    o.id === '' ? 'Orden' : `Orden ${o.id}`,
    o.cliente,
    o.canal && `canal ${o.canal}`,
    o.regimen && `régimen ${o.regimen}`,
  ]
    .filter(Boolean)
    .join(', ');
const cardsOf = (request: string) => ordersOf(request).map(card);

// A detail tile as TalkBack reads it: its caption, then its value if it has one.
const tile = (caption: string, value: string) => (value === '' ? caption : `${caption}, ${value}`);
const detailTop = (o: Order) => ['Volver', o.id, o.cliente, o.via, tile('Canal', o.canal)];

const SEARCH_FIELD = 'Buscar por cliente o número de orden';
const LOGIN = ['Login', 'Usuario', 'Contraseña', 'Ingresar'];
const CHIPS = ['Via Maritima', 'Via Aerea', 'Importación', 'Exportación', 'Canal Verde', 'Canal Naranja', 'Canal Rojo'];
const SEARCH_TOP = ['Volver', SEARCH_FIELD];

// The drive, as a person with TalkBack on goes through the app.
const PLAN: DriveStep[] = [
  { do: 'look', name: 'login', touch: ['Ingresar'] },
  { do: 'type', label: 'Usuario', text: DRIVE_USER },
  { do: 'type', label: 'Contraseña', text: 'no-es-la-clave' },
  { do: 'tap', label: 'Ingresar', wait: 500 },
  { do: 'look', name: 'alert' },
  { do: 'back', wait: 500 },
  { do: 'look', name: 'alert closed by the back button' },
  { do: 'type', label: 'Contraseña', text: DRIVE_PASSWORD, clear: true },
  { do: 'tap', label: 'Ingresar', wait: 2000 },
  { do: 'look', name: 'home', touch: ['Buscar'] },
  { do: 'tap', label: card(IMPORT), wait: 300 },
  { do: 'look', name: 'import detail, before its reveal', wait: 1000 },
  { do: 'look', name: 'import detail' },
  { do: 'tap', label: `DAM, ${IMPORT.dam}` },
  { do: 'look', name: 'DAM tile tapped' },
  { do: 'tap', label: 'Volver' },
  { do: 'tap', label: card(EXPORT), wait: 1300 },
  { do: 'look', name: 'export detail' },
  { do: 'tap', label: 'Volver' },
  { do: 'tap', label: 'Buscar', wait: 500 },
  { do: 'look', name: 'search' },
  { do: 'type', label: SEARCH_FIELD, text: 'PEÑA' },
  { do: 'look', name: 'search text with ñ' },
  { do: 'tap', label: 'Importación' },
  { do: 'look', name: 'chip' },
  { do: 'tap', label: 'Desde 2026-01-01 - 2026-06-15', wait: 1000 },
  { do: 'look', name: 'date picker' },
  { do: 'tap', label: '3', after: 'June 2026' },
  { do: 'tap', label: '10', after: 'June 2026' },
  { do: 'tap', label: 'Save', wait: 1000 },
  { do: 'look', name: 'range' },
  { do: 'tap', label: card(ordersOf(DRIVE_REQUESTS.range)[0]), wait: 1300 },
  { do: 'back', wait: 500 },
  { do: 'look', name: 'back from a detail' },
  { do: 'tap', label: 'Canal Verde' },
  { do: 'look', name: 'malformed answer' },
  { do: 'back', wait: 500 },
  { do: 'look', name: 'back from search' },
  { do: 'back', wait: 500 },
  { do: 'look', name: 'back from home' },
];

const sent = (look: Look) => look.requests.map((request) => `${request.method} ${request.path}`);
const bearer = (look: Look) =>
  look.requests.map((request) => request.headers.find(([name]) => name === 'Authorization')?.[1] ?? null);
const TOKEN = JSON.parse(Buffer.from(answers[DRIVE_REQUESTS.login].body, 'base64').toString('utf8')).token;

/** What each look must show; a mismatch throws. */
const EXPECTED: Record<string, (look: Look) => void> = {
  login: (look) => {
    assert.deepEqual(look.heard, LOGIN);
    // Play's pre-launch report asks for touch areas of 48 dp.
    assert.ok(look.touch.Ingresar.height >= 48, `"Ingresar" takes touches over ${look.touch.Ingresar.height} dp`);
  },
  alert: (look) => {
    // Only the dialog, in reading order: the login behind it is hidden from TalkBack.
    assert.deepEqual(look.heard, ['Error de Autenticación', 'Usuario o clave incorrecto', 'OK']);
    assert.deepEqual(look.labels, ['Cerrar']);
    assert.deepEqual(sent(look), [DRIVE_REQUESTS.wrongLogin]);
    assert.deepEqual(bearer(look), [null]);
  },
  'alert closed by the back button': (look) => {
    assert.deepEqual(look.heard, LOGIN);
    assert.equal(look.leftApp, false);
  },
  home: (look) => {
    assert.deepEqual(look.heard.slice(0, 3), ['Hola Lucía Peña Quispe, Bienvenido!', 'Buscar', 'Tus Ordenes']);
    assert.deepEqual(look.heard.slice(3), cardsOf(DRIVE_REQUESTS.home).slice(0, look.heard.length - 3));
    assert.ok(look.heard.length > 10, `only ${look.heard.length - 3} cards drawn`);
    assert.deepEqual(sent(look), [DRIVE_REQUESTS.login, DRIVE_REQUESTS.user, DRIVE_REQUESTS.home]);
    assert.deepEqual(bearer(look), [null, `Bearer ${TOKEN}`, `Bearer ${TOKEN}`]);
    assert.ok(look.touch.Buscar.height >= 48, `the search box takes touches over ${look.touch.Buscar.height} dp`);
  },
  'import detail, before its reveal': (look) => assert.deepEqual(look.heard, ['Cargando']),
  'import detail': (look) =>
    assert.deepEqual(look.heard, [
      ...detailTop(IMPORT),
      tile('Fecha de Creación', IMPORT.fecha_creacion),
      tile('Fecha de Llegada', IMPORT.fecha_llegada),
      tile('Fecha de Numeración', IMPORT.fecha_declaracion),
      tile('Fecha de Cancelación', IMPORT.fecha_cancelacion),
      tile('DAM', IMPORT.dam),
      tile('Fecha de Levante', IMPORT.fecha_levante),
      tile('Fecha de Retiro', IMPORT.fecha_retiro),
    ]),
  'DAM tile tapped': (look) => assert.deepEqual(look.opened, [IMPORT.url_dam]),
  'export detail': (look) =>
    assert.deepEqual(look.heard, [
      ...detailTop(EXPORT),
      tile('Fecha de Creación', EXPORT.fecha_creacion),
      tile('Fecha de Numeración', EXPORT.fecha_declaracion),
      tile('Fecha de Embarque', EXPORT.fecha_embarque),
      tile('Fecha de Regularizacion', EXPORT.fecha_regularizacion),
      tile('DAM', EXPORT.dam),
    ]),
  search: (look) => {
    assert.deepEqual(look.heard, [
      ...SEARCH_TOP,
      'Desde 2026-01-01 - 2026-06-15',
      ...CHIPS,
      '¿Estas buscando alguna orden?',
      'Encuentra tus ordenes de forma fácil, solo ingresar el cliente o número',
    ]);
    assert.deepEqual(sent(look), []);
  },
  'search text with ñ': (look) => {
    // "P" alone asks nothing; each later letter asks again, the ñ sent as its UTF-8 bytes.
    assert.deepEqual(sent(look), [DRIVE_REQUESTS.searchPE, DRIVE_REQUESTS.searchPEN, DRIVE_REQUESTS.searchPENA]);
    assert.deepEqual(look.heard.slice(0, 2), [...SEARCH_TOP]);
    assert.deepEqual(look.heard.slice(10, 13), cardsOf(DRIVE_REQUESTS.searchPENA).slice(0, 3));
  },
  chip: (look) => {
    assert.deepEqual(sent(look), [DRIVE_REQUESTS.chip]);
    assert.deepEqual(look.heard.slice(10, 13), cardsOf(DRIVE_REQUESTS.chip).slice(0, 3));
  },
  'date picker': (look) => {
    // The picker is a window of its own: TalkBack reads it alone, in the toolkit's English.
    assert.deepEqual(look.heard.slice(0, 3), ['Close', 'Save', 'Select period']);
    assert.ok(look.heard.includes('June 2026'), look.heard.join(' | '));
  },
  range: (look) => {
    assert.deepEqual(sent(look), [DRIVE_REQUESTS.range]);
    assert.equal(look.heard[2], 'Desde 2026-06-03 - 2026-06-10');
    assert.deepEqual(look.heard.slice(10), cardsOf(DRIVE_REQUESTS.range));
  },
  'back from a detail': (look) => {
    assert.equal(look.heard[2], 'Desde 2026-06-03 - 2026-06-10');
    assert.deepEqual(look.heard.slice(10), cardsOf(DRIVE_REQUESTS.range));
  },
  'malformed answer': (look) => {
    assert.deepEqual(sent(look), [DRIVE_REQUESTS.malformed]);
    assert.deepEqual(look.heard.slice(10), [
      'No se pudieron cargar las órdenes.',
      'Cambia la búsqueda para intentarlo de nuevo.',
    ]);
  },
  'back from search': (look) => {
    assert.equal(look.heard[0], 'Hola Lucía Peña Quispe, Bienvenido!');
    assert.equal(look.leftApp, false);
  },
  'back from home': (look) => assert.equal(look.leftApp, true),
};

/** The first way the drive differs from what the app must do, or null. */
function firstProblem(run: DriveRun): string | null {
  if (run.failure !== null) return run.failure;
  if (run.unanswered.length > 0) return `no recorded answer for ${run.unanswered.map((r) => r.path).join(', ')}`;
  const looks = PLAN.filter((step) => step.do === 'look').map((step) => step.name);
  assert.deepEqual(
    run.steps.map((look) => look.name),
    looks,
  );
  for (const look of run.steps) {
    try {
      EXPECTED[look.name](look);
    } catch (error) {
      return `${look.name}: ${(error as Error).message}\nTalkBack read: ${look.heard.join(' | ')}`;
    }
  }
  return null;
}

// Bundles that break a later screen, each in its own way: every one must fail the drive.
const BROKEN = [
  { name: 'the home screen throws when loaded', file: 'src/pages/home/home-page.tsx' },
  { name: 'the search screen throws when loaded', file: 'src/pages/search/search-page.tsx' },
  { name: 'the import detail throws when loaded', file: 'src/pages/detail/detail-page.tsx' },
  { name: 'the export detail throws when loaded', file: 'src/pages/detail/detail-page-expo.tsx' },
  { name: 'the order card throws when loaded', file: 'src/widgets/card-decunica.tsx' },
  { name: 'the date picker throws when loaded', file: 'src/widgets/date-picker.ts' },
  {
    name: 'the home screen throws in its first render',
    file: 'src/pages/home/home-page.tsx',
    after: "export function HomePage({ navigation }: ScreenProps<'/home'>) {\n",
  },
];

function drive(dir: string, bundle: string): Promise<DriveRun> {
  if (!phone.found) throw new Error('no engine');
  return driveBundle(phone.path, bundle, PLAN, answers, appConfig(dir), dir);
}

const copies: { remove(): void }[] = [];
after(() => copies.forEach((copy) => copy.remove()));
// One Metro cache for every copy (they differ only in the broken file and share the origin), so
// each broken bundle costs the transform of that one file.
const metroCache = mkdtempSync(path.join(tmpdir(), 'movelta-drive-metro-'));
copies.push({ remove: () => rmSync(metroCache, { recursive: true, force: true }) });

async function exportCopy(change?: (dir: string) => void): Promise<{ dir: string; bundle: string }> {
  const copy = cleanCopy();
  copies.push(copy);
  change?.(copy.dir);
  return { dir: copy.dir, bundle: await exportAndroidSource(copy, undefined, metroCache) };
}

// The whole tree first: the broken copies then find the cache filled.
const whole = phone.found ? exportCopy() : null;

describe('every screen on the phone engine', { concurrency: true }, () => {
  it('signs in, opens both details and the DAM link, searches, and backs out of the app', needsEngine, async () => {
    const { dir, bundle } = await whole!;
    assert.equal(firstProblem(await drive(dir, bundle)), null);
  });

  for (const row of BROKEN) {
    it(`fails when ${row.name}`, needsEngine, async () => {
      await whole;
      const { dir, bundle } = await exportCopy((copyDir) => {
        const file = path.join(copyDir, row.file);
        const source = readFileSync(file, 'utf8');
        const broken = `throw new Error('broken: ${row.name}');\n`;
        if (row.after === undefined) writeFileSync(file, broken + source);
        else {
          assert.ok(source.includes(row.after), `${row.file} no longer has ${row.after}`);
          writeFileSync(file, source.replace(row.after, row.after + broken));
        }
      });
      assert.match(firstProblem(await drive(dir, bundle)) ?? 'the drive passed', /broken: /);
    });
  }
});
