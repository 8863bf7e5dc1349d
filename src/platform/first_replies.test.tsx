/*
 * Tests the replies carried in a page twice over: the store alone, given hand-made pages, and the
 * shop page drawn through a mocked ./first_replies. The mock runs the real web code over
 * mockPageText, which it reads at the first take and then keeps. A test must therefore set the
 * text and any session before it renders, and afterEach forgets the store so the next test reads
 * afresh.
 */
import { screen } from '@testing-library/react-native';

import { SessionToken } from '../core/session_token';
import { UserModel } from '../models/user_model';
import { answer } from '../test/http_capture';
import { BASE } from '../test/msw_server';
import { renderPage } from '../test/render';
import { firstRepliesOf } from './first_replies.web';

const ORIGIN = new URL(BASE).origin;
const SHOP = 'api/seller/seller_shop.php';
const SHOP_AT = `/${SHOP}?seller_id=12`;

const shop = (name: string) => ({
  success: true,
  seller: { id: 12, full_name: name, member_since: '2023-11-02 10:00:00' },
  products: [{ id: 1, user_id: 12, name: 'Mangoes', price: 250, views: 3, image: 'p/1.webp' }],
  total_products: 1,
});

/** A page that carries `text` as its replies, as the server writes them. */
function page(text: string | null) {
  // Only the two members the store uses are given. Null text stands for a page without the script
  // element, which differs from an element with unreadable text.
  return {
    getElementById: (id: string) =>
      id === 'first-replies' && text !== null ? { textContent: text } : null,
    location: { origin: ORIGIN },
  };
}

// The page the shop test below opens in: its replies stand where the web build reads them.
let mockPageText: string | null = null;
// Jest lifts this call above the imports, so the factory may use outer variables only if their
// names start with `mock`; the web code and BASE are fetched inside it with requireActual.
jest.mock('./first_replies', () => {
  const { firstRepliesOf: of } = jest.requireActual('./first_replies.web');
  let replies: ReturnType<typeof firstRepliesOf> | undefined;
  const inPage = () =>
    (replies ??= of({
      getElementById: (id: string) =>
        id === 'first-replies' && mockPageText !== null ? { textContent: mockPageText } : null,
      location: { origin: new URL(jest.requireActual('../test/msw_server').BASE).origin },
    }));
  return {
    takeFirstReply: (url: string) => inPage().take(url),
    dropFirstReplies: () => inPage().drop(),
    forget: () => (replies = undefined),
  };
});
const forget = () => (jest.requireMock('./first_replies') as { forget: () => void }).forget();

// Without this the token of the signed-in test, or a page already parsed, would carry over into
// the next test.
afterEach(() => {
  SessionToken.set(null);
  mockPageText = null;
  forget();
});

describe("the page's first replies", () => {
  const kept = JSON.stringify({ [SHOP_AT]: shop('Ana'), '/api/a.php?x=1': [1, 'é'] });

  // The other origin is refused by its prefix before the page is read. `{"` fails to parse, while
  // `[1]` parses but is turned down as an array; both leave an empty store, so take gives
  // undefined.
  it.each([
    ['its own address', `${ORIGIN}${SHOP_AT}`, kept, JSON.stringify(shop('Ana'))],
    ['another query', `${ORIGIN}/${SHOP}?seller_id=13`, kept, undefined],
    ['the same path on another origin', `https://elsewhere.test${SHOP_AT}`, kept, undefined],
    ['an unreadable page', `${ORIGIN}${SHOP_AT}`, '{"', undefined],
    ['a list instead of a table', `${ORIGIN}${SHOP_AT}`, '[1]', undefined],
    ['no replies in the page', `${ORIGIN}${SHOP_AT}`, null, undefined],
  ])('by %s', (_, url, text, expected) => {
    expect(firstRepliesOf(page(text)).take(url)).toBe(expected);
  });

  it('gives each once, and none once dropped', () => {
    const replies = firstRepliesOf(page(kept));
    // The reply was parsed with the page and is written out again as text, so a caller gets
    // compact JSON, here from an array rather than an object.
    expect(replies.take(`${ORIGIN}/api/a.php?x=1`)).toBe('[1,"é"]');
    expect(replies.take(`${ORIGIN}/api/a.php?x=1`)).toBeUndefined();
    replies.drop();
    // This reply was never taken, so it is the drop that removed it.
    expect(replies.take(`${ORIGIN}${SHOP_AT}`)).toBeUndefined();
  });

  it("draws a guest's shop from the page with no request", async () => {
    mockPageText = JSON.stringify({ [SHOP_AT]: shop('Ana from the page') });
    // The backend answers with another name, so the text on screen tells which source was drawn,
    // and `seen` staying empty shows nothing was asked.
    const seen = answer('get', SHOP, { json: shop('Ana from the backend') });
    await renderPage('SellerShop', { seller: UserModel.fromJson({ id: 12, full_name: 'Ana' }) });
    expect(await screen.findByText('Ana from the page')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Mangoes/ })).toBeTruthy();
    expect(seen).toHaveLength(0);
  });

  it('leaves them to guests: a session asks with its token', async () => {
    mockPageText = JSON.stringify({ [SHOP_AT]: shop('Ana from the page') });
    // The page still holds a reply for this very address, so seeing the backend's name proves the
    // session passed it over.
    SessionToken.set('tOk3n');
    const seen = answer('get', SHOP, { json: shop('Ana for the signed-in') });
    await renderPage('SellerShop', { seller: UserModel.fromJson({ id: 12, full_name: 'Ana' }) });
    expect(await screen.findByText('Ana for the signed-in')).toBeTruthy();
    // Comparing the whole list also pins the count: one request, carrying the token.
    expect(seen.map((s) => s.headers.get('authorization'))).toEqual(['Bearer tOk3n']);
  });
});
