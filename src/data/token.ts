/*
 * Turns the login answer into a `Token` and a `Token` back into plain JSON. `tokenFromJson` parses
 * the body to an object first, then hands it to `Token.fromJson`.
 */
import { parseObjectBody, readBoolean, readString, type JsonObject } from './json-read';

/** The login call's answer. */
export type Token = {
  readonly token: string;
  readonly status: boolean;
  readonly response: string;
};

export type TokenJson = { token: string; status: boolean; response: string };

/**
 * Shares its name with the type, so one import serves both uses.
 */
export const Token = {
  fromJson(o: JsonObject): Token {
    const token = readString(o.token, 'token', -1);
    const status = readBoolean(o.status, 'status', -1);
    // May be left out of the answer: it then reads as "".
    const response = readString(o.response, 'response', -1);
    return { token, status, response };
  },
  toJson(t: Token): TokenJson {
    return { token: t.token, status: t.status, response: t.response };
  },
};

export function tokenFromJson(body: string): Token {
  return Token.fromJson(parseObjectBody(body, 'login'));
}
