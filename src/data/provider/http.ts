import { apiRoot } from '../../config/api-root';
import { decodeStrict, strictDecoderKind } from './strict-utf8';

// A debug build says once which decoder the phone took and what a large answer cost it
// (docs/android-checklist.md): the one figure of the decoder only a phone can give.
const LOGGED_BODY_BYTES = 1 << 20;
let decodeLogged = false;

/**
 * Percent-encodes a query value: everything outside A-Z a-z 0-9 - . _ ~ as
 * %XX of each UTF-8 byte, upper-case hex. encodeURIComponent alone would
 * leave ! ' ( ) * as they are.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/**
 * Strict UTF-8: a malformed byte sequence is a TypeError, whatever the headers claim. The engine's
 * own decoder does the work where it has a strict one (Hermes on the phone, the browser, Node); an
 * engine without one, or whose decoder refuses `fatal`, gets a strict decoder written for Hermes
 * (strict-utf8.ts), never a crash. A leading byte-order mark is dropped, as TextDecoder drops it.
 */
export function decodeUtf8Strict(bytes: ArrayBuffer): string {
  if (decodeLogged || bytes.byteLength < LOGGED_BODY_BYTES || typeof __DEV__ === 'undefined' || !__DEV__) {
    return decodeStrict(new Uint8Array(bytes));
  }
  decodeLogged = true;
  const start = Date.now();
  const text = decodeStrict(new Uint8Array(bytes));
  console.info(`strict UTF-8 (${strictDecoderKind}): ${bytes.byteLength} bytes in ${Date.now() - start} ms`);
  return text;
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
 * with the body received but left unread. A stretch of the limit with
 * nothing arriving fails the call as a lost connection does.
 */
export async function send<T>(url: string, init: RequestInit, read: (body: string) => T): Promise<T | null> {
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
  if (status !== 200) return null;
  return read(decodeUtf8Strict(bytes));
}
