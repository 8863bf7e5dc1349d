/*
 * Binds each route name to a component and lists them all in one stack navigator. A page built by
 * `page` takes its route's params through `useRouteParams`, which adds the signed-in user, and
 * spreads the result as props onto the screen inside a `PageFrame`. The gate skips that step and
 * shows `SessionGate` in its frame. Login and home are imported directly, while the other screens
 * are lazy parts whose code is fetched on first render or by an earlier preload.
 */
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { SessionGate } from './session_gate';
import { HomeScreen } from '../screens/home/home_screen';
import { LoginScreen } from '../screens/login_screen';
import { LoadingView } from '../widget/loading_view';
import type { LazyPart } from './lazy_page';
import { PageFrame } from './page_frame';
import {
  AccountScreen,
  AnnouncementDetailScreen,
  BoostedProductsScreen,
  CropScreen,
  DiscoveryScreen,
  EarnGasScreen,
  EditProfileScreen,
  GalleryScreen,
  InboxScreen,
  MyShopScreen,
  NotFoundScreen,
  ProductDetailScreen,
  ProfilePictureScreen,
  RegisterScreen,
  SearchScreen,
  SellProductScreen,
  SellerShopScreen,
  TPointHistoryScreen,
  WishlistScreen,
} from './pages';
import { useRouteParams } from './route_user';
import type { RootStackParamList, RouteName } from './routes';
import { fadeOptions, overlayOptions } from './stack';

const Stack = createStackNavigator<RootStackParamList>();

type Props<K extends RouteName> = StackScreenProps<RootStackParamList, K>;

/**
 * Pages are plain components of their construction values; this hands them the route's
 * params, inside the frame that waits for a lazily loaded page's code.
 */
function page<K extends RouteName>(Screen: ComponentType<NonNullable<RootStackParamList[K]>>) {
  // Only lazy parts carry `retry`. For the login and home screens it is undefined, and the frame's
  // retry then just renders the page again.
  const retry = (Screen as Partial<LazyPart<never>>).retry;
  function RoutePage({ route }: Props<K>) {
    // A page opened by name alone has no params. The hook reads `user` from the object it gets, so
    // it needs the empty one here.
    const params = useRouteParams(
      route.name,
      (route.params ?? {}) as NonNullable<RootStackParamList[K]>,
    );
    // While params are null the screen is not rendered, so this render does not ask for its code:
    // a guest sent from the wishlist to login sees only the loading view.
    return (
      <PageFrame route={route.name} onRetry={retry}>
        {params === null ? <LoadingView /> : <Screen {...params} />}
      </PageFrame>
    );
  }
  // For a lazy part this gives "Route(Lazy(SearchScreen))"; a screen with no displayName falls
  // back to its function name.
  RoutePage.displayName = `Route(${Screen.displayName ?? Screen.name})`;
  return RoutePage;
}

// Looked up at render time: main.tsx imports this file too.
function Gate() {
  return (
    <PageFrame route="Gate">
      <SessionGate />
    </PageFrame>
  );
}
/**
 * The wrappers are made once, at module level: made during a render, each would be a new component
 * type and React would remount the page, losing its state.
 */
const Login = page<'Login'>(LoginScreen);
const Register = page<'Register'>(RegisterScreen);
const Home = page<'Home'>(HomeScreen);
const Discovery = page<'Discovery'>(DiscoveryScreen);
const Inbox = page<'Inbox'>(InboxScreen);
const Wishlist = page<'Wishlist'>(WishlistScreen);
const Account = page<'Account'>(AccountScreen);
const Search = page<'Search'>(SearchScreen);
const ProductDetail = page<'ProductDetail'>(ProductDetailScreen);
const SellerShop = page<'SellerShop'>(SellerShopScreen);
const BoostedProducts = page<'BoostedProducts'>(BoostedProductsScreen);
const SellProduct = page<'SellProduct'>(SellProductScreen);
const AnnouncementDetail = page<'AnnouncementDetail'>(AnnouncementDetailScreen);
const MyShop = page<'MyShop'>(MyShopScreen);
const EarnGas = page<'EarnGas'>(EarnGasScreen);
const TPointHistory = page<'TPointHistory'>(TPointHistoryScreen);
const Crop = page<'Crop'>(CropScreen);
const EditProfile = page<'EditProfile'>(EditProfileScreen);
const NotFound = page<'NotFound'>(NotFoundScreen);
/**
 * Gallery, ProfilePicture, Crop and MyShop share one chunk, so after one has loaded the others
 * render without a fallback.
 */
const Gallery = page<'Gallery'>(GalleryScreen);
const ProfilePicture = page<'ProfilePicture'>(ProfilePictureScreen);

/**
 * The fade group holds the pages marked `root` in the address table, apart from the gate. The
 * overlay group holds the two with a `beneath` page: "product/12/pictures" opens Home, then
 * ProductDetail 12, then Gallery on top.
 */
export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Gate"
      // Pages fill the window; on the web they would otherwise grow with their content.
      screenOptions={{ headerShown: false, cardStyle: { flex: 1 } }}
    >
      <Stack.Screen name="Gate" component={Gate} />
      <Stack.Group screenOptions={fadeOptions}>
        <Stack.Screen name="Login" component={Login} />
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Discovery" component={Discovery} />
        <Stack.Screen name="Inbox" component={Inbox} />
        <Stack.Screen name="Wishlist" component={Wishlist} />
        <Stack.Screen name="Account" component={Account} />
        <Stack.Screen name="NotFound" component={NotFound} />
      </Stack.Group>
      <Stack.Screen name="Register" component={Register} />
      <Stack.Screen name="Search" component={Search} />
      <Stack.Screen name="ProductDetail" component={ProductDetail} />
      <Stack.Screen name="SellerShop" component={SellerShop} />
      <Stack.Screen name="BoostedProducts" component={BoostedProducts} />
      <Stack.Screen name="SellProduct" component={SellProduct} />
      <Stack.Screen name="AnnouncementDetail" component={AnnouncementDetail} />
      <Stack.Screen name="MyShop" component={MyShop} />
      <Stack.Screen name="EarnGas" component={EarnGas} />
      <Stack.Screen name="TPointHistory" component={TPointHistory} />
      <Stack.Screen name="EditProfile" component={EditProfile} />
      <Stack.Screen name="Crop" component={Crop} />
      <Stack.Group screenOptions={overlayOptions}>
        <Stack.Screen name="Gallery" component={Gallery} />
        <Stack.Screen name="ProfilePicture" component={ProfilePicture} />
      </Stack.Group>
    </Stack.Navigator>
  );
}
