import { Image } from 'react-native';

/** The brand mark of the login header; the bundler picks the file of the screen's density. */
export function Logo() {
  return <Image source={require('../../assets/images/logo.png')} accessible={false} importantForAccessibility="no" />;
}
