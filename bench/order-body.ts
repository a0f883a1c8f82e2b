// The server's own seeded generator (mulberry32), so every run reads the same bodies.
import { seededRandom as seeded } from '../server/src/demo-data';

export { seeded };

const CLIENTES = [
  'PEÑA & ASOCIADOS S.A.C.',
  'Importaciones Ñandú E.I.R.L.',
  'Agroexportadora Huánuco S.A.',
  "Distribuidora O'Higgins S.A.C.",
  'Textiles Andinos del Sur Sociedad Anónima Cerrada',
];
const VIAS = ['MARITIMO', 'AEREO', '--'];
const CANALES = ['VERDE', 'NARANJA', 'ROJO', ''];
const REGIMENES = ['IMPO', 'EXPO'];
const DATE_KEYS = [
  'fecha_llegada',
  'fecha_declaracion',
  'fecha_levante',
  'fecha_retiro',
  'fecha_cancelacion',
  'fecha_embarque',
  'fecha_regularizacion',
] as const;

const KEY_CHARS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-'];
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * One order as the back end sends it: realistic field lengths, and the later
 * steps of the process empty or null as they are for orders still under way.
 */
function order(random: () => number, i: number): Record<string, string | null> {
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)];
  const day = () => `2026-${pad(1 + Math.floor(random() * 12), 2)}-${pad(1 + Math.floor(random() * 28), 2)}`;
  const moment = () => `${day()} ${pad(8 + Math.floor(random() * 11), 2)}:${pad(Math.floor(random() * 60), 2)}`;
  const key = Array.from({ length: 43 }, () => pick(KEY_CHARS)).join('');
  const o: Record<string, string | null> = {
    id: `QEV-26-${pad(100 + i, 6)}`,
    cliente: pick(CLIENTES),
    via: pick(VIAS),
    canal: pick(CANALES),
    regimen: pick(REGIMENES),
  };
  for (const k of DATE_KEYS.slice(0, 4)) o[k] = random() < 0.7 ? moment() : random() < 0.5 ? '' : null;
  o.fecha_creacion = moment();
  o.fecha_cancelacion = random() < 0.1 ? moment() : '';
  o.url_dam = `http://127.0.0.1:8787/dam/${key}`;
  o.dam = random() < 0.85 ? `118-2026-10-${pad(Math.floor(random() * 999999), 6)}` : '';
  o.fecha_embarque = random() < 0.4 ? moment() : null;
  o.fecha_regularizacion = random() < 0.3 ? moment() : '';
  return o;
}

/** The order list body of `count` orders. */
export function orderListBody(count: number, seed = 7): string {
  const random = seeded(seed);
  return JSON.stringify(Array.from({ length: count }, (_, i) => order(random, i)));
}
