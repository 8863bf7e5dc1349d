import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  StyleSheet,
  View,
  useWindowDimensions,
  type PanResponderGestureState,
  type ViewStyle,
} from 'react-native';

/** Each page takes this share of the width, so the next card peeks in. */
export const PAGE_FRACTION = 0.92;

const SLIDE_MS = 1200;
const SNAP_MS = 250;
/** Pixels per millisecond (the responder's unit): 500 px/s. */
const FLING_SPEED = 0.5;
/** A drag this far sideways takes the touch, unless it went this far up or down first. */
const TAKE_X = 10;
const LEAVE_Y = 12;
const SWIPE_TAP_GUARD_MS = 250;

const SwipedContext = createContext<() => boolean>(() => false);

/** Whether the touch that is ending was a swipe of the slider, so a card can ignore it as a tap. */
export function useSwipedCheck(): () => boolean {
  return useContext(SwipedContext);
}

export type PromoSliderHandle = Readonly<{
  /** Slides to a page over 1.2 s, easing in and out. */
  animateToPage: (page: number) => void;
}>;

type Props = Readonly<{
  pages: readonly ReactNode[];
  height: number;
  /** Called whenever the slider comes to rest on a page, by hand or by animation. */
  onPageSettled: (page: number) => void;
  ref?: Ref<PromoSliderHandle>;
}>;

/** A swipeable row of cards, one page in view at a time. */
export function PromoSlider({ pages, height, onPageSettled, ref }: Props) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const pageWidth = width * PAGE_FRACTION;
  const lastPage = Math.max(0, pages.length - 1);
  const offset = useRef(new Animated.Value(0)).current;
  const settledPage = useRef(0);
  const dragStart = useRef<number | null>(null);
  const swipeEndedAt = useRef(-Infinity);

  // The release of a swipe reaches the card under it as a tap a moment later.
  const isSwiped = useRef(
    () => dragStart.current !== null || Date.now() - swipeEndedAt.current < SWIPE_TAP_GUARD_MS,
  ).current;
  const clampPage = (page: number) => Math.min(lastPage, Math.max(0, page));
  const clampOffset = (x: number) => Math.min(0, Math.max(-lastPage * pageWidth, x));

  const moveTo = (page: number, duration: number) => {
    const target = clampPage(page);
    Animated.timing(offset, {
      toValue: -target * pageWidth,
      duration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (!finished) return;
      settledPage.current = target;
      onPageSettled(target);
    });
  };

  // A finger on the slider wins over the timer.
  useImperativeHandle(ref, () => ({
    animateToPage: (page) => {
      if (dragStart.current === null) moveTo(page, SLIDE_MS);
    },
  }));

  // A new width keeps the settled page in place.
  useEffect(() => {
    offset.setValue(-settledPage.current * pageWidth);
  }, [offset, pageWidth]);

  // Released with the slider: an unfinished slide reports nothing.
  useEffect(() => () => offset.stopAnimation(), [offset]);

  const finish = (g: PanResponderGestureState) => {
    if (dragStart.current === null) return;
    const x = clampOffset(dragStart.current + g.dx);
    dragStart.current = null;
    swipeEndedAt.current = Date.now();
    const at = -x / pageWidth;
    let page = Math.round(at);
    if (g.vx < -FLING_SPEED) page = Math.floor(at) + 1;
    else if (g.vx > FLING_SPEED) page = Math.ceil(at) - 1;
    moveTo(page, SNAP_MS);
  };

  // React Native's own responder: the slider needs nothing of the gesture library,
  // which would bring the whole animation stack into the first screen.
  const handlers = useRef({ finish, clampOffset });
  useLayoutEffect(() => {
    handlers.current = { finish, clampOffset };
  });
  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) =>
        Math.abs(g.dx) > TAKE_X && Math.abs(g.dy) < LEAVE_Y && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => {
        offset.stopAnimation((x) => {
          dragStart.current = x;
        });
      },
      onPanResponderMove: (_, g) => {
        if (dragStart.current === null) return;
        offset.setValue(handlers.current.clampOffset(dragStart.current + g.dx));
      },
      // Once sideways, the drag stays the slider's.
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_, g) => handlers.current.finish(g),
      onPanResponderTerminate: (_, g) => handlers.current.finish(g),
    }),
  ).current;

  return (
    <View
      style={[styles.frame, { height }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="promo-slider"
      {...pan.panHandlers}
    >
      <Animated.View
        testID="promo-track"
        style={[
          styles.track,
          { paddingLeft: (width - pageWidth) / 2, transform: [{ translateX: offset }] },
        ]}
      >
        <SwipedContext value={isSwiped}>
          {pages.map((page, i) => (
            <View key={i} style={[styles.page, { width: pageWidth }]}>
              {page}
            </View>
          ))}
        </SwipedContext>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Browsers keep scrolling the page up and down, and leave sideways drags to the slider.
  frame: { overflow: 'hidden', touchAction: 'pan-y' } as ViewStyle,
  track: { flexDirection: 'row', height: '100%' },
  page: { height: '100%', paddingHorizontal: 5 },
});
