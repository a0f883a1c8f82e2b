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

// Reads every key in body-table order (so the first bad key is the one
// reported), then builds the record as one fixed-shape literal: that keeps
// every order on the same hidden class and the reader close to JSON.parse.
function read(o: JsonObject, i: number): Decunica {
  const id = readString(o.id, 'id', i);
  const cliente = readString(o.cliente, 'cliente', i);
  const via = readString(o.via, 'via', i);
  const canal = readString(o.canal, 'canal', i);
  const regimen = readString(o.regimen, 'regimen', i);
  const fechaLlegada = readString(o.fecha_llegada, 'fecha_llegada', i);
  const fechaDeclaracion = readString(o.fecha_declaracion, 'fecha_declaracion', i);
  const fechaLevante = readString(o.fecha_levante, 'fecha_levante', i);
  const fechaRetiro = readString(o.fecha_retiro, 'fecha_retiro', i);
  const fechaCreacion = readString(o.fecha_creacion, 'fecha_creacion', i);
  const fechaCancelacion = readString(o.fecha_cancelacion, 'fecha_cancelacion', i);
  const urlDam = readString(o.url_dam, 'url_dam', i);
  const dam = readString(o.dam, 'dam', i);
  const fechaEmbarque = readString(o.fecha_embarque, 'fecha_embarque', i);
  const fechaRegularizacion = readString(o.fecha_regularizacion, 'fecha_regularizacion', i);
  return {
    id,
    cliente,
    via,
    canal,
    regimen,
    fechaLlegada,
    fechaDeclaracion,
    fechaLevante,
    fechaRetiro,
    dam,
    fechaCreacion,
    fechaCancelacion,
    urlDam,
    fechaEmbarque,
    fechaRegularizacion,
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
