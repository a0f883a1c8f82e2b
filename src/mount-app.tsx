export { registerRootComponent as mountApp } from 'expo';
