import { tokenFromJson, type Token } from '../token';
import { apiUrl, encodeQueryValue, send } from './http';

export class TokenApi {
  /** The login call: POST with the credentials in the query, no headers, no body, no token. */
  async login(password: string, userName: string): Promise<Token | null> {
    const url = apiUrl(`/login?username=${encodeQueryValue(userName)}&password=${encodeQueryValue(password)}`);
    return send(url, { method: 'POST' }, tokenFromJson);
  }
}
