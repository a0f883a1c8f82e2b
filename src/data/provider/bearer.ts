import { SecureStorage } from '../../storage/secure';

/**
 * Whatever the token store gives is sent, its fallbacks ("No data found!",
 * "") included: the back end decides what an unknown token means.
 */
export async function bearerInit(): Promise<RequestInit> {
  const token = await SecureStorage.getInstance().readSecureData();
  return { method: 'GET', headers: { Authorization: 'Bearer ' + token } };
}
