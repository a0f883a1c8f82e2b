// Runs in Node, bundled for the web by scripts/ssr/bundle-login.ts: the
// app's own first screen rendered to HTML with React's server renderer and
// React Native Web's server rendering, so that the browser paints it before
// the bundle arrives and the app hydrates the very same markup.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ServerContainer } from '@react-navigation/native';
import { loadAsync } from 'expo-font';
// expo-font's server resources: a subpath its package declares in its exports.
import { getServerResources, withServerContext } from 'expo-font/build/server';
import type { ReactElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry as NativeAppRegistry } from 'react-native';

import { APP_KEY } from '../../src/shell/app-key';
import { MyApp } from '../../src/shell/my-app';
import { fontFiles } from '../../src/theme/font-files';

export type RenderedLogin = {
  /** The markup of the app at "/", for the page's root element. */
  html: string;
  /** React Native Web's style element of the rules that markup uses. */
  styles: string;
  /** expo-font's elements for the faces the screen is set in. */
  fonts: string[];
};

// React Native Web's AppRegistry (react-native is bundled as it), whose
// server rendering React Native's own types do not describe.
const AppRegistry = NativeAppRegistry as typeof NativeAppRegistry & {
  getApplication(
    key: string,
    params: { initialProps?: object },
  ): { element: ReactElement; getStyleElement(props?: object): ReactElement };
};

// The address the page is first opened at: every visit starts at the login.
const LOCATION = { pathname: '/', search: '' };

function AppAtLogin() {
  return (
    <ServerContainer location={LOCATION}>
      <MyApp />
    </ServerContainer>
  );
}

export function renderLogin(): Promise<RenderedLogin> {
  return withServerContext(async () => {
    // Declared before the render, as the browser will find them declared when
    // the app starts: the icons then draw their glyphs on both sides.
    await loadAsync({ ...fontFiles, ...MaterialIcons.font });
    AppRegistry.registerComponent(APP_KEY, () => AppAtLogin);
    const { element, getStyleElement } = AppRegistry.getApplication(APP_KEY, {});
    const html = renderToString(element);
    return { html, styles: renderToStaticMarkup(getStyleElement()), fonts: getServerResources() };
  });
}
