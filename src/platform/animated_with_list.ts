// The tab bar scrolls its tabs in Animated.FlatList, which the web's Animated leaves out
// (web_animated.ts); metro.config.js gives the tab bar this Animated instead, so the list
// code comes only with the pages that show tabs.
import { Animated } from 'react-native';
import FlatList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';

export default { ...Animated, FlatList };
