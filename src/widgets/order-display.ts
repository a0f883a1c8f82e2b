import type { Decunica } from '../data/decunica';
import { colors } from '../theme/color';

// How an order looks and where it leads: the rules the card and both detail
// screens share, kept apart from their layout.

/** Channel colour: exact, case-sensitive words; anything else is grey. */
export function channelColor(canal: string): string {
  switch (canal) {
    case 'VERDE':
      return colors.channelVerde;
    case 'NARANJA':
      return colors.channelNaranja;
    case 'ROJO':
      return colors.channelRojo;
    default:
      return colors.channelOther;
  }
}

export type TransportIcon = 'linear-scale' | 'directions-boat' | 'flight';

/** Transport icon: "--" a dotted line, "MARITIMO" a boat, anything else an airplane. */
export function transportIcon(via: string): TransportIcon {
  if (via === '--') return 'linear-scale';
  if (via === 'MARITIMO') return 'directions-boat';
  return 'flight';
}

export type DetailRoute = '/detail' | '/detail_expo';

/** Only the exact regime "IMPO" is an import; every other order opens the export detail. */
export function detailRouteOf(regimen: string): DetailRoute {
  return regimen === 'IMPO' ? '/detail' : '/detail_expo';
}

/**
 * What a screen reader says for a card: the id first, so a list can be searched by it. An empty
 * value takes its word along ("canal" alone would be read before nothing); "Orden" always leads,
 * as it says what the card is.
 */
export function cardLabel({ id, cliente, canal, regimen }: Decunica): string {
  const parts = [
    id === '' ? 'Orden' : `Orden ${id}`,
    cliente,
    canal && `canal ${canal}`,
    regimen && `régimen ${regimen}`,
  ];
  return parts.filter((part) => part !== '').join(', ');
}

/** What a screen reader says for a detail tile: its caption, then its value if there is one. */
export function tilePhrase(caption: string, value: string): string {
  return value === '' ? caption : `${caption}, ${value}`;
}
