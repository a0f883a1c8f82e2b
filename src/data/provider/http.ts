import { apiRoot } from '../../config';

/**
 * Percent-encodes a query value: everything outside A-Z a-z 0-9 - . _ ~ as
 * %XX of each UTF-8 byte, upper-case hex. encodeURIComponent alone would
 * leave ! ' ( ) * as they are.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** Strict UTF-8: a malformed byte sequence is an error, whatever the headers claim. */
export function decodeUtf8Strict(bytes: ArrayBuffer): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** A URL under the API root; the root is checked here, so a bad setting fails before any request. */
export function apiUrl(pathAndQuery: string): string {
  return apiRoot() + pathAndQuery;
}

/**
 * Sends one request with a fresh fetch and waits for the whole response.
 * Status 200 gives the body decoded and read; any other status gives null
 * (absent) with the body received but left unread.
 */
export async function send<T>(url: string, init: RequestInit, read: (body: string) => T): Promise<T | null> {
  const response = await fetch(url, init);
  const bytes = await response.arrayBuffer();
  if (response.status !== 200) return null;
  return read(decodeUtf8Strict(bytes));
}
