/*
 * Sends an order query as a GET with the stored token and reads the answer into orders. The token
 * that went out is kept for the 401 callback, which compares it with the one stored by then.
 */
import { decunicaFromJson, type Decunica } from '../decunica';
import type { OrderQuery } from '../order-query';
import { bearerInit, endSessionOf } from './bearer';
import { apiUrl, encodeQueryValue, send } from './http';

/** The order query's path and query string; filter pairs in list order, whatever their flag. */
export function decunicaQuery({ text, filters, range: { desde, hasta } }: OrderQuery): string {
  let query = `/decunica?longtail=${encodeQueryValue(text)}&desde=${encodeQueryValue(desde)}&hasta=${encodeQueryValue(hasta)}`;
  for (const filter of filters) {
    // Pairs are appended, so two chips with one key both reach the URL.
    query += `&${encodeQueryValue(filter.key)}=${encodeQueryValue(filter.value)}`;
  }
  return query;
}

export class DecunicaApi {
  async getAll(query: OrderQuery): Promise<Decunica[] | null> {
    const { init, token } = await bearerInit();
    return send(apiUrl(decunicaQuery(query)), init, decunicaFromJson, { onUnauthorized: () => endSessionOf(token) });
  }
}
