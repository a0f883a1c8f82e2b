import { apiRoot } from '../../config/api-root';
import { decodeUtf8Strict } from '../../utils/strict-utf8';

export const UNAUTHORIZED = 401;

export type CallKind = {
  /**
   * Told of a 401 to a call that carried the stored token, which says the
   * session is over rather than the credentials wrong; awaited before the
   * call gives its absent result.
   */
  onUnauthorized?: () => Promise<void>;
};

/**
 * Percent-encodes a query value: everything outside A-Z a-z 0-9 - . _ ~ as
 * %XX of each UTF-8 byte, upper-case hex. encodeURIComponent alone would
 * leave ! ' ( ) * as they are.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** A URL under the API root; the root is checked here, so a bad setting fails before any request. */
export function apiUrl(pathAndQuery: string): string {
  return apiRoot() + pathAndQuery;
}

/**
 * How long a call may go without receiving anything, no headers yet or no
 * new body bytes. A back end that takes the request and never answers would
 * otherwise hold the screen that asked for ever (the sign-in button stays
 * disabled, a search spins on); an answer that keeps arriving, however
 * slowly (a year of orders over a weak mobile link), is read to its end.
 */
export const ANSWER_TIME_LIMIT_MS = 20_000;

/** Reads the body to its end, telling `arrived` of every piece as it lands. */
async function readBody(response: Response, arrived: () => void): Promise<ArrayBuffer> {
  // The phone's fetch is Expo's, whose answers stream their body as the browser's and Node's do.
  if (response.body === null) return new ArrayBuffer(0);
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    arrived();
    pieces.push(value);
    length += value.byteLength;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes.buffer;
}

/**
 * Sends one request with a fresh fetch and reads the whole response. Status
 * 200 gives the body decoded and read; any other status gives null (absent)
 * with the body received but left unread; a 401 is told to `onUnauthorized`
 * first. A stretch of the limit with nothing arriving fails the call as a
 * lost connection does.
 */
export async function send<T>(
  url: string,
  init: RequestInit,
  read: (body: string) => T,
  { onUnauthorized }: CallKind = {},
): Promise<T | null> {
  // A timer of our own rather than AbortSignal.timeout: the limit starts over with every piece.
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arrived = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), ANSWER_TIME_LIMIT_MS);
  };
  arrived();
  let status: number;
  let bytes: ArrayBuffer;
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    arrived();
    status = response.status;
    bytes = await readBody(response, arrived);
  } catch (err) {
    if (!controller.signal.aborted) throw err;
    // The same kind of error a refused connection gives, so every caller treats both alike.
    throw new TypeError(`Nothing arrived for ${ANSWER_TIME_LIMIT_MS / 1000} s`);
  } finally {
    clearTimeout(timer);
  }
  if (status !== 200) {
    if (status === UNAUTHORIZED) await onUnauthorized?.();
    return null;
  }
  // A malformed byte is a TypeError, whatever the headers claim.
  return read(decodeUtf8Strict(bytes));
}
