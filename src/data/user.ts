/*
 * Turns the profile's JSON text into a User, and a User back into a plain object. Both fields are
 * read before the object is built, so a throw from either read yields no User.
 */
import { parseObjectBody, readString, type JsonObject } from './json-read';

/** The signed-in user's profile. */
export type User = {
  readonly nombre: string;
  readonly email: string;
};

export type UserJson = { nombre: string; email: string };

export const User = {
  fromJson(o: JsonObject): User {
    const nombre = readString(o.nombre, 'nombre', -1);
    const email = readString(o.email, 'email', -1);
    return { nombre, email };
  },
  toJson(u: User): UserJson {
    return { nombre: u.nombre, email: u.email };
  },
};

export function userFromJson(body: string): User {
  return User.fromJson(parseObjectBody(body, 'user'));
}
