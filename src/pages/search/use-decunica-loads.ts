import { useCallback, useEffect, useRef, useState } from 'react';

import type { Decunica } from '../../data/decunica';
import type { OrderQuery } from '../../data/order-query';
import { DecunicaService } from '../../data/service/decunica-service';

/**
 * The search screen's order list. Each keystroke, chip and range starts a
 * load at once and loads overlap freely, so only the most recently started
 * one may write: an answer for "ab" arriving after the one for "abc" would
 * otherwise put the wrong orders under the text, and the first answer of
 * several would stop the spinner while the newest still runs. A failed
 * newest load shows as an absent list, which tells the user to search again.
 */
export function useDecunicaLoads() {
  const [decunicas, setDecunicas] = useState<Decunica[] | null>([]);
  const [isLoading, setIsLoading] = useState(false);
  const latest = useRef(0);
  const open = useRef(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const loadDecunicas = useCallback(async (query: OrderQuery): Promise<void> => {
    const ticket = ++latest.current;
    setIsLoading(true);
    let result: Decunica[] | null;
    try {
      result = await new DecunicaService().getAll(query);
    } catch {
      result = null;
    }
    if (!open.current || ticket !== latest.current) return;
    setDecunicas(result);
    setIsLoading(false);
  }, []);

  return { decunicas, isLoading, loadDecunicas };
}
