import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { preloadAllPages } from '../navigation/pages';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { RootNavigator } from '../navigation/root_navigator';
import { navigationRef } from '../navigation/stack';
import { lightTheme } from '../theme';

/**
 * Renders the real app navigator starting at one page, so a test sees what a
 * person sees and where each tap leads.
 */
export async function renderPage<K extends RouteName>(name: K, params?: RootStackParamList[K]) {
  // Every page's code at hand first, as after the app's idle prefetch.
  await preloadAllPages();
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={lightTheme}>
        <NavigationContainer ref={navigationRef} initialState={{ routes: [{ name, params }] }}>
          <RootNavigator />
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The stack as route names, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

export function currentParams(): unknown {
  return navigationRef.getCurrentRoute()?.params;
}

type Drawn = { props?: Record<string, unknown>; children?: (Drawn | string)[] | null };

/** The addresses of the pictures drawn, in page order. */
export function drawnPictures(): string[] {
  const found: string[] = [];
  const walk = (node: Drawn | string | null) => {
    if (node === null || typeof node === 'string') return;
    const source = node.props?.source as { uri?: string } | { uri?: string }[] | undefined;
    if (source) found.push(...[source].flat().map((s) => s.uri ?? ''));
    node.children?.forEach(walk);
  };
  walk(screen.toJSON() as Drawn | null);
  return found;
}

/** Lays out every picture still waiting for its box, as a phone would, at one width. */
export async function layOutPictures(width: number): Promise<void> {
  for (const spinner of screen.queryAllByLabelText('Loading picture')) {
    const box = spinner.parent?.parent;
    if (box) await fireEvent(box, 'layout', { nativeEvent: { layout: { width, height: width } } });
  }
}
