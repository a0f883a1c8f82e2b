import type { Decunica } from '../../data/decunica';

/** The order's date fields a detail screen can show. */
export type DateField = Extract<keyof Decunica, `fecha${string}`>;

export type DateCell = { readonly caption: string; readonly field: DateField };

/** One row under the channel tile: a pair of date tiles (left first) or the DAM tile. */
export type DetailRow =
  { readonly kind: 'fechas'; readonly left: DateCell; readonly right: DateCell } | { readonly kind: 'dam' };

const cell = (caption: string, field: DateField): DateCell => ({ caption, field });
const pair = (left: DateCell, right: DateCell): DetailRow => ({ kind: 'fechas', left, right });
const DAM_ROW: DetailRow = { kind: 'dam' };

const CREACION = cell('Fecha de Creación', 'fechaCreacion');
// The numbering date is the declaration's date: the back end calls it fecha_declaracion.
const NUMERACION = cell('Fecha de Numeración', 'fechaDeclaracion');

/** An import clears through arrival and release, so the DAM sits before the release dates. */
export const IMPORT_ROWS: readonly DetailRow[] = [
  pair(CREACION, cell('Fecha de Llegada', 'fechaLlegada')),
  pair(NUMERACION, cell('Fecha de Cancelación', 'fechaCancelacion')),
  DAM_ROW,
  pair(cell('Fecha de Levante', 'fechaLevante'), cell('Fecha de Retiro', 'fechaRetiro')),
];

/** Exports and every other regime: shipment and regularisation instead of arrival and release. */
export const EXPORT_ROWS: readonly DetailRow[] = [
  pair(CREACION, NUMERACION),
  pair(cell('Fecha de Embarque', 'fechaEmbarque'), cell('Fecha de Regularizacion', 'fechaRegularizacion')),
  DAM_ROW,
];
