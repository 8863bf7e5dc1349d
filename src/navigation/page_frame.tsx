import { useIsFocused } from '@react-navigation/native';
import { Component, Suspense, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';

import { whenBackOnline } from '../core/connectivity';
import { errorText, log } from '../core/log';
import { colors } from '../theme';
import { LoadingView } from '../widget/loading_view';
import { NoticeView, RetryButton } from '../widget/notice_view';
import { markFirstPageDrawn } from './first_draw';
import { preloadNextOf } from './pages';
import type { RouteName } from './routes';
import { useAppNavigation } from './stack';

export const PAGE_NOT_LOADED =
  'This page could not be loaded. Check your connection and try again.';

type Props = Readonly<{
  route: RouteName;
  /** Lets a lazily loaded page fetch its code again. */
  onRetry?: () => void;
  children: ReactNode;
}>;

/**
 * Around every page: a progress circle while its code is still on the way, a way back and a
 * retry when it could not come, and, once shown, the likely next pages fetched while idle.
 */
export function PageFrame({ route, onRetry, children }: Props) {
  const focused = useIsFocused();
  // A page beneath the one an address opened is drawn, and fetches its data, once it is
  // first shown: until then it would only cost the first screen time and data.
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  useEffect(() => (shown ? preloadNextOf(route) : undefined), [route, shown]);
  if (!shown) return <View style={styles.fill} />;
  // Each page is the main part of the document: the stack hides those beneath from
  // assistive technology. (A role that came and went would remount the page.)
  return (
    <View style={styles.fill} role="main">
      <PageBoundary route={route} onRetry={onRetry}>
        <Suspense fallback={<LoadingView />}>
          {children}
          {/* The gate tells once its page, not its loading view, is up. */}
          {route === 'Gate' ? null : <FirstDrawMark />}
        </Suspense>
      </PageBoundary>
    </View>
  );
}

function FirstDrawMark() {
  useEffect(markFirstPageDrawn, []);
  return null;
}

type BoundaryProps = Readonly<{ route: RouteName; onRetry?: () => void; children: ReactNode }>;

/**
 * A class, because React offers error boundaries only through these lifecycle methods. It also
 * catches errors a loaded page throws while rendering, not just failed loads.
 */
class PageBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`PAGE FAILED (${this.props.route}): ${errorText(error)}`);
  }

  /**
   * The order matters: onRetry first replaces the failed lazy component, then clearing the flag
   * renders the children again. A page without onRetry is simply rendered anew.
   */
  private retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return <PageFailed onRetry={this.retry} />;
  }
}

function PageFailed({ onRetry }: { onRetry: () => void }) {
  const navigation = useAppNavigation();
  // A page file lost to an outage comes by itself once the line is back, as data does.
  useEffect(() => whenBackOnline(onRetry), [onRetry]);
  return (
    <View style={styles.page}>
      <NoticeView icon="cloud-off-outline" title="Oops!" line={PAGE_NOT_LOADED}>
        <RetryButton onPress={onRetry} />
        {navigation.canGoBack() ? (
          <Button mode="text" onPress={() => navigation.goBack()} accessibilityLabel="Go Back">
            Go Back
          </Button>
        ) : null}
      </NoticeView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.surface },
});
