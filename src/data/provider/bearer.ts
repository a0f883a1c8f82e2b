import { SecureStorage } from '../../storage/secure';
import { reportSessionEnded } from '../session-end';

/** A call's headers with the stored token, and the token they carry. */
export type Bearer = { init: RequestInit; token: string };

/**
 * Whatever the token store gives is sent, its fallbacks ("No data found!",
 * "") included: the back end decides what an unknown token means.
 */
export async function bearerInit(): Promise<Bearer> {
  const token = await SecureStorage.getInstance().readSecureData();
  return { init: { method: 'GET', headers: { Authorization: 'Bearer ' + token } }, token };
}

/**
 * A 401 to a call that carried `token` ends the session only while that
 * token is still the stored one: an answer of a session already left comes
 * late (a slow list), and the user may have signed in again meanwhile.
 */
export async function endSessionOf(token: string): Promise<void> {
  if ((await SecureStorage.getInstance().readSecureData()) === token) reportSessionEnded();
}
