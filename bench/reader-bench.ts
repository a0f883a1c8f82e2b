import v8 from 'node:v8';
import vm from 'node:vm';

import { decunicaFromJson } from '../src/data/decunica';
import { orderListBody } from './order-body';
import { median } from './stats';

export type ReaderResult = {
  orders: number;
  bodyBytes: number;
  rounds: number;
  parseMedianMs: number;
  readerMedianMs: number;
  /** The figure: the median over rounds of reader time ÷ JSON.parse time, all timed back to back. */
  ratio: number;
  /** The reader's median over JSON.parse's median, a check on the figure. */
  ratioOfMedians: number;
  /** The same figure for a reader that only copies the fields into records, checking nothing: the floor of any reader. */
  copyOnlyRatio: number;
  /**
   * The target's figure: the median over rounds of reader time ÷ copy-only time. What the reader
   * adds to the least any reader must do (its checks), whatever building 10,000 records costs the
   * machine, which copying alone shows is itself past a tenth over JSON.parse.
   */
  overCopyRatio: number;
};

// Every timed call starts on a heap swept clean: otherwise the garbage one
// call leaves (a whole parsed body) is collected inside whichever call runs
// next, and the order of the calls decides the figure.
function collector(): () => void {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

// What any reader must do at least: load every field of every order and
// build one record each. Its figure tells the machine's share from the reader's.
function copyOnly(body: string): unknown[] {
  const value = JSON.parse(body) as Record<string, unknown>[];
  const list = new Array<unknown>(value.length);
  for (let i = 0; i < value.length; i++) {
    const o = value[i];
    list[i] = {
      id: o.id,
      cliente: o.cliente,
      via: o.via,
      canal: o.canal,
      regimen: o.regimen,
      fechaLlegada: o.fecha_llegada,
      fechaDeclaracion: o.fecha_declaracion,
      fechaLevante: o.fecha_levante,
      fechaRetiro: o.fecha_retiro,
      dam: o.dam,
      fechaCreacion: o.fecha_creacion,
      fechaCancelacion: o.fecha_cancelacion,
      urlDam: o.url_dam,
      fechaEmbarque: o.fecha_embarque,
      fechaRegularizacion: o.fecha_regularizacion,
    };
  }
  return list;
}

// The six orders of three calls, taken in turn, so no call always goes first.
const TURNS = [
  [0, 1, 2],
  [1, 2, 0],
  [2, 0, 1],
  [0, 2, 1],
  [2, 1, 0],
  [1, 0, 2],
] as const;

/**
 * The reader against JSON.parse alone on the same text, in every round,
 * each round's own ratio being the sample: the calls sit milliseconds apart,
 * so the drift of a shared machine (a third between runs, seen here) lands
 * on all alike; the median drops rounds another process happened to hit.
 */
export function readerBench(orders = 10_000, rounds = 102, warmup = 15): ReaderResult {
  const gc = collector();
  const body = orderListBody(orders);
  const calls = [(b: string) => JSON.parse(b) as unknown[], decunicaFromJson, copyOnly];
  let sink = 0;
  for (let i = 0; i < warmup; i++) for (const call of calls) sink += call(body).length;
  const ms: number[][] = [[], [], []];
  const readerRatios: number[] = [];
  const copyRatios: number[] = [];
  const overCopyRatios: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const took = [0, 0, 0];
    for (const k of TURNS[r % TURNS.length]) {
      gc();
      const start = performance.now();
      sink += calls[k](body).length;
      took[k] = performance.now() - start;
      ms[k].push(took[k]);
    }
    readerRatios.push(took[1] / took[0]);
    copyRatios.push(took[2] / took[0]);
    overCopyRatios.push(took[1] / took[2]);
  }
  if (sink !== (warmup + rounds) * calls.length * orders) throw new Error('the readers disagree on the length');
  const [parseMedianMs, readerMedianMs] = [median(ms[0]), median(ms[1])];
  return {
    orders,
    bodyBytes: Buffer.byteLength(body),
    rounds,
    parseMedianMs,
    readerMedianMs,
    ratio: median(readerRatios),
    ratioOfMedians: readerMedianMs / parseMedianMs,
    copyOnlyRatio: median(copyRatios),
    overCopyRatio: median(overCopyRatios),
  };
}
