import { userFromJson, type User } from '../user';
import { bearerInit } from './bearer';
import { apiUrl, send } from './http';

export class UserApi {
  async user(): Promise<User | null> {
    const init = await bearerInit();
    return send(apiUrl('/user'), init, userFromJson, { withToken: true });
  }
}
