import { Asset } from 'expo-asset';

// The web build gets one file for every screen: the mark at double density
// in WebP, drawn at its own size, so a phone's sharper screen does not get a
// blurred logo (the browser is given no choice between the bundler's
// densities). It is a plain image element, in the markup drawn at build time
// and the same in the app's first render: the browser fetches and paints it
// from the page alone, where React Native's Image shows its picture only
// once its script has loaded it. The drawn page carries the same file
// inlined, so that it paints with the first frame
// (scripts/ssr/draw-login.ts): the app keeps that source as it finds it.
const LOGO_URI = Asset.fromModule(require('../../assets/images/logo-web.webp')).uri;

const WIDTH = 200;
const HEIGHT = 120;

// Stacked as a React Native view is, so that it is drawn over the caption where they meet.
const STACKED = { display: 'block', position: 'relative', zIndex: 0 } as const;

export function Logo() {
  return (
    <img
      src={LOGO_URI}
      width={WIDTH}
      height={HEIGHT}
      alt=""
      aria-hidden
      draggable={false}
      fetchPriority="high"
      decoding="async"
      style={STACKED}
      suppressHydrationWarning
    />
  );
}
