import { useEffect, useState } from 'react';

import type { Decunica } from '../../data/decunica';
import { DecunicaService } from '../../data/service/decunica-service';
import { yearToDate } from '../../utils/day-text';

/** The home list always asks for every order of the year so far, whatever was searched elsewhere. */
export const HOME_QUERY_TEXT = 'all';

export type HomePageState = {
  userName: string;
  /** `null` once the back end refused the order query; `[]` until it answers. */
  decunicas: Decunica[] | null;
};

/**
 * The greeting and the orders of one home screen, each loaded once when the
 * screen opens, both at the same time. A load that fails keeps what is shown.
 */
export function useHomePageState(): HomePageState {
  const [userName, setUserName] = useState('');
  const [decunicas, setDecunicas] = useState<Decunica[] | null>([]);

  useEffect(() => {
    // A home screen is never closed while the app runs, but an answer after it is gone must not land anywhere.
    let open = true;

    async function loadUser(): Promise<void> {
      const user = await new DecunicaService().user();
      if (open && user !== null) setUserName(user.nombre);
    }

    async function loadDecunicas(): Promise<void> {
      // Read at load time, so a screen opened just after midnight asks for the new day.
      const range = yearToDate(new Date());
      const result = await new DecunicaService().getAll({ text: HOME_QUERY_TEXT, filters: [], range });
      if (open) setDecunicas(result);
    }

    // Neither waits for the other; an unreachable server or an unreadable answer leaves the screen as it was.
    loadUser().catch(ignore);
    loadDecunicas().catch(ignore);
    return () => {
      open = false;
    };
  }, []);

  return { userName, decunicas };
}

function ignore(): void {}
