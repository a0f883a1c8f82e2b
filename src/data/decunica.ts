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

/** The order's JSON form; keys in the order the back end sends them. */
export type DecunicaJson = {
  id: string;
  cliente: string;
  via: string;
  canal: string;
  regimen: string;
  fecha_llegada: string;
  fecha_declaracion: string;
  fecha_levante: string;
  fecha_retiro: string;
  fecha_creacion: string;
  fecha_cancelacion: string;
  url_dam: string;
  dam: string;
  fecha_embarque: string;
  fecha_regularizacion: string;
};

// The body's keys in the order of its table: a read that fails names the
// first key of a wrong kind in this order.
const BODY_KEYS = [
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

// Off the hot path: a field that is no string is either absent (the empty
// text) or fails the read, named by the first bad key in body order.
function notAString(value: unknown, o: JsonObject, i: number): string {
  if (value === undefined || value === null) return '';
  for (const key of BODY_KEYS) readString(o[key], key, i);
  throw new JsonReadError(`Expected a string in element ${i}`);
}

// The order list is the app's hot path (thousands of orders per answer):
// each field costs one load and one kind check inline, and every record is
// one fixed-shape literal, so all share a hidden class. A call per field
// (even to a tiny helper) measured about a quarter slower.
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
