/**
 * One filter chip of the search screen. Caption, key and value are fixed;
 * `active` is the one field the screen toggles, in place, so the list of
 * active chips it sends holds the very chip objects it shows.
 */
export type ButtonFilter = {
  readonly label: string;
  readonly key: string;
  readonly value: string;
  active: boolean;
};

export const ButtonFilter = {
  create(label: string, key: string, value: string): ButtonFilter {
    return { label, key, value, active: false };
  },
};
