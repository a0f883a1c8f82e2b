// The channel between the pool's tests and their held readers.
export const HELD_READERS_CHANNEL = 'movelta-held-readers';
export type HeldMessage = { started: string } | { release: true };
