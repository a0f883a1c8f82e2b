import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Decunica } from '../data/decunica';

/** The app's named routes. The detail routes carry the order itself; the sign-in, why it shows again. */
export type RootStackParamList = {
  '/': { sessionEnded: true } | undefined;
  '/home': undefined;
  '/search': undefined;
  '/detail': Decunica | undefined;
  '/detail_expo': Decunica | undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export const ROUTES = ['/', '/home', '/search', '/detail', '/detail_expo'] as const satisfies readonly RouteName[];

/** The routes after the login, whose screens are set up when first shown. */
export type LaterRoute = Exclude<RouteName, '/'>;

export const LATER_ROUTES = ROUTES.filter((route): route is LaterRoute => route !== '/');
