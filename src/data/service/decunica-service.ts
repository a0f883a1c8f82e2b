import type { Decunica } from '../decunica';
import type { OrderQuery } from '../order-query';
import { DecunicaApi } from '../provider/decunica-api';
import { TokenApi } from '../provider/token-api';
import { UserApi } from '../provider/user-api';
import type { Token } from '../token';
import type { User } from '../user';

export const MIN_QUERY_LENGTH = 2;

/** An order query is worth sending with a text of two or more UTF-16 units, or any filter at all. */
export function shouldSendQuery({ text, filters }: OrderQuery): boolean {
  return text.length >= MIN_QUERY_LENGTH || filters.length > 0;
}

/** The screens' one way to the back end; made fresh for each operation. */
export class DecunicaService {
  readonly decunicaApi = new DecunicaApi();
  readonly tokenApi = new TokenApi();
  readonly userApi = new UserApi();

  login(password: string, userName: string): Promise<Token | null> {
    return this.tokenApi.login(password, userName);
  }

  user(): Promise<User | null> {
    return this.userApi.user();
  }

  /** The range plays no part in whether the query is sent. */
  async getAll(query: OrderQuery): Promise<Decunica[] | null> {
    if (!shouldSendQuery(query)) return [];
    return this.decunicaApi.getAll(query);
  }
}
