/*
 * Fetches the signed-in user with the stored token; a 401 gives null after endSessionOf has run.
 */
import { userFromJson, type User } from '../user';
import { bearerInit, endSessionOf } from './bearer';
import { apiUrl, send } from './http';

export class UserApi {
  async user(): Promise<User | null> {
    const { init, token } = await bearerInit();
    return send(apiUrl('/user'), init, userFromJson, { onUnauthorized: () => endSessionOf(token) });
  }
}
