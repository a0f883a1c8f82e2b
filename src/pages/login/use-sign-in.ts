import { useRef, useState } from 'react';

import { DecunicaService } from '../../data/service/decunica-service';
import type { Token } from '../../data/token';
import { SecureStorage } from '../../storage/secure';

/** Only a 200 answer whose flag is exactly true lets the user in; a token alone does not. */
export function grantsAccess(token: Token | null): token is Token {
  return token !== null && token.status === true;
}

export type SignIn = {
  /** Starts a sign-in with the given credentials; `onSignedIn` runs once the token is stored. */
  submit(password: string, userName: string): Promise<void>;
  /** Carries on with a login call's answer sent before the screen ran (the web page's drawn screen): the same flow from there. */
  takeOver(answer: Promise<Token | null>): Promise<void>;
  alertVisible: boolean;
  closeAlert(): void;
};

/**
 * The sign-in flow of the login screen: the login call, the authentication
 * alert on a refusal, the token stored before the home screen opens.
 */
export function useSignIn(onSignedIn: () => void, onStart: () => void = () => undefined): SignIn {
  const [alertVisible, setAlertVisible] = useState(false);
  // A second tap while an answer is awaited would sign in twice and stack two home screens.
  // A ref, not state: the button must look the same while it waits.
  const signingIn = useRef(false);

  async function signIn(send: () => Promise<Token | null>): Promise<void> {
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      const answer = send();
      onStart();
      const token = await answer;
      if (!grantsAccess(token)) {
        setAlertVisible(true);
        return;
      }
      // The home screen reads the token on its first request, so it must be stored before it opens.
      // The one store of the process, asked for once it is needed: the login draws without the
      // keystore's modules.
      await SecureStorage.getInstance().writeSecureData(token.token);
      onSignedIn();
    } catch {
      // No connection, an unreadable answer or a failed write: the attempt just ends and the
      // screen stays as it was, ready for another tap.
    } finally {
      signingIn.current = false;
    }
  }

  return {
    submit: (password, userName) => signIn(() => new DecunicaService().login(password, userName)),
    takeOver: (answer) => signIn(() => answer),
    alertVisible,
    closeAlert: () => setAlertVisible(false),
  };
}
