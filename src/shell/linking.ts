import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';

/** The device has no address bar and the app answers no links: every launch begins at the login screen. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
