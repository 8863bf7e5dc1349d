/*
 * Renders the web stack with four small pages and checks which cards are drawn, usable and
 * readable as routes are pushed and popped. Form holds typed text to show that covered pages stay
 * mounted, while Viewer and Faded use the app's overlay and fade options. Visibility is read from
 * the card around a page, and focus changes from a shared list that the pages write to.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useIsFocused,
  useNavigation,
} from '@react-navigation/native';
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { fadeOptions, overlayOptions } from './stack';
import { createStackNavigator } from './web_stack';

type Params = { Home: undefined; Form: undefined; Viewer: undefined; Faded: undefined };

const Stack = createStackNavigator<Params>();
const ref = createNavigationContainerRef<Params>();
/**
 * Shared by the pages of all tests and emptied in place before each one.
 */
const heard: string[] = [];

/**
 * Reports focus in two ways that must agree: the hook drives the text, and the listeners record
 * the order of events.
 */
function Page({ name }: { name: string }) {
  const focused = useIsFocused();
  const navigation = useNavigation();
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => heard.push(`${name} focus`));
    const offBlur = navigation.addListener('blur', () => heard.push(`${name} blur`));
    // The comma expression calls both unsubscribe functions in one cleanup.
    return () => (offFocus(), offBlur());
  }, [navigation, name]);
  return <Text testID={name}>{`${name} ${focused ? 'focused' : 'unfocused'}`}</Text>;
}

function Form() {
  const [text, setText] = useState('');
  return (
    <>
      <Page name="Form" />
      <TextInput accessibilityLabel="Name" value={text} onChangeText={setText} />
    </>
  );
}

const Home = () => <Page name="Home" />;
const Viewer = () => <Page name="Viewer" />;
const Faded = () => <Page name="Faded" />;

/**
 * Starts from a ready-made history with its last route on top, so a test can begin with covered
 * pages without pushing them.
 */
async function renderStack(first: (keyof Params)[]) {
  await render(
    <NavigationContainer
      ref={ref}
      initialState={{ index: first.length - 1, routes: first.map((name) => ({ name })) }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, cardStyle: { flex: 1 } }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Form" component={Form} />
        <Stack.Screen name="Viewer" component={Viewer} options={overlayOptions} />
        <Stack.Screen name="Faded" component={Faded} options={fadeOptions} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The async callback makes act wait, so renders and focus effects caused by the step are done
 * before the next check.
 */
const go = (step: () => void) => act(async () => step());

/** The card a page is drawn in: the nearest view that says whether it is readable. */
function cardOf(testID: string) {
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  // Every card sets aria-hidden to true or false, so the first ancestor where it is defined is the
  // card.
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  if (!node) throw new Error(`no card around ${testID}`);
  const style = StyleSheet.flatten(node.props.style) as Record<string, unknown>;
  // A card counts as inert only with both the prop and the pointerEvents style, since the stack
  // sets the two together for each inactive page.
  return {
    drawn: style.visibility !== 'hidden',
    inert: node.props.inert === true && style.pointerEvents === 'none',
    readable: !isHiddenFromAccessibility(node),
    background: style.backgroundColor,
  };
}

beforeEach(() => (heard.length = 0));

describe('the web screen stack', () => {
  it('keeps a covered page mounted with what was typed, hidden, and gives it back', async () => {
    await renderStack(['Home', 'Form']);
    // With two plain pages the index is 1 and the lowest drawn card is also 1, so card 0 is
    // hidden.
    expect(cardOf('Home')).toMatchObject({ drawn: false, inert: true, readable: false });
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Ana Reyes');
    await go(() => ref.dispatch({ type: 'PUSH', payload: { name: 'Faded' } }));

    expect(cardOf('Form')).toMatchObject({ drawn: false, inert: true, readable: false });
    // Queries skip hidden elements by default, so the covered field can be found only by asking
    // for them.
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(screen.getByLabelText('Name', { includeHiddenElements: true }).props.value).toBe(
      'Ana Reyes',
    );

    await go(() => ref.goBack());
    expect(cardOf('Form')).toMatchObject({ drawn: true, inert: false, readable: true });
    expect(screen.getByLabelText('Name').props.value).toBe('Ana Reyes');
  });

  it('draws an overlay over the page beneath, which stays in view but cannot be used', async () => {
    await renderStack(['Home', 'Form', 'Viewer']);
    expect(cardOf('Viewer')).toMatchObject({
      drawn: true,
      inert: false,
      readable: true,
      background: 'transparent',
    });
    // The index is 2 and Viewer is an overlay, so drawing reaches down to card 1. Form is no
    // overlay, so the search stops there and Home at 0 stays hidden.
    expect(cardOf('Form')).toMatchObject({ drawn: true, inert: true, readable: false });
    // Only the page the overlay covers shows through, not those under it.
    expect(cardOf('Home')).toMatchObject({ drawn: false, inert: true });

    await go(() => ref.goBack());
    expect(cardOf('Form')).toMatchObject({ drawn: true, inert: false, readable: true });
    // Closing the overlay moves the index to 1, with Form as the lowest drawn card, so Home must
    // not come into view.
    expect(cardOf('Home').drawn).toBe(false);
  });

  it('tells pages of focus and blur as they are covered and shown again', async () => {
    await renderStack(['Home']);
    await go(() => ref.dispatch({ type: 'PUSH', payload: { name: 'Form' } }));
    // The covered page is still mounted and has rendered again with its new focus state, though
    // hidden.
    expect(screen.getByText('Home unfocused', { includeHiddenElements: true })).toBeTruthy();
    await go(() => ref.goBack());
    expect(screen.getByText('Home focused')).toBeTruthy();
    // Home's blur comes before Form's focus. Going back unmounts Form along with its listeners, so
    // no blur from it is in the list.
    expect(heard).toEqual(['Home focus', 'Home blur', 'Form focus', 'Home focus']);
  });
});
