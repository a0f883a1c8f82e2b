/** The brand mark of the login header; the bundler picks the file of the screen's density. */
export const logo = require('../../assets/images/logo.png');
