import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { cleanCopy } from './clean-copy';
import { appConfig, exportAndroidSource } from './device-start';
import { findPhoneEngine } from './hermes-engine';
import { readFlows } from './maestro-flows';
import {
  compileDrive,
  DRIVE_ORIGIN,
  driveFlows,
  FLOWS_DIR,
  readAnswers,
  SPOILED,
  type FlowRun,
  type Look,
} from './screen-drive';

const phone = findPhoneEngine();
const needsEngine = phone.found ? {} : { skip: `not run: ${phone.looked} (bench/README.md says where it goes)` };

// The flows as `maestro test .maestro -e API_ORIGIN=...` reads them: every file there, none listed here.
const FLOWS = readFlows(FLOWS_DIR, { API_ORIGIN: DRIVE_ORIGIN });
const answers = readAnswers();

const API = '/dashboard/index.php/api';
const YEAR = 'desde=2026-01-01&hasta=2026-06-15';
const RANGE = 'desde=2026-06-03&hasta=2026-06-10';
const request = {
  wrongLogin: `POST ${API}/login?username=ana.pena&password=no-es-la-clave`,
  login: `POST ${API}/login?username=ana.pena&password=Clave-Demo-2026`,
  user: `GET ${API}/user`,
  home: `GET ${API}/decunica?longtail=all&${YEAR}`,
  searchPE: `GET ${API}/decunica?longtail=PE&${YEAR}`,
  searchPEN: `GET ${API}/decunica?longtail=PE%C3%91&${YEAR}`,
  searchPENA: `GET ${API}/decunica?longtail=PE%C3%91A&${YEAR}`,
  range: `GET ${API}/decunica?longtail=PE%C3%91A&${RANGE}`,
};

type Order = {
  id: string;
  cliente: string;
  via: string;
  canal: string;
  regimen: string;
  url_dam: string;
  dam: string;
} & Record<string, string>;
const ordersOf = (key: string): Order[] => {
  assert.ok(key in answers, `no recorded answer for ${key}`);
  return JSON.parse(Buffer.from(answers[key].body, 'base64').toString('utf8'));
};
const order = (id: string) => ordersOf(request.home).find((o) => o.id === id)!;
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
const cardsOf = (key: string) => ordersOf(key).map(card);
// A detail tile as TalkBack reads it: its caption, then its value if it has one.
const tile = (caption: string, value: string) => (value === '' ? caption : `${caption}, ${value}`);
const detailTop = (o: Order) => ['Volver', o.id, o.cliente, o.via, tile('Canal', o.canal)];

const LOGIN = ['Login', 'Usuario', 'Contraseña', 'Ingresar'];
const SEARCH_FIELD = 'Buscar por cliente o número de orden';
const CHIPS = ['Via Maritima', 'Via Aerea', 'Importación', 'Exportación', 'Canal Verde', 'Canal Naranja', 'Canal Rojo'];
const TOKEN = JSON.parse(Buffer.from(answers[request.login].body, 'base64').toString('utf8')).token;

const sent = (look: Look) => look.requests.map((r) => `${r.method} ${r.path}`);
const bearer = (look: Look) =>
  look.requests.map((r) => r.headers.find(([name]) => name === 'Authorization')?.[1] ?? null);

type Check = { flow: string; step: string; touch?: string[]; holds: (look: Look) => void };

// What no flow can say, at the flow's own labelled steps: the order TalkBack reads, the requests
// and their bearer headers, the link handed to the phone, leaving the app, touch heights, the
// dialog's modality and the keystore across launches.
const CHECKS: Check[] = [
  {
    flow: 'wrong-password',
    step: 'login shown',
    touch: ['Ingresar'],
    holds: (look) => {
      assert.deepEqual(look.heard, LOGIN);
      // Play's pre-launch report asks for touch areas of 48 dp.
      assert.ok(look.touch.Ingresar!.height >= 48, `"Ingresar" takes touches over ${look.touch.Ingresar!.height} dp`);
    },
  },
  {
    flow: 'wrong-password',
    step: 'alert shown',
    holds: (look) => {
      // Only the dialog, in reading order: the login behind it is hidden from TalkBack.
      assert.deepEqual(look.heard, ['Error de Autenticación', 'Usuario o clave incorrecto', 'OK']);
      assert.deepEqual(look.labels, ['Cerrar']);
      assert.deepEqual(sent(look), [request.wrongLogin]);
      assert.deepEqual(bearer(look), [null]);
    },
  },
  {
    flow: 'wrong-password',
    step: 'alert closed by the back button',
    holds: (look) => {
      assert.deepEqual(look.heard, LOGIN);
      assert.equal(look.leftApp, false);
    },
  },
  {
    flow: 'sign-in',
    step: 'home shown',
    touch: ['Buscar'],
    holds: (look) => {
      assert.deepEqual(look.heard.slice(0, 3), ['Hola Lucía Peña Quispe, Bienvenido!', 'Buscar', 'Tus Ordenes']);
      assert.deepEqual(look.heard.slice(3), cardsOf(request.home));
      assert.deepEqual(sent(look), [request.login, request.user, request.home]);
      assert.deepEqual(bearer(look), [null, `Bearer ${TOKEN}`, `Bearer ${TOKEN}`]);
      assert.ok(look.touch.Buscar!.height >= 48, `the search box takes touches over ${look.touch.Buscar!.height} dp`);
    },
  },
  { flow: 'sign-in', step: 'back from home', holds: (look) => assert.equal(look.leftApp, true) },
  { flow: 'import-detail', step: 'import opened', holds: (look) => assert.deepEqual(look.heard, ['Cargando']) },
  {
    flow: 'import-detail',
    step: 'import detail shown',
    holds: (look) => {
      const o = order('QEV-26-000118');
      assert.deepEqual(look.heard, [
        ...detailTop(o),
        tile('Fecha de Creación', o.fecha_creacion),
        tile('Fecha de Llegada', o.fecha_llegada),
        tile('Fecha de Numeración', o.fecha_declaracion),
        tile('Fecha de Cancelación', o.fecha_cancelacion),
        tile('DAM', o.dam),
        tile('Fecha de Levante', o.fecha_levante),
        tile('Fecha de Retiro', o.fecha_retiro),
      ]);
    },
  },
  {
    flow: 'import-detail',
    step: 'DAM tile tapped',
    holds: (look) => assert.deepEqual(look.opened, [order('QEV-26-000118').url_dam]),
  },
  { flow: 'import-detail', step: 'back from the import', holds: (look) => assert.equal(look.leftApp, false) },
  {
    flow: 'export-detail',
    step: 'export detail shown',
    holds: (look) => {
      const o = order('QEV-26-000117');
      assert.deepEqual(look.heard, [
        ...detailTop(o),
        tile('Fecha de Creación', o.fecha_creacion),
        tile('Fecha de Numeración', o.fecha_declaracion),
        tile('Fecha de Embarque', o.fecha_embarque),
        tile('Fecha de Regularizacion', o.fecha_regularizacion),
        tile('DAM', o.dam),
      ]);
    },
  },
  { flow: 'export-detail', step: 'back from the export', holds: (look) => assert.equal(look.leftApp, false) },
  {
    flow: 'search',
    step: 'search opened',
    holds: (look) => {
      assert.deepEqual(look.heard, [
        'Volver',
        SEARCH_FIELD,
        'Desde 2026-01-01 - 2026-06-15',
        ...CHIPS,
        '¿Estas buscando alguna orden?',
        'Encuentra tus ordenes de forma fácil, solo ingresar el cliente o número',
      ]);
      // Opening the search asks nothing: only the sign-in's requests came before it.
      assert.deepEqual(sent(look), [request.login, request.user, request.home]);
    },
  },
  {
    flow: 'search',
    step: 'text typed',
    holds: (look) => {
      // "P" alone asks nothing; each later letter asks again, the ñ sent as its UTF-8 bytes.
      assert.deepEqual(sent(look), [request.searchPE, request.searchPEN, request.searchPENA]);
      assert.deepEqual(bearer(look), [`Bearer ${TOKEN}`, `Bearer ${TOKEN}`, `Bearer ${TOKEN}`]);
    },
  },
  {
    flow: 'search',
    step: 'picker open',
    holds: (look) => {
      // The picker is a window of its own: TalkBack reads it alone, in the toolkit's English.
      assert.deepEqual(look.heard.slice(0, 3), ['Close', 'Save', 'Select period']);
      assert.ok(look.heard.includes('June 2026'), look.heard.join(' | '));
    },
  },
  {
    flow: 'search',
    step: 'picker closed by the back button',
    holds: (look) => {
      assert.deepEqual(sent(look), []);
      assert.equal(look.leftApp, false);
      assert.equal(look.heard[2], 'Desde 2026-01-01 - 2026-06-15');
    },
  },
  {
    flow: 'search',
    step: 'range chosen',
    holds: (look) => {
      assert.deepEqual(sent(look), [request.range]);
      assert.equal(look.heard[2], 'Desde 2026-06-03 - 2026-06-10');
      assert.deepEqual(look.heard.slice(10), cardsOf(request.range));
    },
  },
  {
    flow: 'search',
    step: 'back from a detail',
    holds: (look) => assert.deepEqual(look.heard.slice(10), cardsOf(request.range)),
  },
  {
    flow: 'search',
    step: 'chip within the range',
    holds: (look) => {
      // Its recorded answer carries a malformed byte: the strict decoder refuses the whole answer.
      assert.deepEqual(sent(look), [SPOILED]);
      assert.deepEqual(look.heard.slice(10), [
        'No se pudieron cargar las órdenes.',
        'Cambia la búsqueda para intentarlo de nuevo.',
      ]);
    },
  },
  {
    flow: 'search',
    step: 'back from search',
    holds: (look) => {
      assert.equal(look.heard[0], 'Hola Lucía Peña Quispe, Bienvenido!');
      assert.equal(look.leftApp, false);
    },
  },
  {
    flow: 'cold-start',
    step: 'cold start',
    holds: (look) => {
      // The token is still in the keystore, and the launch neither read it into a request nor showed home.
      assert.deepEqual(look.stored, ['jwt']);
      assert.deepEqual(sent(look), []);
      assert.deepEqual(look.heard, LOGIN);
    },
  },
  { flow: 'cold-start', step: 'launched after clearState', holds: (look) => assert.deepEqual(look.stored, []) },
];

const touchAsked: Record<string, Record<string, string[]>> = {};
for (const check of CHECKS) {
  if (check.touch) (touchAsked[check.flow] ??= {})[check.step] = check.touch;
}

/** The first way a flow's run differs from what the app must do, or null. */
// A password in a sign-in's query stays out of the test's output, a test account's included.
const masked = (target: string) => target.replace(/password=[^&]*/g, 'password=***');

function problemOf(run: FlowRun): string | null {
  // A request sent elsewhere, or one never recorded, is why a later step fails: said first.
  const causes: string[] = [];
  if (run.strays.length > 0)
    causes.push(`requests went elsewhere than ${DRIVE_ORIGIN}${API}/: ${run.strays.map(masked).join(', ')}`);
  const missing = run.unanswered.filter((r) => r.origin === DRIVE_ORIGIN).map((r) => masked(`${r.method} ${r.path}`));
  if (missing.length > 0) {
    causes.push(
      `no recorded answer for ${missing.join(', ')} (npx tsx build-checks/record-drive-answers.ts records them)`,
    );
  }
  if (causes.length > 0 || run.failure !== null) return [...causes, run.failure].filter(Boolean).join('\n');
  for (const check of CHECKS.filter((c) => c.flow === run.flow)) {
    const look = run.looks[check.step];
    if (look === undefined) return `${run.flow} has no step labelled "${check.step}" for a check to look at`;
    try {
      check.holds(look);
    } catch (error) {
      return `${run.flow}, at "${check.step}": ${(error as Error).message}\nTalkBack read: ${look.heard.join(' | ')}`;
    }
  }
  return null;
}

// Bundles that break a later screen, each in its own way, and the flow that first meets it: each
// must fail that flow.
const BROKEN = [
  { name: 'the home screen throws when loaded', file: 'src/pages/home/home-page.tsx', flow: 'sign-in' },
  { name: 'the search screen throws when loaded', file: 'src/pages/search/search-page.tsx', flow: 'search' },
  { name: 'the import detail throws when loaded', file: 'src/pages/detail/detail-page.tsx', flow: 'import-detail' },
  {
    name: 'the export detail throws when loaded',
    file: 'src/pages/detail/detail-page-expo.tsx',
    flow: 'export-detail',
  },
  { name: 'the order card throws when loaded', file: 'src/widgets/card-decunica.tsx', flow: 'sign-in' },
  { name: 'the date picker throws when loaded', file: 'src/widgets/date-picker.ts', flow: 'search' },
  {
    name: 'the home screen throws in its first render',
    file: 'src/pages/home/home-page.tsx',
    after: "export function HomePage({ navigation }: ScreenProps<'/home'>) {\n",
    flow: 'sign-in',
  },
];

const copies: { remove(): void }[] = [];
after(() => copies.forEach((copy) => copy.remove()));
// One Metro cache for every copy (they differ only in the broken file and share the origin), so
// each broken bundle costs the transform of that one file.
const metroCache = mkdtempSync(path.join(tmpdir(), 'movelta-drive-metro-'));
copies.push({ remove: () => rmSync(metroCache, { recursive: true, force: true }) });

async function compiledCopy(change?: (dir: string) => void) {
  const copy = cleanCopy();
  copies.push(copy);
  change?.(copy.dir);
  const bundle = await exportAndroidSource(copy, undefined, metroCache, DRIVE_ORIGIN);
  return { dir: copy.dir, bytecode: await compileDrive(bundle, answers, appConfig(copy.dir), copy.dir) };
}

// The whole tree first: the broken copies then find the cache filled.
const whole = phone.found
  ? compiledCopy().then(({ dir, bytecode }) =>
      driveFlows(phone.path, bytecode, FLOWS, dir, { touch: touchAsked, parallel: 3 }),
    )
  : null;

describe('the Maestro flows on the phone engine', { concurrency: true }, () => {
  it('are every flow file of .maestro', () => assert.ok(FLOWS.length >= 6, FLOWS.map((f) => f.name).join(', ')));

  it('have a step for every check that looks at one', () => {
    for (const check of CHECKS) {
      const flow = FLOWS.find((f) => f.name === check.flow);
      assert.ok(flow, `no flow ${check.flow}`);
      const labels = flow.launches.flatMap((l) => [l.label, ...l.steps.map((s) => s.label)]);
      assert.ok(labels.includes(check.step), `${check.flow} has no step labelled "${check.step}"`);
    }
  });

  for (const flow of FLOWS) {
    it(`${flow.name}: passes, and what it cannot say holds`, needsEngine, async () => {
      const run = (await whole!).find((r) => r.flow === flow.name)!;
      assert.equal(problemOf(run), null);
    });
  }

  for (const row of BROKEN) {
    it(`fail when ${row.name} (${row.flow})`, needsEngine, async () => {
      await whole;
      const { dir, bytecode } = await compiledCopy((copyDir) => {
        const file = path.join(copyDir, row.file);
        const source = readFileSync(file, 'utf8');
        const broken = `throw new Error('broken: ${row.name}');\n`;
        if (row.after === undefined) writeFileSync(file, broken + source);
        else {
          assert.ok(source.includes(row.after), `${row.file} no longer has ${row.after}`);
          writeFileSync(file, source.replace(row.after, row.after + broken));
        }
      });
      const flow = FLOWS.find((f) => f.name === row.flow);
      assert.ok(flow, `no flow ${row.flow}`);
      const [run] = await driveFlows(phone.found ? phone.path : '', bytecode, [flow], dir);
      assert.match(run.failure ?? `${row.flow} passed`, /broken: /);
    });
  }
});
