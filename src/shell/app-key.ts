/** The name the app is registered under, which Expo's entry runs on every platform. */
export const APP_KEY = 'main';
