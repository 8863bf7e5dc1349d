import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  useNavigation,
} from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';

import type { RootStackParamList, RouteName } from './routes';

/** The one key to the app's screen stack, for code with no screen at hand. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export type AppNavigation = StackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

type Target = {
  [K in RouteName]: undefined extends RootStackParamList[K]
    ? [name: K, params?: RootStackParamList[K]]
    : [name: K, params: RootStackParamList[K]];
}[RouteName];

/** Removes every page and shows the target alone; it fades in (see fadeOptions). */
export function replaceAll(navigation: AppNavigation, ...[name, params]: Target): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

/** Replaces the current page only. */
export function replacePage(navigation: AppNavigation, ...[name, params]: Target): void {
  navigation.dispatch(StackActions.replace(name, params));
}

/** Pops back to the first page of the stack, then pushes the target on it. */
export function cutToRootAndPush(navigation: AppNavigation, ...[name, params]: Target): void {
  navigation.dispatch((state) => {
    const root = state.routes[0];
    return CommonActions.reset({
      ...state,
      index: 1,
      routes: [root, { name, params, key: `${name}-${Date.now()}` }],
    });
  });
}

const FADE_MS = 180;

/** Pages that replace the stack fade in over 180 ms, with no slide. */
export const fadeOptions: StackNavigationOptions = {
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
  transitionSpec: {
    open: { animation: 'timing', config: { duration: FADE_MS } },
    close: { animation: 'timing', config: { duration: FADE_MS } },
  },
  gestureEnabled: false,
};

/** Closes the current page and hands a value to the page below it as one of its params. */
export function closeWithResult(navigation: AppNavigation, params: object): void {
  const state = navigation.getState();
  const below = state.routes[state.index - 1];
  if (below) navigation.dispatch({ ...CommonActions.setParams(params), source: below.key });
  navigation.goBack();
}
/** Full-screen viewers: drawn over the page they came from, which stays beneath. */
export const overlayOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  cardStyle: { flex: 1, backgroundColor: 'transparent' },
  animation: 'none',
  gestureEnabled: false,
};
