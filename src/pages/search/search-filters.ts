import { ButtonFilter } from '../../data/button-filter';

/** The seven chips in display order; chips that share a key form one group. */
export function createFilters(): ButtonFilter[] {
  return [
    ButtonFilter.create('Via Maritima', 'via', 'M'),
    ButtonFilter.create('Via Aerea', 'via', 'A'),
    ButtonFilter.create('Importación', 'regimen', 'I'),
    ButtonFilter.create('Exportación', 'regimen', 'S'),
    ButtonFilter.create('Canal Verde', 'tip_aforo', 'V'),
    ButtonFilter.create('Canal Naranja', 'tip_aforo', 'N'),
    ButtonFilter.create('Canal Rojo', 'tip_aforo', 'R'),
  ];
}

/**
 * The chips' flags after a tap on `tapped`, in list order; nothing is
 * changed. Selecting a chip drops the chip its group had selected, since
 * the back end takes one value per key; tapping the selected chip leaves
 * its group free. Other groups keep their choice.
 */
export function activesAfterTap(filters: readonly ButtonFilter[], tapped: ButtonFilter): boolean[] {
  const next = filters.map((f) => f.active);
  if (!tapped.active) {
    const previous = filters.findIndex((f) => f.key === tapped.key && f.active);
    if (previous !== -1) next[previous] = false;
  }
  next[filters.indexOf(tapped)] = !tapped.active;
  return next;
}

/** The chips as a tap on `tapped` leaves them: the chips whose flag changed made anew. */
export function filtersAfterTap(filters: readonly ButtonFilter[], tapped: ButtonFilter): ButtonFilter[] {
  const actives = activesAfterTap(filters, tapped);
  return filters.map((f, i) => ButtonFilter.withActive(f, actives[i]));
}

/** The selected chips themselves, in list order whatever order they were tapped in. */
export function activeFilters(filters: readonly ButtonFilter[]): ButtonFilter[] {
  return filters.filter((f) => f.active);
}
