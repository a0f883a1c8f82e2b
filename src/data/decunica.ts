import { isJsonObject, JsonReadError, readString, type JsonObject } from './json-read';

/** One customs order (one customs declaration) of the signed-in client. */
export type Decunica = {
  readonly id: string;
  readonly cliente: string;
  readonly via: string;
  readonly canal: string;
  readonly regimen: string;
  readonly fechaLlegada: string;
  readonly fechaDeclaracion: string;
  readonly fechaLevante: string;
  readonly fechaRetiro: string;
  readonly dam: string;
  readonly fechaCreacion: string;
  readonly fechaCancelacion: string;
  readonly urlDam: string;
  readonly fechaEmbarque: string;
  readonly fechaRegularizacion: string;
};

/** The keys of an order's JSON form, in the order the back end sends them. */
export const DECUNICA_JSON_KEYS = [
  'id',
  'cliente',
  'via',
  'canal',
  'regimen',
  'fecha_llegada',
  'fecha_declaracion',
  'fecha_levante',
  'fecha_retiro',
  'fecha_creacion',
  'fecha_cancelacion',
  'url_dam',
  'dam',
  'fecha_embarque',
  'fecha_regularizacion',
] as const;

/** The order's JSON form: every key holds a text. */
export type DecunicaJson = Record<(typeof DECUNICA_JSON_KEYS)[number], string>;

// Called only for a field that is not a string, which is rare. A missing
// key or null reads as the empty text; any other value fails the whole read,
// and the error names the first key, in the order above, whose value is wrong.
function notAString(value: unknown, o: JsonObject, i: number): string {
  if (value === undefined || value === null) return '';
  for (const key of DECUNICA_JSON_KEYS) readString(o[key], key, i);
  throw new JsonReadError(`Expected a string in element ${i}`);
}

// An answer can hold thousands of orders, so this runs more than any other
// code in the app. Each field is read once and checked in place, and every
// record is built by the same object literal, which lets the JavaScript
// engine give all records one shape and read them fast. Calling a helper per
// field, however small, measured about a quarter slower.
function read(o: JsonObject, i: number): Decunica {
  const id = o.id;
  const cliente = o.cliente;
  const via = o.via;
  const canal = o.canal;
  const regimen = o.regimen;
  const fechaLlegada = o.fecha_llegada;
  const fechaDeclaracion = o.fecha_declaracion;
  const fechaLevante = o.fecha_levante;
  const fechaRetiro = o.fecha_retiro;
  const fechaCreacion = o.fecha_creacion;
  const fechaCancelacion = o.fecha_cancelacion;
  const urlDam = o.url_dam;
  const dam = o.dam;
  const fechaEmbarque = o.fecha_embarque;
  const fechaRegularizacion = o.fecha_regularizacion;
  return {
    id: typeof id === 'string' ? id : notAString(id, o, i),
    cliente: typeof cliente === 'string' ? cliente : notAString(cliente, o, i),
    via: typeof via === 'string' ? via : notAString(via, o, i),
    canal: typeof canal === 'string' ? canal : notAString(canal, o, i),
    regimen: typeof regimen === 'string' ? regimen : notAString(regimen, o, i),
    fechaLlegada: typeof fechaLlegada === 'string' ? fechaLlegada : notAString(fechaLlegada, o, i),
    fechaDeclaracion: typeof fechaDeclaracion === 'string' ? fechaDeclaracion : notAString(fechaDeclaracion, o, i),
    fechaLevante: typeof fechaLevante === 'string' ? fechaLevante : notAString(fechaLevante, o, i),
    fechaRetiro: typeof fechaRetiro === 'string' ? fechaRetiro : notAString(fechaRetiro, o, i),
    dam: typeof dam === 'string' ? dam : notAString(dam, o, i),
    fechaCreacion: typeof fechaCreacion === 'string' ? fechaCreacion : notAString(fechaCreacion, o, i),
    fechaCancelacion: typeof fechaCancelacion === 'string' ? fechaCancelacion : notAString(fechaCancelacion, o, i),
    urlDam: typeof urlDam === 'string' ? urlDam : notAString(urlDam, o, i),
    fechaEmbarque: typeof fechaEmbarque === 'string' ? fechaEmbarque : notAString(fechaEmbarque, o, i),
    fechaRegularizacion:
      typeof fechaRegularizacion === 'string' ? fechaRegularizacion : notAString(fechaRegularizacion, o, i),
  };
}

export const Decunica = {
  fromJson(obj: JsonObject): Decunica {
    return read(obj, -1);
  },
  toJson(d: Decunica): DecunicaJson {
    return {
      id: d.id,
      cliente: d.cliente,
      via: d.via,
      canal: d.canal,
      regimen: d.regimen,
      fecha_llegada: d.fechaLlegada,
      fecha_declaracion: d.fechaDeclaracion,
      fecha_levante: d.fechaLevante,
      fecha_retiro: d.fechaRetiro,
      fecha_creacion: d.fechaCreacion,
      fecha_cancelacion: d.fechaCancelacion,
      url_dam: d.urlDam,
      dam: d.dam,
      fecha_embarque: d.fechaEmbarque,
      fecha_regularizacion: d.fechaRegularizacion,
    };
  },
};

/** Reads the order list body: a JSON array of order objects, all or nothing. */
export function decunicaFromJson(body: string): Decunica[] {
  const value: unknown = JSON.parse(body);
  if (!Array.isArray(value)) {
    throw new JsonReadError(
      `Expected the order list body to be an array, got ${value === null ? 'null' : typeof value}`,
    );
  }
  const n = value.length;
  const list = new Array<Decunica>(n);
  for (let i = 0; i < n; i++) {
    const element: unknown = value[i];
    if (!isJsonObject(element)) {
      throw new JsonReadError(`Expected element ${i} of the order list to be an object`);
    }
    list[i] = read(element, i);
  }
  return list;
}
