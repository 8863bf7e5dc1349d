// The react-native-web files the web's Animated is put together from (web_animated.ts,
// animated_with_list.ts); only the bundle reads what they hold.
declare module 'react-native-web/dist/vendor/react-native/Animated/*' {
  const part: object;
  export default part;
}
