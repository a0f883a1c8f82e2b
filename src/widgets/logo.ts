import type { ImageSourcePropType } from 'react-native';

/** The brand mark of the login header; the bundler picks the file of the screen's density. */
export const logo: ImageSourcePropType = require('../../assets/images/logo.png');
