import type { ScreenProps } from '../../navigation/routes';
import { EXPORT_ROWS } from './detail-rows';
import { DetailScreen } from './detail-screen';

/** "/detail_expo": an export order, or one of any regime other than import. */
export function DetailPageExpo({ route }: ScreenProps<'/detail_expo'>) {
  return <DetailScreen order={route.params} rows={EXPORT_ROWS} />;
}
