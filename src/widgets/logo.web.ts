import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

// The web build gets one file for every screen: the mark at double density,
// drawn at its own size, so a phone's sharper screen does not get a blurred
// logo (the browser is given no choice between the bundler's densities).
export const logo: ImageSourcePropType = {
  uri: Asset.fromModule(require('../../assets/images/logo-web.png')).uri,
  width: 200,
  height: 120,
};
