// What react-native-paper takes for its icon module: the app's subset set in place of the
// whole Material Design set (metro.config.js points Paper's require here).
export { Icon as default } from './icon';
