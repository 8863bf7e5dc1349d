// react-native-web's Animated also carries FlatList and SectionList, so every library that
// animates anything (Paper, the stack) would bring the whole list code into the web start
// script. metro.config.js sends react-native-web's Animated here: the same parts without
// the lists. Tab bars, the one user of Animated.FlatList, get it from animated_with_list.ts.
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

// As react-native-web picks (its Platform.isTesting), but read where the bundler inlines it.
const parts = process.env.NODE_ENV === 'test' ? AnimatedMock : AnimatedImplementation;

export default { Image, ScrollView, Text, View, ...parts };
