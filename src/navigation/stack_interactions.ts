// The stack reads InteractionManager off the whole of react-native by namespace, which keeps
// every react-native-web part in the web start script; metro.config.js sends it here instead.
import { InteractionManager } from 'react-native';

export { InteractionManager };
