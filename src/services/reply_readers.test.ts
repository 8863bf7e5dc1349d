// Properties of the services' reply readers over any 200 body: a service that never fails
// answers for every body, one that fails does so with an Error of its own text, and nothing
// read carries a NaN, an invalid date or the text of a missing value or of an object.
import * as fc from 'fast-check';

import { RUNS, anyField, objectWith } from '../test/json_arbitraries';
import { answer } from '../test/http_capture';
import { AnnouncementService } from './announcement_service';
import { AuthService } from './auth_service';
import { BoostedProductService } from './boosted_product_service';
import { CategoryService } from './category_service';
import { EditProfileService } from './edit_profile_service';
import { FavoriteService } from './favorite_service';
import { LatestService } from './feed_services';
import { GasPriceService } from './gas_price_service';
import { GasTransactionService } from './gas_transaction_service';
import { GasWalletService } from './gas_wallet_service';
import { MunicipalityService } from './municipality_service';
import { MyShopService } from './my_shop_service';
import { NotifyProductService } from './notify_product_service';
import { ProductDetailService } from './product_detail_service';
import { ProductNotificationService } from './product_notification_service';
import { ProfileService } from './profile_service';
import { RegisterService } from './register_service';
import { RegistrationBonusService } from './registration_bonus_service';
import { SellProductService } from './sell_product_service';
import { SearchService } from './search_service';
import { SellerShopService } from './seller_shop_service';
import { UpdateService } from './update_service';
import { WishlistService } from './wishlist_service';

/**
 * Record keys shared by the shapes that carry listings. They steer the generator and assert
 * nothing, so a field that a listing reader starts to use has to be added here to be tried with
 * odd values on purpose.
 */
const LISTING = ['id', 'user_id', 'name', 'price', 'description', 'views', 'image', 'location'];
/**
 * The same for a user record, as the seller shop, profile and login shapes use it.
 */
const USER = ['id', 'username', 'full_name', 'phone', 'municipality', 'profile_picture'];

/** Where a reply's records sit: lists of objects under some keys, one object under others. */
type Shape = Readonly<{
  /**
   * Keys that sit on the reply itself, each filled with any value.
   */
  top?: readonly string[];
  /**
   * Maps a list's key to the keys of its records: { categories: ['id', 'name'] } leads to replies
   * with a categories list of such records beside success.
   */
  lists?: Readonly<Record<string, readonly string[]>>;
  /**
   * The same mapping for a key that holds one record instead of a list.
   */
  objects?: Readonly<Record<string, readonly string[]>>;
}>;

/**
 * One service call under test, together with the endpoint it uses. method and path have to match
 * the request that call makes, because the canned answer is registered under them.
 */
type Operation = Readonly<{
  name: string;
  method: 'get' | 'post';
  path: string;
  /**
   * Takes no arguments: each entry fixes its own, so the reply is what varies from run to run.
   */
  call: () => Promise<unknown>;
  /** It answers every body: a failure is a value, not a throw. */
  neverFails: boolean;
  /**
   * May be empty, in which case the shaped bodies still vary in success and message.
   */
  shape: Shape;
}>;

const feed = { userId: 3, categoryId: 0, offset: 0 };
/**
 * Its name and phone can surface as fallbacks in the profile for editing. Neither contains a text
 * that flaw reports, so a fallback cannot fail a run.
 */
const user = { id: 3, fullName: 'Ana Cruz', phone: '09171234567' };

/**
 * Drives the suite at the end: each entry becomes one property test, so covering another service
 * call takes just another entry. neverFails has to be true only for a call that turns its failures
 * into values, since any throw then fails the test.
 */
const OPERATIONS: Operation[] = [
  {
    name: 'announcements',
    method: 'get',
    path: 'api/inbox/announcement.php',
    call: () => AnnouncementService.getAnnouncements(),
    neverFails: false,
    shape: { lists: { announcements: ['id', 'title', 'message', 'image', 'published_at'] } },
  },
  {
    name: 'suggested products',
    method: 'get',
    path: 'api/inbox/product_notification.php',
    // A refused reply makes this throw its prefix followed by the cause, so that whole message is
    // what gets judged.
    call: () => ProductNotificationService.getNotifiedProducts(),
    neverFails: false,
    shape: {
      lists: {
        products: ['id', 'notify_until', 'product_id', 'product_name', 'price', 'image'],
      },
    },
  },
  {
    name: 'boosted listings',
    method: 'get',
    path: 'api/products/boosted_product.php',
    call: () => BoostedProductService.fetchBoostedProducts(0),
    neverFails: false,
    shape: { lists: { data: [...LISTING, 'category', 'featured', 'status', 'brand'] } },
  },
  {
    name: 'latest feed',
    method: 'get',
    path: 'api/products/latest.php',
    call: () => LatestService.fetchLatestProducts(feed),
    neverFails: false,
    shape: { lists: { data: LISTING } },
  },
  {
    name: 'wishlist',
    method: 'get',
    path: 'api/favorites/get_favorites.php',
    call: () => WishlistService.fetchWishlist(3),
    neverFails: false,
    shape: { lists: { data: LISTING } },
  },
  {
    name: 'categories',
    method: 'get',
    path: 'api/categories/get_categories.php',
    call: () => CategoryService.fetchCategories(),
    neverFails: true,
    shape: { lists: { categories: ['id', 'name'] } },
  },
  {
    name: 'municipalities',
    method: 'get',
    path: 'api/municipalities/list.php',
    call: () => MunicipalityService.fetchMunicipalities(),
    neverFails: false,
    shape: { lists: { municipalities: ['zone_id', 'name'] } },
  },
  {
    name: 'registration municipalities',
    method: 'get',
    path: 'api/login/register.php',
    // A generated entry that is no object makes the service answer with an empty list, which
    // passes as a sane outcome.
    call: () => RegisterService.getMunicipalities(),
    neverFails: false,
    shape: { lists: { data: ['id', 'zone_id', 'name'] } },
  },
  {
    name: 'sell form',
    method: 'get',
    path: 'api/sell/create_product.php',
    call: () => SellProductService.fetchSellProductData(),
    neverFails: false,
    shape: {
      lists: {
        categories: ['id', 'name'],
        conditions: ['id', 'name', 'description', 'sort_order'],
      },
    },
  },
  {
    name: 'seller shop',
    method: 'get',
    path: 'api/seller/seller_shop.php',
    call: () => SellerShopService.fetchSellerShop(4),
    neverFails: true,
    shape: { objects: { seller: USER }, lists: { products: LISTING } },
  },
  {
    name: 'my shop',
    method: 'get',
    path: 'api/myprofile/myshop.php',
    call: () => MyShopService.getMyShop(3),
    neverFails: true,
    shape: { objects: { shop: ['full_name', 'gas_balance', 'member_since', 'products'] } },
  },
  {
    name: 'product detail',
    method: 'get',
    path: 'api/products/product_detail.php',
    call: () => ProductDetailService.fetchProductDetail(9),
    neverFails: true,
    shape: {
      objects: { data: [...LISTING, 'seller_phone', 'seller_municipality', 'location_name'] },
      lists: { images: ['image'] },
    },
  },
  {
    name: 'profile',
    method: 'get',
    path: 'api/myprofile/myprofile.php',
    // The value holds a Set of missing names beside the user, so the Set branch in flaw is needed
    // to look inside it.
    call: () => ProfileService.getUserProfile(3),
    neverFails: true,
    shape: { objects: { user: USER } },
  },
  {
    name: 'profile for editing',
    method: 'get',
    path: 'api/profile/edit_profile.php',
    // The reader turns birthdate into a Date, which brings the check for invalid dates into play.
    call: () => EditProfileService.getProfile(user),
    neverFails: true,
    shape: { objects: { user: ['full_name', 'gender', 'birthdate', 'municipality_name'] } },
  },
  {
    name: 'login',
    method: 'post',
    path: 'api/login/login.php',
    call: () => AuthService.login('09171234567', 'secret'),
    neverFails: true,
    shape: { top: ['token'], objects: { user: USER } },
  },
  {
    name: 'price',
    method: 'get',
    path: 'api/gas_price/gas_price.php',
    call: () => GasPriceService.getPrice('boost_product'),
    neverFails: true,
    shape: { objects: { data: ['id', 'feature', 'gas_amount', 'status'] } },
  },
  {
    name: 'wallet',
    method: 'get',
    path: 'api/gas/get_wallet.php',
    call: () => GasWalletService.getWallet(3),
    neverFails: true,
    shape: { objects: { wallet: ['balance'] } },
  },
  {
    name: 'rewarded ad status',
    method: 'post',
    path: 'api/gas/rewarded_ad_status.php',
    call: () => GasWalletService.getRewardedAdStatus(3),
    neverFails: true,
    shape: { top: ['remaining'], objects: { data: ['remaining', 'limit', 'used'] } },
  },
  {
    name: 'transactions',
    method: 'post',
    path: 'api/gas_price/gas_transactions.php',
    call: () => GasTransactionService.getTransactions(3),
    neverFails: false,
    shape: { lists: { data: ['amount', 'balance_after', 'transaction_type', 'created_at'] } },
  },
  {
    name: 'registration bonus',
    method: 'get',
    path: 'api/gas_price/reg_home.php',
    // With active true, an unusable gas_amount has to read as 0 instead of NaN.
    call: () => RegistrationBonusService.fetchBonus(),
    neverFails: true,
    shape: { top: ['active', 'gas_amount'] },
  },
  {
    name: 'version file',
    method: 'get',
    path: 'dlapk/version.json',
    call: () => UpdateService.checkForUpdate(),
    neverFails: true,
    shape: { top: ['version', 'build', 'force_update', 'download_url', 'title'] },
  },
  {
    name: 'search',
    method: 'get',
    path: 'api/products/search.php',
    call: () => SearchService.searchProducts('rice', { categoryId: 0, municipalityId: 0 }, 0),
    neverFails: false,
    shape: { lists: { products: LISTING } },
  },
  {
    name: 'favourite check',
    method: 'get',
    path: 'api/favorites/check_favorite.php',
    call: () => FavoriteService.checkFavorite(9, 3),
    neverFails: true,
    shape: { top: ['is_favorite', 'favorited'] },
  },
  {
    name: 'favourite toggle',
    method: 'post',
    path: 'api/favorites/toggle_favorite.php',
    call: () => FavoriteService.toggleFavorite(9, 3),
    neverFails: true,
    shape: { top: ['action', 'is_favorite', 'favorited'] },
  },
  {
    name: 'bio',
    method: 'post',
    path: 'api/myprofile/update_bio.php',
    call: () => MyShopService.updateBio('Fresh fish daily', 3),
    neverFails: true,
    shape: {},
  },
  {
    name: 'deletion',
    method: 'post',
    path: 'api/myprofile/delete_product.php',
    call: () => MyShopService.deleteProduct(9, 3),
    neverFails: true,
    shape: {},
  },
  {
    name: 'boost',
    method: 'post',
    path: 'api/myprofile/boost_product.php',
    call: () => MyShopService.boostProduct(9, 3),
    neverFails: false,
    shape: { top: ['gas_spent', 'gas_balance', 'boost_until', 'boost_action', 'rotation_score'] },
  },
  {
    name: 'notify',
    method: 'post',
    path: 'api/myprofile/notify_product.php',
    call: () => NotifyProductService.notifyProduct(9, 3),
    neverFails: false,
    shape: { top: ['gas_spent', 'gas_balance', 'notify_until', 'notify_action'] },
  },
  {
    name: 'registration',
    method: 'post',
    path: 'api/login/register.php',
    // register passes the reply's message on through textForm, so a text such as "[object Object]"
    // in its result would be reported.
    call: () =>
      RegisterService.register({
        fullName: 'Ana Cruz',
        password: 'secret12',
        confirmPassword: 'secret12',
        email: '',
        phone: '09171234567',
        municipality: '7',
        barangay: 'Poblacion',
        streetAddress: '',
      }),
    neverFails: true,
    shape: {},
  },
];

/** A 200 body: any JSON or text, or a reply of the operation's own shape with odd values. */
function bodyOf(shape: Shape): fc.Arbitrary<string> {
  // success has three equally likely branches, two of them the constant true, so at least about
  // two in three shaped replies get past a success check and reach the code that reads the
  // records.
  const fields: Record<string, fc.Arbitrary<unknown>> = {
    success: fc.oneof(fc.constant(true), fc.constant(true), anyField),
    message: anyField,
  };
  // The three groups write into the same map in turn, so a key named in two groups of one shape
  // would keep only the later generator.
  for (const key of shape.top ?? []) fields[key] = anyField;
  for (const [key, keys] of Object.entries(shape.lists ?? {})) {
    // Four in five items are drawn as records with the shape's keys and one in five as any value,
    // so a good record can stand next to a bad one in the same list.
    const item = fc.oneof(
      { weight: 4, arbitrary: objectWith(keys) },
      { weight: 1, arbitrary: anyField },
    );
    // Both branches weigh the same: about half the time the field is an array of 0 to 4 items,
    // otherwise whatever anyField draws, which tests a list key that holds no list.
    fields[key] = fc.oneof(fc.array(item, { maxLength: 4 }), anyField);
  }
  for (const [key, keys] of Object.entries(shape.objects ?? {})) {
    fields[key] = fc.oneof(
      { weight: 4, arbitrary: objectWith(keys) },
      { weight: 1, arbitrary: anyField },
    );
  }
  // The weights add up to 8: 6 parts shaped replies, 1 part any JSON value and 1 part raw text,
  // which seldom parses. Only success is required in a shaped reply, so the readers also meet
  // replies with other keys left out.
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record(fields, { requiredKeys: ['success'] }).map((b) => JSON.stringify(b)),
    },
    { weight: 1, arbitrary: anyField.map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: fc.string() },
  );
}

/** Where a value read from `body` carries something no page should show. */
function flaw(value: unknown, body: string, seen = new Set<unknown>()): string | null {
  // Infinity is reported as well as NaN, since Number.isFinite rejects both.
  if (typeof value === 'number') return Number.isFinite(value) ? null : `the number ${value}`;
  if (typeof value === 'string') {
    // Reported whether or not the body contained it, unlike the two words below.
    if (value.includes('[object ')) return `the text ${JSON.stringify(value)}`;
    for (const word of ['undefined', 'NaN']) {
      // A word that the body itself contains may be passed on. The title "NaN" read from
      // {"title":null} is reported, but the same title read from {"title":"NaN"} is not.
      if (value.includes(word) && !body.includes(word)) return `the text ${JSON.stringify(value)}`;
    }
    return null;
  }
  // Has to come before the walk over objects: a Date has no enumerable values of its own, so an
  // invalid one would pass there unnoticed.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'an invalid date' : null;
  // Booleans, null and undefined pass. An object already visited ends the walk here, so a cycle
  // cannot recurse forever.
  if (typeof value !== 'object' || value === null || seen.has(value)) return null;
  seen.add(value);
  // Object.values gives nothing for the contents of a Set or Map, so those are read through
  // values(). A Map's keys are not examined.
  const inner =
    value instanceof Set || value instanceof Map ? [...value.values()] : Object.values(value);
  for (const v of inner) {
    // Passing seen along shares one record of visited objects across the whole walk, and the first
    // flaw found ends it.
    const found = flaw(v, body, seen);
    if (found) return found;
  }
  return null;
}

describe.each(OPERATIONS)('the $name reply', ({ method, path, call, neverFails, shape }) => {
  it(
    neverFails
      ? 'answers any body sanely without failing'
      : 'answers any body sanely or fails with its own Error',
    async () => {
      // Shared by all runs of the property. The answer is registered once, with a function that
      // reads this variable when a request comes in, so each run has to set it before making its
      // call. That works because fast-check awaits one asynchronous run before it starts the next.
      let body = '';
      answer(method, path, () => ({ text: body }));
      await fc.assert(
        fc.asyncProperty(bodyOf(shape), async (sent) => {
          body = sent;
          let outcome: unknown;
          try {
            outcome = await call();
          } catch (error) {
            // Rethrowing fails the run, so fast-check takes the body as a counterexample and tries
            // to shrink it.
            if (neverFails) throw error;
            expect(error).toBeInstanceOf(Error);
            // The message is then judged like any value, so an error text with a stray "undefined"
            // in it fails too.
            outcome = (error as Error).message;
          }
          const found = flaw(outcome, sent);
          // Names both the flaw and the body that led to it, so a failure can be repeated with
          // that exact reply.
          if (found) throw new Error(`read ${found} from ${sent}`);
        }),
        { ...RUNS, numRuns: 40 },
      );
    },
  );
});
