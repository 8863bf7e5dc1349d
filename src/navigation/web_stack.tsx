import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import type {
  StackNavigationEventMap,
  StackNavigationOptions,
  StackNavigationProp,
} from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

// The web build's screen stack (metro.config.js sends the stack package here on the web).
// A browser page needs no gestures or slides: every route stays mounted, so what a page
// holds survives a visit elsewhere, and only the top page, with whatever lies beneath an
// overlay, is drawn. It takes the phone stack's options and events as they are. Pages
// come at once, as the phone stack draws them on the web (its transitions are off there,
// fadeOptions' included).

type State = StackNavigationState<ParamListBase>;

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  State,
  StackNavigationOptions,
  StackNavigationEventMap,
  StackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

function WebStack(props: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    State,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(StackRouter, props);
  const { colors } = useTheme();
  const optionsAt = (i: number) => descriptors[state.routes[i]!.key]!.options;
  let lowestShown = state.index;
  while (lowestShown > 0 && optionsAt(lowestShown).presentation === 'transparentModal') {
    lowestShown--;
  }
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, i) => {
          const { options, render } = descriptors[route.key]!;
          return (
            <Card
              key={route.key}
              drawn={i >= lowestShown}
              active={i === state.index}
              style={[{ backgroundColor: colors.background }, options.cardStyle]}
            >
              {render()}
            </Card>
          );
        })}
      </View>
    </NavigationContent>
  );
}

type CardProps = Readonly<{
  /** On screen: the top page, or beneath an overlay. */
  drawn: boolean;
  /** The one page that can be read, reached by keyboard and touched. */
  active: boolean;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}>;

function Card({ drawn, active, style, children }: CardProps) {
  const a11y: ViewProps & { inert?: boolean } = { 'aria-hidden': !active, inert: !active };
  return (
    <View
      {...a11y}
      style={[StyleSheet.absoluteFill, style, !active && styles.inert, !drawn && styles.hidden]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  inert: { pointerEvents: 'none' },
  // Kept in layout, so a page's scroll and measured lists are as they were on return.
  hidden: { visibility: 'hidden' } as ViewStyle,
});

export type WebStackTypeBag<ParamList extends ParamListBase = ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: StackNavigationOptions;
  EventMap: StackNavigationEventMap;
  NavigationList: { [RouteName in keyof ParamList]: StackNavigationProp<ParamList, RouteName> };
  Navigator: typeof WebStack;
};

export function createStackNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = WebStackTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(WebStack)(config) as TypedNavigator<TypeBag, Config>;
}
