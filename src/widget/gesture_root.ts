// The gesture library's root view by its own module path: the package's index requires
// the whole animation library along with it, and the first screens need neither.
export { default as GestureRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
