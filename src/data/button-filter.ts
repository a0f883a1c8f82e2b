/**
 * One filter chip of the search screen. Caption, key and value are fixed;
 * `active` is the one field a tap changes, by making the chip anew, so a
 * redraw sees every change without being asked.
 */
export type ButtonFilter = {
  readonly label: string;
  readonly key: string;
  readonly value: string;
  readonly active: boolean;
};

export const ButtonFilter = {
  create(label: string, key: string, value: string, active = false): ButtonFilter {
    return { label, key, value, active };
  },
  /** The same chip with its flag set. */
  withActive(filter: ButtonFilter, active: boolean): ButtonFilter {
    return filter.active === active ? filter : { ...filter, active };
  },
};
