/*
 * Renders a single card inside a real stack navigator and checks what it shows, how it is named
 * for screen readers, which picture it asks for and where a tap leads. Each test passes only the
 * JSON fields it is about, and the card gets a product built by the model's own parser, so
 * defaults for absent fields are covered too. Pictures need an extra step: their box has to be
 * laid out before an address is drawn.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Product } from '../models/product_model';
import { UserModel } from '../models/user_model';
import type { RootStackParamList } from '../navigation/routes';
import { navigationRef } from '../navigation/stack';
import { currentParams, drawnPictures, layOutPictures, stackNames } from '../test/render';
import { ProductCard } from './product_card';
import { nameWith } from '../test/names';

const Stack = createStackNavigator<RootStackParamList>();
/**
 * One shared instance, so the last test can check that this very object reaches the detail page.
 */
const viewer = UserModel.fromJson({ id: 340, username: 'ana' });

/** One card on a page of its own, with a detail page that shows what it was given. */
async function renderCard(json: Record<string, unknown>) {
  // Fields from the test come last and override the id and name given here.
  const product = Product.fromJson({ id: 7, name: 'Rice cooker', ...json });
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">
          {() => <ProductCard product={product} user={viewer} />}
        </Stack.Screen>
        <Stack.Screen name="ProductDetail">{() => <Text>Detail page</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Returned so a test can compare it by identity with what navigation carries.
  return product;
}

describe('ProductCard', () => {
  it.each([
    [1234567.5, '₱1,234,567.50'],
    [0, '₱0.00'],
    [999, '₱999.00'],
    [1000, '₱1,000.00'],
  ])('shows the price %d as %s', async (price, text) => {
    await renderCard({ price });
    expect(screen.getByText(text)).toBeTruthy();
    // The price has to be in the button's accessible name as well as on screen.
    expect(screen.getByRole('button', { name: nameWith('Rice cooker', text) })).toBeTruthy();
  });

  it.each([
    [1, '1 views'],
    [0, '0 views'],
  ])('counts %d view(s) as %s', async (views, text) => {
    // The word stays plural whatever the number, so 1 reads "1 views".
    await renderCard({ views });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['no municipality and no location', {}, 'ORIENTAL MINDORO'],
    [
      'an empty municipality',
      { municipality_name: '', location: 'Sabang, Puerto Galera' },
      'SABANG, PUERTO GALERA',
    ],
    ['a municipality', { municipality_name: 'Naujan', location: 'Estrella' }, 'NAUJAN'],
  ])('shows the place of a listing with %s', async (_case, json, place) => {
    // An empty municipality counts as none and falls through to the location; with neither, the
    // province is shown. Whichever is picked is put in capitals.
    await renderCard(json);
    expect(screen.getByText(place)).toBeTruthy();
  });

  it.each([
    ['  Like New  ', 'Like New'],
    ['Used', 'Used'],
  ])('shows the condition %j as %j', async (condition, badge) => {
    // The condition is trimmed before it is shown, so the outer spaces go and the inner one stays.
    await renderCard({ condition_name: condition });
    expect(screen.getByText(badge)).toBeTruthy();
  });

  it.each([[undefined], [''], ['   ']])(
    'shows no badge for the condition %j',
    async (condition) => {
      await renderCard({ condition_name: condition, description: 'Works well.' });
      // Icon glyphs aside, the card's texts alone.
      const texts = screen
        .getAllByText(/./)
        .map((t) => t.props.children)
        .filter((c) => typeof c === 'string');
      // The exact list proves there is no badge: its text would come first, as the picture area is
      // drawn above the place. Price and views fall back to 0 when the JSON has none.
      expect(texts).toEqual(['ORIENTAL MINDORO', 'Rice cooker', 'Works well.', '₱0.00', '0 views']);
    },
  );

  it.each([
    ['with a condition', { condition_name: 'Like New' }],
    ['without one', { condition_name: '' }],
  ])('is named by every text it shows, in the order shown, %s (WCAG 2.5.3)', async (_, fields) => {
    // The line break in the description checks that text over several lines still makes it into
    // the name.
    await renderCard({ ...fields, description: 'Works well.\nNo dents.', views: 12 });
    const texts = screen
      .getAllByText(/./)
      .map((t) => t.props.children)
      .filter((c) => typeof c === 'string');
    // Place, name, description, price and views make five, and a condition adds a sixth. Without
    // this floor, finding too few texts would let the name check pass too easily.
    expect(texts.length).toBeGreaterThanOrEqual(5);
    expect(screen.getByRole('button', { name: nameWith(...texts) })).toBeTruthy();
  });

  it.each([
    ['https://cdn.example.ph/p/7.webp', 184, 'https://cdn.example.ph/p/7.webp'],
    ['images/products/7.webp', 184, 'https://api.torvane.test/images/products/7.webp?w=480'],
    ['images/products/7.webp', 100, 'https://api.torvane.test/images/products/7.webp?w=240'],
  ])('loads the picture %j in a %p px box from %j', async (image, box, address) => {
    // A full address is used as it is. A relative one gets the API host and a width that covers
    // the box at two pixels to a point: 184 needs 368 and takes 480, 100 needs 200 and takes 240.
    await renderCard({ image });
    // Nothing is asked for before the box's width is known.
    expect(drawnPictures()).toEqual([]);
    await layOutPictures(box);
    expect(drawnPictures()).toEqual([address]);
    expect(screen.queryByLabelText('No picture')).toBeNull();
  });

  it('loads nothing for an empty picture path and shows the grey picture', async () => {
    await renderCard({ image: '' });
    // An empty path never reaches the network picture; the card draws its placeholder instead,
    // with no layout needed.
    expect(drawnPictures()).toEqual([]);
    expect(screen.getByLabelText('No picture')).toBeTruthy();
  });

  it('opens the detail page with the same listing and viewer', async () => {
    const product = await renderCard({ price: 1500 });
    await fireEvent.press(
      screen.getByRole('button', { name: nameWith('Rice cooker', '₱1,500.00') }),
    );
    expect(await screen.findByText('Detail page')).toBeTruthy();
    // The detail page is pushed on top, so Home stays beneath it to go back to.
    expect(stackNames()).toEqual(['Home', 'ProductDetail']);
    const params = currentParams() as { product: Product; user: UserModel };
    // Compared by identity: the page gets the same objects, not copies or bare ids.
    expect(params.product).toBe(product);
    expect(params.user).toBe(viewer);
  });
});
