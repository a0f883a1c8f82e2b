import type { ButtonFilter } from './button-filter';

/** A range of days as the back end reads it, both ends "yyyy-MM-dd". */
export type DayRange = { readonly desde: string; readonly hasta: string };

/**
 * What one order query asks for: the text as typed, the chips it carries in
 * list order, and the range of days. The screens build it, the service
 * judges it, the order call writes it onto the wire.
 */
export type OrderQuery = {
  readonly text: string;
  readonly filters: readonly ButtonFilter[];
  readonly range: DayRange;
};
