// Shared pieces of the body readers. Kept tiny and closure-free: the order
// list reader runs once per field of every order and sits on the hot path.

export type JsonObject = { readonly [key: string]: unknown };

export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function where(key: string, index: number): string {
  return index < 0 ? `"${key}"` : `"${key}" of element ${index}`;
}

/** A string field: missing or null reads as "", any other kind fails. */
export function readString(value: unknown, key: string, index: number): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  throw new JsonReadError(`Expected a string at ${where(key, index)}, got ${kindOf(value)}`);
}

/** A boolean field: missing or null reads as false, any other kind fails. */
export function readBoolean(value: unknown, key: string, index: number): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return false;
  throw new JsonReadError(`Expected a boolean at ${where(key, index)}, got ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a body whose top level must be one object. */
export function parseObjectBody(body: string, what: string): JsonObject {
  const value: unknown = JSON.parse(body);
  if (!isJsonObject(value)) {
    throw new JsonReadError(
      `Expected the ${what} body to be an object, got ${value === null ? 'null' : kindOf(value)}`,
    );
  }
  return value;
}
