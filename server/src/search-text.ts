/**
 * The form in which client names, order ids and search texts are compared:
 * lower case, accents and other combining marks removed, so "pena" finds
 * "PEÑA" and "nandu" finds "Ñandú".
 */
export function searchText(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}
