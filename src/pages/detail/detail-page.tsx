/*
 * Passes the order carried by the route to the shared DetailScreen, along with the import rows.
 */
import type { ScreenProps } from '../../navigation/routes';
import { IMPORT_ROWS } from './detail-rows';
import { DetailScreen } from './detail-screen';

/** "/detail": an import order. */
export function DetailPage({ route }: ScreenProps<'/detail'>) {
  return <DetailScreen order={route.params} rows={IMPORT_ROWS} />;
}
