// Every operation that asks the backend, against every way a reply goes wrong on a patchy
// line: each must settle in its own failure style and text, never hang or throw stray.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { readdirSync, readFileSync, writeFileSync } from 'fs';
import { http, HttpResponse } from 'msw';
import { join } from 'path';

import { DEFAULT_TIMEOUT_MS, HttpConnectionError, HttpTimeoutError } from '../core/http';
import { refused, succeeded } from '../core/result';
import { SessionToken } from '../core/session_token';
import { UserModel } from '../models/user_model';
import { Files } from '../platform/files';
import { BASE, server } from '../test/msw_server';
import { TEMP_DIR } from '../test/node_files';
import { AnnouncementReadIds } from './announcement_read_ids';
import { AnnouncementService } from './announcement_service';
import { AuthService } from './auth_service';
import { BoostedProductService } from './boosted_product_service';
import { CategoryService } from './category_service';
import { EditProfileService } from './edit_profile_service';
import { FavoriteService } from './favorite_service';
import { ForYouService, LatestService, MostViewedService, TrendingService } from './feed_services';
import { GasPriceService } from './gas_price_service';
import { GasTransactionService } from './gas_transaction_service';
import { GasWalletService } from './gas_wallet_service';
import { MunicipalityService } from './municipality_service';
import { MyShopService } from './my_shop_service';
import { NotificationService } from './notification_service';
import { NotifyProductService } from './notify_product_service';
import { ProductDetailService } from './product_detail_service';
import { ProductNotificationService } from './product_notification_service';
import { ProductViewService } from './product_view_service';
import { ProfileService } from './profile_service';
import { RegisterService } from './register_service';
import { NO_BONUS, RegistrationBonusService } from './registration_bonus_service';
import { SearchService } from './search_service';
import { SellerShopService } from './seller_shop_service';
import { SellProductService } from './sell_product_service';
import { SessionService } from './session_service';
import { UpdateService } from './update_service';
import { WishlistService } from './wishlist_service';

jest.mock('../platform/files', () => require('../test/node_files'));

/** What a cell must end in: a value (matchers allowed), or a rejection of an operation that throws. */
type Outcome = { gives: unknown } | { fails: string | RegExp; as?: new (...a: never[]) => Error };
const gives = (value: unknown): Outcome => ({ gives: value });
/**
 * Leaving out the class is the loose form: check then asks only for an Error. Rows name a class
 * where callers can tell failures apart by type, such as a time-out from a lost connection.
 */
const fails = (message: string | RegExp, as?: new (...a: never[]) => Error): Outcome => ({
  fails: message,
  as,
});
/** A reply of status 200 with this JSON, and what it must give. */
type Shaped = Readonly<{ body: unknown; then: Outcome }>;

/**
 * One row of the matrix: how to call an operation, and how it must end for each way a reply can go
 * wrong. Twelve reply styles map onto these fields, some sharing one, so a row states only the
 * differences that the operation itself makes.
 */
type Operation = Readonly<{
  /**
   * Must be spelled exactly as exportedOperations builds it, the export's name, a dot and the
   * member, or the check of the list fails twice: once as unlisted and once as gone.
   */
  name: string;
  method: 'get' | 'post';
  /**
   * Written without a leading slash and without a query: it is appended to BASE to register the
   * handler, and compared with the pathname of the request that arrives.
   */
  path: string;
  /**
   * A function and not a promise, because the row is built while the file loads. Each of the
   * twelve cells calls it afresh, after beforeEach has reset the counts and written the picture.
   */
  call: () => Promise<unknown>;
  /** Only where the operation sets one; the others wait for the platform. */
  timeoutMs?: number;
  /**
   * Stands for a fetch that fails outright and also for a body that breaks off after the headers,
   * since both must read as a lost connection.
   */
  down: Outcome;
  /**
   * Left out where a time-out is told in the same words as a lost connection; expected then falls
   * back to "down".
   */
  late?: Outcome;
  /** Status 500 with an HTML page, and 401 with the backend's sign-in-again reply. */
  status: (code: 500 | 401) => Outcome;
  /**
   * The reply has status 200 and arrives whole, but its text stops in the middle of a list, so the
   * failure comes from parsing and not from the line.
   */
  notJson: Outcome;
  /** JSON null, or a list, where the reply's object belongs. */
  notObject: Outcome;
  /** "success" sent as the text "true" with every payload: only the JSON value true succeeds. */
  unsuccessful: Outcome;
  /** A text where the reply has a number (or where a record's field should be one). */
  mistyped: Shaped;
  /** A list where an object belongs. */
  listed: Shaped;
}>;

/**
 * Matches only the start of the message, as the address after it differs with each operation.
 */
const CONNECTION = /^Connection failed: Failed to fetch, uri=https:/;
const TIMED_OUT = /timed out after/;
const USER = { id: 7, fullName: 'Ana Cruz', phone: '09171234567' };
const LISTING = { id: 5, user_id: 2, name: 'Rice', price: 'cheap', views: '12' };
/**
 * What LISTING must become: the text "cheap" is no number and gives 0, while "12" is a number sent
 * as text and gives 12. The matcher leaves the listing's other fields open.
 */
const ofListing = expect.objectContaining({ id: 5, userId: 2, price: 0, views: 12 });

/** The same on every failure: for operations that answer nothing or a default. */
function always(
  value: unknown,
  mistyped: Shaped,
  listed: Shaped = { body: [], then: gives(value) },
) {
  // One shared outcome serves every style except the two shaped ones, which may still give
  // something. The default for "listed" sends a bare empty list and expects the same value. Rows
  // spread this result, so a key that should differ has to be written after the spread.
  const same = gives(value);
  return {
    unsuccessful: same,
    down: same,
    late: same,
    status: () => same,
    notJson: same,
    notObject: same,
    mistyped,
    listed,
  };
}

function feed(
  name: string,
  path: string,
  refusal: string,
  call: () => Promise<unknown>,
): Operation {
  // Plain texts get the "Network error: " prefix here and are compared whole. Patterns are passed
  // on untouched, so they must carry the prefix themselves.
  const net = (text: string | RegExp) =>
    fails(typeof text === 'string' ? `Network error: ${text}` : text);
  // The four feeds differ only in address, refusal text and call. They set no time limit, so the
  // platform's default applies, and the "late" pattern pins it at 60000 ms. One element that is
  // not an object fails the whole feed here, whereas search and the wishlist drop such an element
  // and go on.
  return {
    name,
    method: 'get',
    path,
    call,
    down: net(/^Network error: ConnectionError: Connection failed: /),
    late: net(/^Network error: TimeoutError: .* timed out after 60000 ms$/),
    status: (code) => net(`Server error: ${code}`),
    notJson: net(/^Network error: /),
    notObject: net('Invalid response from server'),
    unsuccessful: net(refusal),
    mistyped: { body: { success: true, data: [LISTING] }, then: gives([ofListing]) },
    listed: { body: { success: true, data: [[5]] }, then: net('a listing is not an object') },
  };
}

/** How a row calls its operation and where it goes. */
type Asked = Pick<Operation, 'name' | 'method' | 'path' | 'call'>;

/** My Shop's reading, shared by its three operations and boost. */
function shop(asked: Asked, prefix: string, mistyped: Shaped, listed: Shaped): Operation {
  // The prefix does double duty. With "Failed to load My Shop: " a time-out must start with that
  // text and mention "timed out", and a refusal without its own message must read "Failed to load
  // My Shop.", because the replace turns the trailing colon and space into a full stop. The prefix
  // goes into a pattern unescaped, so keep it free of characters special to regular expressions.
  return {
    ...asked,
    timeoutMs: 15_000,
    down: gives(refused('Network error: Failed to fetch')),
    late: gives({ ok: false, message: expect.stringMatching(new RegExp(`^${prefix}.*timed out`)) }),
    // The status decides before the body is read, so the backend's own sign-in text is not shown
    // for a 401. A row that does read it must override this key, as notifyProduct does.
    status: (code) => gives(refused(`Server returned HTTP ${code}.`)),
    notJson: gives(refused('Invalid JSON response from server.')),
    notObject: gives(refused('Invalid server response.')),
    unsuccessful: gives(refused(prefix.replace(/: $/, '.'))),
    mistyped,
    listed,
  };
}

/** The wallet's reading: its own texts for no connection (a broken body too) and for the time-out. */
function wallet(
  asked: Asked,
  [cannotConnect, timedOut, refusal]: readonly [string, string, string],
  mistyped: Shaped,
  listed: Shaped,
): Operation {
  // The three texts come in a fixed order: no connection, time-out, refusal. All are strings, so
  // the compiler will not notice if two are swapped; only the cells will.
  return {
    ...asked,
    timeoutMs: 15_000,
    down: gives(refused(cannotConnect)),
    late: gives(refused(timedOut)),
    status: (code) => gives(refused(`Server error: ${code}`)),
    notJson: gives(refused(cannotConnect)),
    notObject: gives(refused('Invalid response from server.')),
    unsuccessful: gives(refused(refusal)),
    mistyped,
    listed,
  };
}

/**
 * Works like the helper in feed: a string is completed with the prefix and must match exactly, a
 * pattern is used as it stands.
 */
const announcementsFail = (text: string | RegExp) =>
  fails(typeof text === 'string' ? `Failed to load announcements: ${text}` : text);
const notifiedFail = (text: string | RegExp) =>
  fails(typeof text === 'string' ? `Unable to load notified products: ${text}` : text);
/**
 * Numbers stand where texts belong, and they must come out as "4", "7" and "12". As it holds
 * exactly one announcement, the same body also serves the count rows: 1 unread after a refresh, 0
 * once "4" is marked read.
 */
const ANNOUNCED = { success: true, announcements: [{ id: 4, title: 7, message: 12 }] };
/**
 * One record with an unreadable product id and price and no name. It must still be kept, with
 * price 0 and the name "Product", and must still count as one unread.
 */
const NOTIFIED = {
  success: true,
  products: [{ id: 3, product_id: 'x', price: 'cheap', notify_until: '2026-01-01 00:00:00' }],
};
/**
 * Shared by the list and the single announcement, which ask the same address and fail alike.
 * "mistyped" is left out on purpose of the spread: each row adds its own, since one gives a list
 * and the other a single record.
 */
const announcementShapes = {
  down: announcementsFail(/^Failed to load announcements: Connection failed: /),
  late: announcementsFail(/^Failed to load announcements: .*timed out/),
  // Each code gets the loading prefix in front, so a 500 reads "Failed to load announcements:
  // Server returned status 500".
  status: (code: number) => announcementsFail(`Server returned status ${code}`),
  notJson: announcementsFail(/^Failed to load announcements: /),
  notObject: announcementsFail('Reply is not a JSON object'),
  unsuccessful: announcementsFail('Unable to load announcements.'),
  listed: {
    body: { success: true, announcements: [[4]] },
    then: announcementsFail('An announcement is not an object'),
  },
};

/** The bell's count before each call. */
const KEPT = 9;
/**
 * The operations measured this way promise nothing, so their effect shows only in the bell's
 * count. The count starts at 9, a value neither success case gives (1 and 0), so a 9 afterwards
 * proves that the failure left it alone.
 */
async function countAfter(done: Promise<void>): Promise<number> {
  // The count must be read after the wait; read earlier it would still be 9 and the failure cells
  // would pass without testing anything.
  await done;
  return NotificationService.unreadCount.value;
}

/**
 * Rises by one with each call and is not reset between tests. The twelve cells of recordView thus
 * use the ids 100 to 111, and each really sends its request.
 */
let viewed = 100;
/**
 * The image list is empty only until beforeEach puts the path of a freshly written picture in it.
 * The createProduct row passes this same object at call time and so sees the change.
 */
const draft = {
  userId: 7,
  categoryId: 2,
  conditionId: 1,
  name: 'Rice',
  description: 'Fresh',
  price: 1500,
  images: [] as string[],
};

const OPERATIONS: readonly Operation[] = [
  {
    name: 'AuthService.login',
    method: 'post',
    path: 'api/login/login.php',
    // In the mistyped reply the login still succeeds although id and municipality are unreadable:
    // both become 0. A user that is a list is treated as absent, and the login is refused.
    call: () => AuthService.login('09171234567', 'secret-pass'),
    down: gives({
      success: false,
      message: expect.stringMatching(/^Connection error: ConnectionError: Connection failed: /),
    }),
    late: gives({
      success: false,
      message: expect.stringMatching(
        /^Connection error: TimeoutError: .* timed out after 60000 ms$/,
      ),
    }),
    // Only the code is shown. Even for a 401 the message reads "Server error: 401", not the
    // backend's request to sign in again.
    status: (code) => gives({ success: false, message: `Server error: ${code}` }),
    notJson: gives({ success: false, message: expect.stringMatching(/^Connection error: /) }),
    notObject: gives({ success: false, message: 'Invalid response from server.' }),
    unsuccessful: gives({ success: false, message: 'Invalid phone number or password.' }),
    mistyped: {
      body: { success: true, user: { id: 'seven', municipality: 'x' } },
      then: gives(
        expect.objectContaining({
          success: true,
          user: expect.objectContaining({ id: 0, municipality: 0 }),
        }),
      ),
    },
    listed: {
      body: { success: true, user: [] },
      then: gives({ success: false, message: 'User data is missing from server response.' }),
    },
  },
  {
    name: 'AuthService.logout',
    method: 'post',
    path: 'api/login/logout.php',
    // Logging out must end quietly whatever the backend does, so no cell may reject. With a silent
    // line it ends at its own limit of 10 seconds, not at the platform's default.
    call: () => AuthService.logout(),
    timeoutMs: 10_000,
    ...always(undefined, { body: { success: 'yes' }, then: gives(undefined) }),
  },
  {
    name: 'RegisterService.getMunicipalities',
    method: 'get',
    path: 'api/login/register.php',
    // Ids and names are turned into text, 3 into "3" and 12 into "12", which matches the form in
    // which register takes its municipality. An element that is a list is dropped, and here that
    // leaves nothing.
    call: () => RegisterService.getMunicipalities(),
    ...always(
      [],
      {
        body: { success: true, data: [{ id: 3, name: 12 }] },
        then: gives([{ id: '3', name: '12' }]),
      },
      { body: { success: true, data: [[3, 'Ligao']] }, then: gives([]) },
    ),
  },
  {
    name: 'RegisterService.register',
    method: 'post',
    path: 'api/login/register.php',
    // No "late" outcome is given, so a time-out must show the same connection text as "down". A
    // broken body, a null and a list fall under that text too; only a bad status has its own.
    call: () =>
      RegisterService.register({
        fullName: 'Ana Cruz',
        password: 'secret-pass',
        confirmPassword: 'secret-pass',
        email: '',
        phone: '09171234567',
        municipality: '3',
        barangay: 'Centro',
        streetAddress: '',
      }),
    down: gives({ success: false, message: 'Cannot connect to server. Check connection.' }),
    status: (code) => gives({ success: false, message: `Server error: ${code}` }),
    notJson: gives({ success: false, message: 'Cannot connect to server. Check connection.' }),
    notObject: gives({ success: false, message: 'Cannot connect to server. Check connection.' }),
    unsuccessful: gives({ success: false, message: 'Registration processed' }),
    mistyped: {
      body: { success: true, message: 12 },
      then: gives({ success: true, message: '12' }),
    },
    listed: {
      body: [{ success: true }],
      then: gives({ success: false, message: 'Cannot connect to server. Check connection.' }),
    },
  },
  {
    name: 'ProfileService.getUserProfile',
    method: 'get',
    path: 'api/myprofile/myprofile.php',
    // A null or a list as the whole reply reads as no connection here, unlike getProfile below,
    // which calls it an invalid response. An unreadable id becomes 0 and the profile is still
    // given, but a list in place of the user refuses the whole reply.
    call: () => ProfileService.getUserProfile(7),
    down: gives(refused('Cannot connect to server.')),
    status: (code) => gives(refused(`Server error: ${code}`)),
    notJson: gives(refused('Cannot connect to server.')),
    notObject: gives(refused('Cannot connect to server.')),
    unsuccessful: gives(refused('Failed to load profile.')),
    mistyped: {
      body: { success: true, user: { id: 'seven', full_name: 'Ana' } },
      then: gives(
        succeeded(
          expect.objectContaining({ user: expect.objectContaining({ id: 0, fullName: 'Ana' }) }),
        ),
      ),
    },
    listed: { body: { success: true, user: [] }, then: gives(refused('Failed to load profile.')) },
  },
  {
    name: 'EditProfileService.getProfile',
    method: 'get',
    path: 'api/profile/edit_profile.php',
    // Numbers in text fields are kept as text, 42 as "42" and 7 as "7", so one wrongly typed field
    // does not cost the user the whole profile.
    call: () => EditProfileService.getProfile(USER),
    down: gives(refused('Cannot connect to server.')),
    status: (code) => gives(refused(`Server error: ${code}`)),
    notJson: gives(refused('Cannot connect to server.')),
    notObject: gives(refused('Invalid response from server.')),
    unsuccessful: gives(refused('Unable to load your profile.')),
    mistyped: {
      body: { success: true, user: { full_name: 42, barangay: 7 } },
      then: gives(succeeded(expect.objectContaining({ fullName: '42', barangay: '7' }))),
    },
    listed: {
      body: { success: true, user: [] },
      then: gives(refused('Unable to load your profile.')),
    },
  },
  {
    name: 'EditProfileService.updateProfile',
    method: 'post',
    path: 'api/profile/edit_profile.php',
    // Gender and birthdate are null, the form of a profile where neither is filled in. A success
    // carries no value, so a message of the wrong type must not turn it into a failure.
    call: () =>
      EditProfileService.updateProfile({
        userId: 7,
        gender: null,
        birthdate: null,
        facebookAccount: '',
        barangay: 'Centro',
        streetAddress: '',
      }),
    down: gives(refused('Cannot connect to server. Check connection.')),
    status: (code) => gives(refused(`Server error: ${code}`)),
    notJson: gives(refused('Cannot connect to server. Check connection.')),
    notObject: gives(refused('Invalid response from server.')),
    unsuccessful: gives(refused('Unable to update profile.')),
    mistyped: { body: { success: true, message: 3 }, then: gives(succeeded(undefined)) },
    listed: { body: [{ success: true }], then: gives(refused('Invalid response from server.')) },
  },
  {
    name: 'CategoryService.fetchCategories',
    method: 'get',
    path: 'api/categories/get_categories.php',
    // In the mistyped reply the good category with id 1 is lost along with the bad one.
    // SellProductService reads categories differently and drops just the bad element, so the two
    // readings should not be merged without thought.
    call: () => CategoryService.fetchCategories(),
    // One element without a whole id empties the list.
    ...always(
      [],
      {
        body: {
          success: true,
          categories: [
            { id: 1, name: 'A' },
            { id: 'two', name: 'B' },
          ],
        },
        then: gives([]),
      },
      { body: { success: true, categories: [[1, 'A']] }, then: gives([]) },
    ),
  },
  feed(
    'ForYouService.fetchForYouProducts',
    'api/products/for-you.php',
    'Failed to load products',
    () => ForYouService.fetchForYouProducts({ userZone: 58, userId: 7, categoryId: 0, offset: 0 }),
  ),
  feed(
    'TrendingService.fetchTrendingProducts',
    'api/products/trending.php',
    'Failed to load trending products',
    () => TrendingService.fetchTrendingProducts({ userId: 7, categoryId: 0, offset: 0 }),
  ),
  feed(
    'LatestService.fetchLatestProducts',
    'api/products/latest.php',
    'Failed to load latest products',
    () => LatestService.fetchLatestProducts({ userId: 7, categoryId: 0, offset: 0 }),
  ),
  feed(
    'MostViewedService.fetchMostViewedProducts',
    'api/products/most_viewed.php',
    'Failed to load most viewed products',
    () => MostViewedService.fetchMostViewedProducts({ userId: 7, categoryId: 0, offset: 0 }),
  ),
  {
    name: 'RegistrationBonusService.fetchBonus',
    method: 'get',
    path: 'api/gas_price/reg_home.php',
    // An amount that is not a number gives 0 but leaves the bonus active. The two fields are read
    // apart, so a caller can meet an active bonus of 0.
    call: () => RegistrationBonusService.fetchBonus(),
    ...always(NO_BONUS, {
      body: { success: true, active: true, gas_amount: 'plenty' },
      then: gives({ active: true, amount: 0 }),
    }),
  },
  {
    name: 'ProductDetailService.fetchProductDetail',
    method: 'get',
    path: 'api/products/product_detail.php',
    // Here null stands for every failure, so a caller cannot tell a missing product from a lost
    // connection. A list holding one good listing is still not the object expected and gives null
    // as well.
    call: () => ProductDetailService.fetchProductDetail(5),
    ...always(
      null,
      {
        body: { success: true, data: { ...LISTING, seller_municipality: 'x' } },
        then: gives(
          expect.objectContaining({
            product: ofListing,
            seller: expect.objectContaining({ municipality: 0 }),
          }),
        ),
      },
      { body: { success: true, data: [LISTING] }, then: gives(null) },
    ),
  },
  {
    name: 'FavoriteService.toggleFavorite',
    method: 'post',
    path: 'api/favorites/toggle_favorite.php',
    // The heart fills only on the JSON value true: "favorited" sent as the text "true" gives false
    // even though the call succeeded. On failure the answer says false too, so a caller must look
    // at "success" before trusting "favorited".
    call: () => FavoriteService.toggleFavorite(5, 7),
    down: gives({ success: false, favorited: false, message: 'Cannot connect to server.' }),
    status: (code) => gives({ success: false, favorited: false, message: `Server error: ${code}` }),
    notJson: gives({ success: false, favorited: false, message: 'Cannot connect to server.' }),
    notObject: gives({ success: false, favorited: false, message: 'Failed to update favorite.' }),
    unsuccessful: gives({
      success: false,
      favorited: false,
      message: 'Failed to update favorite.',
    }),
    mistyped: {
      body: { success: true, favorited: 'true', message: 1 },
      then: gives({ success: true, favorited: false, message: '1' }),
    },
    listed: {
      body: [{ success: true }],
      then: gives({ success: false, favorited: false, message: 'Failed to update favorite.' }),
    },
  },
  {
    name: 'FavoriteService.checkFavorite',
    method: 'get',
    path: 'api/favorites/check_favorite.php',
    // The number 1 is not taken for true. A failure also gives false, so this answer alone does
    // not prove that the product is not a favorite.
    call: () => FavoriteService.checkFavorite(5, 7),
    ...always(false, { body: { success: true, favorited: 1 }, then: gives(false) }),
  },
  {
    name: 'ProductViewService.recordView',
    method: 'post',
    path: 'api/products/product_views.php',
    // A listing taken once is not reported again in this run: each cell reports its own.
    call: () => ProductViewService.recordView({ productId: viewed++, userId: 7 }),
    down: gives(false),
    // Both statuses count as not taken, in contrast to status 200, where even an unreadable body
    // counts as taken.
    status: () => gives(false),
    // Any reply of status 200 counts as taken.
    notJson: gives(true),
    notObject: gives(true),
    unsuccessful: gives(true),
    mistyped: { body: { success: 'no' }, then: gives(true) },
    listed: { body: [], then: gives(true) },
  },
  {
    name: 'BoostedProductService.fetchBoostedProducts',
    method: 'get',
    path: 'api/products/boosted_product.php',
    // This operation throws and lets the transport's errors through with their own classes. For
    // broken JSON only the class SyntaxError is checked, with the pattern asking for any text at
    // all, because the wording belongs to the JavaScript engine. An unreadable price becomes 0,
    // but a listing that is a list rejects the whole call.
    call: () => BoostedProductService.fetchBoostedProducts(0),
    down: fails(CONNECTION, HttpConnectionError),
    late: fails(TIMED_OUT, HttpTimeoutError),
    status: () => fails('Failed to load boosted products'),
    notJson: fails(/./, SyntaxError),
    notObject: fails('Failed to load boosted products'),
    unsuccessful: fails('Failed to load boosted products'),
    mistyped: {
      body: { success: true, data: [{ id: 3, price: 'cheap', views: '4' }] },
      then: gives([expect.objectContaining({ id: 3, price: 0, views: 4 })]),
    },
    listed: {
      body: { success: true, data: [[3]] },
      then: fails('boosted listing is not an object', TypeError),
    },
  },
  {
    name: 'SearchService.searchProducts',
    method: 'get',
    path: 'api/products/search.php',
    // An element that is not an object is skipped, so [[5]] ends as an empty result and not as an
    // error, the opposite of the boosted listings above.
    call: () => SearchService.searchProducts('rice', { categoryId: 0, municipalityId: 0 }, 0),
    timeoutMs: 15_000,
    down: fails(CONNECTION, HttpConnectionError),
    late: fails(TIMED_OUT, HttpTimeoutError),
    status: (code) => fails(`Search API returned HTTP ${code}`),
    notJson: fails(/./, SyntaxError),
    notObject: fails('Reply is not a JSON object'),
    unsuccessful: fails('Search request failed.'),
    mistyped: { body: { success: true, products: [LISTING] }, then: gives([ofListing]) },
    listed: { body: { success: true, products: [[5]] }, then: gives([]) },
  },
  {
    name: 'MunicipalityService.fetchMunicipalities',
    method: 'get',
    path: 'api/municipalities/list.php',
    // A zone id that is not a number becomes 0 and the entry stays, while an entry that is a list
    // is dropped. A caller may therefore meet zone 0 under a real name.
    call: () => MunicipalityService.fetchMunicipalities(),
    down: fails(CONNECTION, HttpConnectionError),
    late: fails(TIMED_OUT, HttpTimeoutError),
    status: (code) => fails(`Failed to load municipalities. Status code: ${code}`),
    notJson: fails(/./, SyntaxError),
    notObject: fails('Reply is not a JSON object'),
    unsuccessful: fails('Failed to load municipalities.'),
    mistyped: {
      body: { success: true, municipalities: [{ zone_id: 'x', name: 'Ligao' }] },
      then: gives([{ zoneId: 0, name: 'Ligao' }]),
    },
    listed: { body: { success: true, municipalities: [[3, 'Ligao']] }, then: gives([]) },
  },
  {
    name: 'SellerShopService.fetchSellerShop',
    method: 'get',
    path: 'api/seller/seller_shop.php',
    // A seller with an unreadable id is still shown, with id 0 and its products. When the seller
    // itself is a list the whole shop is null, although the product list beside it is well formed.
    call: () => SellerShopService.fetchSellerShop(2),
    ...always(
      null,
      {
        body: { success: true, seller: { id: 'two' }, products: [LISTING] },
        then: gives({ seller: expect.objectContaining({ id: 0 }), products: [ofListing] }),
      },
      { body: { success: true, seller: [], products: [] }, then: gives(null) },
    ),
  },
  {
    name: 'WishlistService.fetchWishlist',
    method: 'get',
    path: 'api/favorites/get_favorites.php',
    // The second element of the "listed" reply is a good listing, which shows that only the bad
    // element [5] is dropped and the rest of the wishlist survives.
    call: () => WishlistService.fetchWishlist(7),
    down: fails(CONNECTION, HttpConnectionError),
    late: fails(TIMED_OUT, HttpTimeoutError),
    status: (code) => fails(`Server error: ${code}`),
    notJson: fails(/./, SyntaxError),
    notObject: fails('Reply is not a JSON object'),
    unsuccessful: fails('Failed to load wishlist.'),
    mistyped: { body: { success: true, data: [LISTING] }, then: gives([ofListing]) },
    listed: { body: { success: true, data: [[5], LISTING] }, then: gives([ofListing]) },
  },
  {
    name: 'SellProductService.fetchSellProductData',
    method: 'get',
    path: 'api/sell/create_product.php',
    // Transport failures are rewritten into texts for the user, and no transport class is required
    // of them. In the mistyped reply the category with id "x" is dropped and id 2 kept; the
    // condition's id "1" is read as 1, its sort order "first" becomes 0 and its missing
    // description becomes an empty text.
    call: () => SellProductService.fetchSellProductData(),
    timeoutMs: 60_000,
    down: fails('No internet connection.'),
    late: fails('The request timed out.'),
    status: (code) => fails(`Unable to load sell product data (${code}).`),
    notJson: fails('Invalid server response.'),
    notObject: fails('Invalid server response.'),
    unsuccessful: fails('Failed to load sell product data.'),
    mistyped: {
      body: {
        success: true,
        categories: [
          { id: 'x', name: 'A' },
          { id: 2, name: 'B' },
        ],
        conditions: [{ id: '1', name: 'New', sort_order: 'first' }],
      },
      then: gives({
        categories: [{ id: 2, name: 'B' }],
        conditions: [{ id: 1, name: 'New', description: '', sort_order: 0 }],
      }),
    },
    listed: {
      body: { success: true, categories: [[2, 'B']], conditions: [[1]] },
      then: gives({ categories: [], conditions: [] }),
    },
  },
  {
    name: 'SellProductService.createProduct',
    method: 'post',
    path: 'api/sell/create_product.php',
    // Unlike the fetch above, this call reports failures as a result and does not throw. A success
    // stays a success when the new product's id is unreadable: the id is then undefined, so a
    // caller must not count on having one.
    call: () => SellProductService.createProduct(draft),
    timeoutMs: 60_000,
    down: gives(sold(false, 'No internet connection.')),
    late: gives(sold(false, 'The request timed out. Please try again.')),
    // A refusal's own message is shown; a page that is not JSON is not read as one.
    status: (code) =>
      gives(
        sold(
          false,
          code === 401 ? 'Please sign in again.' : 'Server returned an invalid response.',
        ),
      ),
    notJson: gives(sold(false, 'Server returned an invalid response.')),
    notObject: gives(sold(false, 'Invalid response from server.')),
    unsuccessful: gives(sold(false, '')),
    mistyped: {
      body: { success: true, message: 'Listed', product_id: 'x' },
      then: gives(sold(true, 'Listed')),
    },
    listed: {
      body: [{ success: true }],
      then: gives(sold(false, 'Invalid response from server.')),
    },
  },
  {
    name: 'GasPriceService.getPrice',
    method: 'get',
    path: 'api/gas_price/gas_price.php',
    // An amount of "lots" becomes 0 while the price record is still given, so a caller can receive
    // 0 and not null for a price the backend sent badly. The id "1" is read as the number 1.
    call: () => GasPriceService.getPrice('boost_product'),
    timeoutMs: 15_000,
    ...always(
      null,
      {
        body: {
          success: true,
          data: { id: '1', feature: 'boost_product', gas_amount: 'lots', status: 'active' },
        },
        then: gives({ id: 1, feature: 'boost_product', gasAmount: 0, status: 'active' }),
      },
      { body: { success: true, data: [{ gas_amount: 30 }] }, then: gives(null) },
    ),
  },
  shop(
    {
      name: 'MyShopService.getMyShop',
      method: 'get',
      path: 'api/myprofile/myshop.php',
      // An unreadable balance shows as 0 and the products are kept; only a shop that is not an
      // object refuses the reply.
      call: () => MyShopService.getMyShop(7),
    },
    'Failed to load My Shop: ',
    {
      body: { success: true, shop: { gas_balance: 'lots', products: [LISTING] } },
      then: gives(succeeded(expect.objectContaining({ balance: 0, products: [ofListing] }))),
    },
    { body: { success: true, shop: [] }, then: gives(refused('Invalid server response.')) },
  ),
  shop(
    {
      name: 'MyShopService.deleteProduct',
      method: 'post',
      path: 'api/myprofile/delete_product.php',
      // Success is judged by the "success" field alone: the number 3 as message is ignored, and no
      // value comes back.
      call: () => MyShopService.deleteProduct(5, 7),
    },
    'Failed to delete product: ',
    { body: { success: true, message: 3 }, then: gives(succeeded(undefined)) },
    { body: [{ success: true }], then: gives(refused('Invalid server response.')) },
  ),
  shop(
    {
      name: 'MyShopService.updateBio',
      method: 'post',
      path: 'api/myprofile/update_bio.php',
      call: () => MyShopService.updateBio('Fresh eggs', 7),
    },
    'Failed to update bio: ',
    { body: { success: true, message: 3 }, then: gives(succeeded(undefined)) },
    { body: [{ success: true }], then: gives(refused('Invalid server response.')) },
  ),
  shop(
    {
      name: 'MyShopService.boostProduct',
      method: 'post',
      path: 'api/myprofile/boost_product.php',
      // The one case in the shop rows that rejects: every other failure here is a refused result.
      // A caller has to be ready for both, and the TypeError comes after the backend has already
      // reported success.
      call: () => MyShopService.boostProduct(5, 7),
    },
    'Failed to boost product: ',
    // A success must say what it charged: an amount that is not a number is no success.
    {
      body: { success: true, gas_spent: '-30', gas_balance: 70 },
      then: fails('"gas_spent" is not a number', TypeError),
    },
    { body: [{ success: true }], then: gives(refused('Invalid server response.')) },
  ),
  {
    ...shop(
      {
        name: 'NotifyProductService.notifyProduct',
        method: 'post',
        path: 'api/myprofile/notify_product.php',
        // A spent amount of -30 is given as 30, without its sign. The unreadable balance becomes
        // 0, the numeric date becomes the text "12", and the two fields absent from the reply
        // become false and null. This is more lenient than boostProduct, which rejects a charge
        // that is not a number.
        call: () => NotifyProductService.notifyProduct(5, 7),
      },
      'Failed to notify product: ',
      {
        body: { success: true, gas_spent: -30, gas_balance: 'x', notify_until: 12 },
        then: gives(
          succeeded({
            extended: false,
            until: '12',
            spent: 30,
            remainingBalance: 0,
            rotationScore: null,
          }),
        ),
      },
      { body: [{ success: true }], then: gives(refused('Invalid server response.')) },
    ),
    // The body is read whatever the status: the refusal's own text reaches the seller.
    status: (code) =>
      gives(refused(code === 401 ? 'Please sign in again.' : `Server returned HTTP ${code}.`)),
  },
  wallet(
    {
      name: 'GasWalletService.getWallet',
      method: 'get',
      path: 'api/gas/get_wallet.php',
      // A balance that is not a number is given as 0 within a success, but a wallet that is a list
      // is refused even when a balance lies inside it.
      call: () => GasWalletService.getWallet(7),
    },
    ['Cannot connect to GAS wallet server.', 'GAS wallet request timed out.', ''],
    {
      body: { success: true, wallet: { balance: 'lots' } },
      then: gives(succeeded({ balance: 0 })),
    },
    { body: { success: true, wallet: [{ balance: 5 }] }, then: gives(refused('')) },
  ),
  wallet(
    {
      name: 'GasWalletService.getRewardedAdStatus',
      method: 'post',
      path: 'api/gas/rewarded_ad_status.php',
      // Two kinds of bad data differ here: the text "two" gives 0 remaining, while data that is a
      // list gives null, no known number. Both are successes, so a caller must handle null.
      call: () => GasWalletService.getRewardedAdStatus(7),
    },
    [
      'Cannot connect to rewarded ad server.',
      'Rewarded ad status request timed out.',
      'Failed to load rewarded ad status.',
    ],
    {
      body: { success: true, data: { remaining: 'two' } },
      then: gives(succeeded({ remaining: 0 })),
    },
    { body: { success: true, data: [3] }, then: gives(succeeded({ remaining: null })) },
  ),
  {
    name: 'GasTransactionService.getTransactions',
    method: 'post',
    path: 'api/gas_price/gas_transactions.php',
    // A record with an unreadable amount stays in the history with amount 0, and "70" is read as
    // 70. A record that is a list is left out.
    call: () => GasTransactionService.getTransactions(7),
    timeoutMs: 15_000,
    down: fails(CONNECTION, HttpConnectionError),
    late: fails(TIMED_OUT, HttpTimeoutError),
    // The code is not shown, so a failing status and a refusal without a message end in the same
    // text.
    status: () => fails('Unable to load transaction history.'),
    notJson: fails(/./, SyntaxError),
    notObject: fails('Invalid server response.'),
    unsuccessful: fails('Unable to load transaction history.'),
    mistyped: {
      body: {
        success: true,
        data: [{ amount: 'lots', balance_after: '70', transaction_type: 'boost' }],
      },
      then: gives([expect.objectContaining({ amount: 0, balanceAfter: 70 })]),
    },
    listed: { body: { success: true, data: [[30]] }, then: gives([]) },
  },
  {
    name: 'AnnouncementService.getAnnouncements',
    method: 'get',
    path: 'api/inbox/announcement.php',
    call: () => AnnouncementService.getAnnouncements(),
    timeoutMs: 15_000,
    ...announcementShapes,
    mistyped: {
      body: ANNOUNCED,
      then: gives([expect.objectContaining({ id: '4', title: '7', message: '12' })]),
    },
  },
  {
    name: 'AnnouncementService.getAnnouncement',
    method: 'get',
    path: 'api/inbox/announcement.php',
    // The id is passed with spaces around it and the backend sends it as the number 4, yet the two
    // must match. The operation asks for the announcements and picks the one wanted from the
    // reply.
    call: () => AnnouncementService.getAnnouncement(' 4 '),
    timeoutMs: 15_000,
    ...announcementShapes,
    mistyped: { body: ANNOUNCED, then: gives(expect.objectContaining({ id: '4', title: '7' })) },
  },
  {
    name: 'NotificationService.refreshAnnouncementUnreadCount',
    method: 'get',
    path: 'api/inbox/announcement.php',
    // The bell's count after the call: a failure keeps what it showed.
    call: () => countAfter(NotificationService.refreshAnnouncementUnreadCount()),
    timeoutMs: 15_000,
    ...always(KEPT, { body: ANNOUNCED, then: gives(1) }),
  },
  {
    name: 'AnnouncementReadIds.markRead',
    method: 'get',
    path: 'api/inbox/announcement.php',
    // Its single request is the GET of the announcements, from which the count is worked out
    // again: one announcement, now read, leaves 0. When that request fails the bell keeps its 9.
    call: () => countAfter(AnnouncementReadIds.markRead('4')),
    timeoutMs: 15_000,
    ...always(KEPT, { body: ANNOUNCED, then: gives(0) }),
  },
  {
    name: 'ProductNotificationService.getNotifiedProducts',
    method: 'get',
    path: 'api/inbox/product_notification.php',
    // The two outer patterns pin the prefix once, in front of the transport's own message. An
    // element that is not an object is skipped, so [[3]] gives an empty list without an error.
    call: () => ProductNotificationService.getNotifiedProducts(),
    down: notifiedFail(/^Unable to load notified products: Connection failed: /),
    late: notifiedFail(/^Unable to load notified products: .* timed out after 60000 ms$/),
    status: (code) => notifiedFail(`Failed to load notified products. Status code: ${code}`),
    notJson: notifiedFail(/^Unable to load notified products: /),
    notObject: notifiedFail('Reply is not a JSON object'),
    unsuccessful: notifiedFail('Unable to load notified products.'),
    mistyped: {
      body: NOTIFIED,
      then: gives([expect.objectContaining({ price: 0, productName: 'Product' })]),
    },
    listed: { body: { success: true, products: [[3]] }, then: gives([]) },
  },
  {
    name: 'ProductNotificationService.getUnreadCount',
    method: 'get',
    path: 'api/inbox/product_notification.php',
    // A failure gives 0 here, where the announcement count keeps its last value; a caller cannot
    // tell it from having nothing unread.
    call: () => ProductNotificationService.getUnreadCount(),
    ...always(0, { body: NOTIFIED, then: gives(1) }),
  },
  {
    name: 'ProductNotificationService.refreshUnreadCount',
    method: 'get',
    path: 'api/inbox/product_notification.php',
    // Any failure counts none.
    call: async () => {
      // The refresh is awaited before the count is read. The count was set to 9 beforehand, so a 0
      // shows that the failure really wrote it and did not just leave it untouched.
      await ProductNotificationService.refreshUnreadCount();
      return ProductNotificationService.unreadCount.value;
    },
    ...always(0, { body: NOTIFIED, then: gives(1) }),
  },
  {
    name: 'NotificationService._registerFcmToken',
    method: 'post',
    path: 'api/notifications/register_token.php',
    call: () => NotificationService._registerFcmToken('device-token'),
    timeoutMs: 15_000,
    // No answer, or a failing server, is worth another try; any other refusal stands.
    down: gives('retry'),
    late: gives('retry'),
    // A 500 may pass by itself, so it asks for another try; a 401 would be answered the same way
    // again with the same token and is final.
    status: (code) => gives(code === 500 ? 'retry' : 'refused'),
    notJson: gives('refused'),
    notObject: gives('refused'),
    unsuccessful: gives('refused'),
    mistyped: { body: { success: 'true' }, then: gives('refused') },
    listed: { body: [{ success: true }], then: gives('refused') },
  },
  {
    name: 'UpdateService.checkForUpdate',
    method: 'get',
    path: 'dlapk/version.json',
    // The "unsuccessful" key has to stay after the spread, which would otherwise set it back to
    // null. That reply has no version field at all, yet it is an object and so still gives a
    // record. A build of "x" becomes 0.
    call: () => UpdateService.checkForUpdate(),
    timeoutMs: 10_000,
    ...always(
      null,
      {
        body: { version: '1.2.0', build: 'x' },
        then: gives(expect.objectContaining({ version: '1.2.0', build: 0 })),
      },
      { body: [{ version: '1.2.0' }], then: gives(null) },
    ),
    // The version file has no envelope of its own.
    unsuccessful: gives(expect.objectContaining({ version: '' })),
  },
];

/**
 * A function declaration is needed here: the rows above call it while the file loads, before this
 * line is reached, and a const would not be ready yet. The undefined fields are there to show the
 * full shape; toEqual treats them like absent ones.
 */
function sold(success: boolean, message: string) {
  return { success, message, productId: undefined, image: undefined };
}

/** Exports that send nothing themselves, or only through the operations listed above. */
const NOT_REQUESTS = new Set([
  'AnnouncementReadIds.readAsStored',
  'AnnouncementReadIds.save',
  'DeviceIdService.getDeviceId',
  'ImageService.isWebP',
  'ImageService.isWithinSizeLimit',
  'ImageService.prepareImage',
  'ImageService.prepareImages',
  'ImageService.prepareUpload',
  'ImageService.cleanupFiles',
  'ImageService._deleteFile',
  'NotificationService.initialize',
  'NotificationService._registerInBackground',
  'NotificationService._handleIncomingMessage',
  'NotificationService._createNotificationId',
  'NotificationService._addNotification',
  'NotificationService._saveNotifications',
  'NotificationService.getNotifications',
  'NotificationService.clearAndroidNotifications',
  'ProductNotificationService.getReadNotificationKeys',
  'ProductNotificationService.markAsRead',
  'requestIdField',
  'RewardedAdService',
  'SellProductService.parseCategories',
  'SellProductService.parseConditions',
  'SessionService.saveUser',
  'SessionService.saveToken',
  'SessionService.getUser',
  'SessionService.clearSession',
  'UpdateService.getInstalledVersion',
  'UpdateService.getInstalledBuild',
  'UpdateService.isNewerVersion',
  'cardPictureAddress',
  'pictureAddress',
  'pictureWidth',
  'priceParam',
  'priceText',
  'promoteListing',
  'readIds',
  'shopCall',
  'sizedPictureAddress',
]);

/** Every exported function and every function of an exported service object. */
function exportedOperations(): string[] {
  // Names are built as "Export" for a bare function and "Export.member" for a function inside an
  // exported object, the form used by the rows and by NOT_REQUESTS.
  const names: string[] = [];
  for (const file of readdirSync(__dirname)) {
    // Test files must be skipped before the require: loading one would run its describe and hook
    // calls inside this test.
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    // Loaded by path at run time, so a service added to the directory is found without being
    // imported here. Modules already imported above come from Jest's registry and are not run
    // again.
    const mod = require(join(__dirname, file)) as Record<string, unknown>;
    for (const [name, value] of Object.entries(mod)) {
      // A class is a function too, so an exported class appears under its bare name and its
      // members are not looked into.
      if (typeof value === 'function') names.push(name);
      else if (value !== null && typeof value === 'object') {
        // Goes one level deep and sees own enumerable members only. Functions held deeper, for
        // instance on a value inside a service object, are not listed.
        for (const [key, member] of Object.entries(value)) {
          if (typeof member === 'function') names.push(`${name}.${key}`);
        }
      }
    }
  }
  // Sorted so that a failing comparison shows the names in a steady order, whatever order the
  // directory is read in.
  return names.sort();
}

/**
 * Sent with status 500. Being no JSON, it shows which operations look at the status first and
 * which try to read the body: createProduct does the latter and reports an invalid response.
 */
const HTML_PAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
/** Every payload an operation reads, under a "success" that is only a text. */
const UNSUCCESSFUL = {
  success: 'true',
  user: { id: 7 },
  data: [{ id: 1, name: 'Ligao' }],
  products: [LISTING],
  categories: [{ id: 1, name: 'Rice' }],
  conditions: [{ id: 1, name: 'New' }],
  municipalities: [{ zone_id: 3, name: 'Ligao' }],
  announcements: [{ id: 4 }],
  seller: { id: 2 },
  shop: {},
  wallet: { balance: 5 },
  active: true,
  gas_spent: -30,
  favorited: true,
};
/**
 * Operations that read a refusal's body pass this message on, as createProduct and notifyProduct
 * do; others show just the code.
 */
const SIGN_IN_AGAIN = { success: false, message: 'Please sign in again.' };

/**
 * The names double as test titles. A new style needs a place in replyFor, in expected and in
 * STYLES; if it ends only by a time-out, also in TIMED.
 */
type Style =
  | 'down'
  | 'cut off'
  | 'late'
  | 'stalled'
  | 'status 500'
  | 'status 401'
  | 'not JSON'
  | 'null body'
  | 'list body'
  | 'success as text'
  | 'mistyped'
  | 'listed';

/**
 * Builds the reply inside the request handler, so each request gets a fresh response and stream,
 * as a body can be read only once. The switch has no default: under strict null checks the
 * compiler reports a style without a case.
 */
function replyFor(style: Style, op: Operation): Response | Promise<never> {
  switch (style) {
    case 'down':
      // Makes fetch itself reject, with the "Failed to fetch" text that the outcomes for "down"
      // expect.
      return HttpResponse.error();
    case 'late':
      // A promise that never settles keeps even the headers back, so only the operation's own
      // timer can end the call.
      return new Promise<never>(() => {});
    case 'cut off':
      // The line drops after the headers: the platform fails the read as it fails a fetch.
      return new HttpResponse(
        new ReadableStream({
          start(c) {
            c.enqueue(new TextEncoder().encode('{"success": tr'));
            // The error must be the same kind and text as a failed fetch, because this style is
            // checked against the "down" outcome. An operation that mistook the break for bad JSON
            // would end in "notJson" and fail the cell.
            c.error(new TypeError('Failed to fetch'));
          },
        }),
        { status: 200, headers: { 'Content-Type': 'application/json' } },
      );
    // Catches an operation that stops its timer once the headers are in: the stream is never
    // closed, so reading the body would then wait forever.
    case 'stalled':
      // The headers and the start of the body arrive; the rest never does.
      return new HttpResponse(
        new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"success": tr')) }),
        { status: 200, headers: { 'Content-Type': 'application/json' } },
      );
    case 'status 500':
      return new HttpResponse(HTML_PAGE, { status: 500, headers: { 'Content-Type': 'text/html' } });
    case 'status 401':
      return HttpResponse.json(SIGN_IN_AGAIN, { status: 401 });
    case 'not JSON':
      // This body ends normally, unlike the one cut off, so the read succeeds and the parser is
      // what fails.
      return new HttpResponse('{"success": true, "data": [', { status: 200 });
    case 'null body':
      // Valid JSON, so parsing passes; an operation that goes straight on to read "success" would
      // throw on null.
      return HttpResponse.json(null);
    case 'list body':
      // A list is also of type "object" in JavaScript, so a check by typeof alone lets it through.
      // The success inside its element must not count.
      return HttpResponse.json([{ success: true }]);
    case 'success as text':
      // Real payloads come along under every key, so an operation that looked at the data and not
      // at "success" would give a value and be caught.
      return HttpResponse.json(UNSUCCESSFUL);
    case 'mistyped':
      return HttpResponse.json(op.mistyped.body as never);
    case 'listed':
      return HttpResponse.json(op.listed.body as never);
  }
}

/**
 * Pairs the twelve styles with the row's fields. Styles that share a case must look alike to the
 * caller, such as a line that drops before the headers and one that drops after them.
 */
function expected(style: Style, op: Operation): Outcome {
  switch (style) {
    case 'down':
    case 'cut off':
      return op.down;
    case 'late':
    case 'stalled':
      // The fallback holds for rows whose text for a time-out equals that for a lost connection,
      // such as RegisterService.register.
      return op.late ?? op.down;
    case 'status 500':
      return op.status(500);
    case 'status 401':
      return op.status(401);
    case 'not JSON':
      return op.notJson;
    case 'null body':
    case 'list body':
      return op.notObject;
    case 'success as text':
      return op.unsuccessful;
    case 'mistyped':
      return op.mistyped.then;
    case 'listed':
      return op.listed.then;
  }
}

/** Runs the call to its end and says how it ended; a rejection is caught, never left stray. */
async function settle(call: () => Promise<unknown>) {
  try {
    // The await has to stand inside the try: returning the bare promise would let its rejection
    // pass by the catch. An error thrown by the call before it returns a promise is caught as
    // well.
    return { gave: await call() };
  } catch (error) {
    return { threw: error };
  }
}

function check(ended: { gave?: unknown; threw?: unknown }, outcome: Outcome) {
  if ('gives' in outcome) {
    // Compares the whole record, so a call that threw does not pass for one that gave undefined:
    // its "threw" key is then one too many. Matchers inside the expected value are honoured.
    expect(ended).toEqual({ gave: outcome.gives });
    return;
  }
  // If the call gave a value, "threw" is undefined and this line fails, so an operation that
  // should reject cannot pass by answering.
  expect(ended.threw).toBeInstanceOf(outcome.as ?? Error);
  const message = (ended.threw as Error).message;
  // A string must equal the whole message, while a pattern may match a part of it.
  if (typeof outcome.fails === 'string') expect(message).toBe(outcome.fails);
  else expect(message).toMatch(outcome.fails);
}

const stray: unknown[] = [];
/**
 * Kept under a name because process.off removes a listener only when given the same function that
 * was added.
 */
const onStray = (reason: unknown) => stray.push(reason);
beforeAll(() => process.on('unhandledRejection', onStray));
afterAll(() => process.off('unhandledRejection', onStray));

beforeEach(async () => {
  // Stored data outlives a single test, so without this a cell could start from what an earlier
  // one left behind and its unread counts would shift.
  await AsyncStorage.clear();
  NotificationService.unreadCount.value = KEPT;
  ProductNotificationService.unreadCount.value = KEPT;
  const picture = join(TEMP_DIR, 'matrix_0.webp');
  // The smallest file that looks like a WebP: 64 filler bytes with "RIFF" at offset 0 and "WEBP"
  // at offset 8, where the format keeps its signature. It carries no image data that could be
  // decoded.
  const bytes = Buffer.alloc(64, 7);
  bytes.write('RIFF', 0, 'latin1');
  bytes.write('WEBP', 8, 'latin1');
  // Written again before each test, so an operation that removes the file afterwards does not
  // starve the next cell.
  writeFileSync(picture, bytes);
  draft.images = [picture];
  // Uploads read a file through its address; here the address carries the bytes.
  jest
    .spyOn(Files, 'uriOf')
    .mockImplementation(
      (path) => `data:image/webp;base64,${readFileSync(path).toString('base64')}`,
    );
});

afterEach(async () => {
  // Comes first because the steps below need a running clock, and because the time-out cells would
  // otherwise hand their fake timers on to the next test.
  jest.useRealTimers();
  // Drops the user and token of the 401 cell and whatever a successful login stored, so the next
  // cell starts signed out.
  await SessionService.clearSession();
  // A rejection nobody caught is reported on a later turn of the loop.
  await new Promise((resolve) => setImmediate(resolve));
  // splice empties the list as it is compared. A stray rejection thus fails only the test that
  // caused it and not those that follow.
  expect(stray.splice(0)).toEqual([]);
});

const STYLES: readonly Style[] = [
  'down',
  'cut off',
  'late',
  'stalled',
  'status 500',
  'status 401',
  'not JSON',
  'null body',
  'list body',
  'success as text',
  'mistyped',
  'listed',
];

/** The styles only a time-out ends: the operation's own, or the platform's default. */
const TIMED: ReadonlySet<Style> = new Set(['late', 'stalled']);

describe('the list of operations', () => {
  it('holds every exported operation that asks the backend, once', () => {
    const listed = OPERATIONS.map((op) => op.name);
    // A name listed twice shrinks the set, so the sizes differ. Two rows with one name would also
    // run under the same title.
    expect(new Set(listed).size).toBe(listed.length);
    // A newly exported service function fails here until someone gives it a row or enters it in
    // NOT_REQUESTS, so none slips past the matrix unnoticed.
    const unlisted = exportedOperations().filter(
      (n) => !listed.includes(n) && !NOT_REQUESTS.has(n),
    );
    expect(unlisted).toEqual([]);
    // The opposite direction: a renamed or removed function must also leave both lists, or an old
    // entry could later excuse a new function of the same name.
    const gone = [...listed, ...NOT_REQUESTS].filter((n) => !exportedOperations().includes(n));
    expect(gone).toEqual([]);
  });
});

// The name is passed first so that it fills the title; the row itself follows. With the inner
// table this gives one test for each operation and style.
describe.each(OPERATIONS.map((op) => [op.name, op] as const))('%s', (_name, op) => {
  const limit = op.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  it.each(STYLES)('%s', async (style) => {
    const seen: string[] = [];
    server.use(
      http[op.method](BASE + op.path, ({ request }) => {
        // Keeps method and path only, as the query differs with the arguments. The list is
        // compared at the end to show that exactly one request went out.
        seen.push(`${request.method} ${new URL(request.url).pathname}`);
        return replyFor(style, op);
      }),
    );
    const refusedTokens: string[] = [];
    // The token is read at the moment of the notice, not afterwards, so the cell also proves that
    // listeners run while the refused token is still in place. The returned function removes the
    // listener again.
    const stop = SessionToken.onUnauthorized(() => refusedTokens.push(String(SessionToken.get())));
    // Only this style signs in first, since a refused session needs a token to refuse. Both saves
    // run before the fake timers question arises and before the operation is called.
    if (style === 'status 401') {
      await SessionService.saveUser(UserModel.fromJson({ id: 7, full_name: 'Ana Cruz' }));
      await SessionService.saveToken('refused-token');
    }
    try {
      let ended: { gave?: unknown; threw?: unknown };
      if (TIMED.has(style)) {
        // Must precede the call, or the operation's timer would be a real one that advancing
        // cannot reach. The three queues left real are what carries the request and the body
        // through the mock server; faked, nothing would arrive.
        jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
        let settled = false;
        // Not awaited yet, since the clock has to be moved while the call is pending. settle turns
        // a rejection into a value, so this promise cannot itself become a stray one.
        const pending = settle(op.call).finally(() => (settled = true));
        // Brackets the limit from both sides. With 15000 ms the call must still be open at 14999
        // and closed at 15001, so a limit that is too short fails as surely as one that is too
        // long.
        await jest.advanceTimersByTimeAsync(limit - 1);
        expect(settled).toBe(false);
        await jest.advanceTimersByTimeAsync(2);
        // Checked before the await below: a hanging operation fails here with a clear result and
        // does not run into Jest's own time limit.
        expect(settled).toBe(true);
        ended = await pending;
      } else {
        ended = await settle(op.call);
      }
      check(ended, expected(style, op));
      // A silent second try or a call to another address would add an entry and fail, for example
      // anything beyond the single "GET /api/inbox/announcement.php".
      expect(seen).toEqual([`${op.method.toUpperCase()} /${op.path}`]);
      // A refused session is told once, so the user is sent to sign in again.
      expect(refusedTokens).toEqual(style === 'status 401' ? ['refused-token'] : []);
    } finally {
      // In a finally block, so a failed check above does not leave the listener attached during
      // later cells.
      stop();
    }
  });
});
