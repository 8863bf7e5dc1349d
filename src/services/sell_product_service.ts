/*
 * Loads the choices of the listing form and submits a new listing, both through one backend path.
 * Loading reports trouble by throwing an Error with a displayable message, while submitting turns
 * trouble into a result with success false. A submission passes the field checks first, then the
 * checks on the picture files, and only then goes out as one multipart request. Replies are read
 * leniently: ids may be numbers or text, and unusable list entries are skipped, but a list that is
 * absent altogether is an error.
 */
import { HttpConnectionError, HttpTimeoutError, request, type FilePart } from '../core/http';
import {
  decodeJson,
  isJsonObject,
  optionalText,
  parseWhole,
  textOr,
  type JsonMap,
} from '../core/json';
import { CategoryModel } from '../models/category_model';
import { Files } from '../platform/files';
import { MAX_IMAGE_BYTES } from './image_service';
import { requestIdField } from './request_id';

const PATH = 'api/sell/create_product.php';
const TIMEOUT_MS = 60_000;

export type SellProductResult = Readonly<{
  success: boolean;
  message: string;
  productId: number | undefined;
  image: string | undefined;
}>;

export type ConditionEntry = Readonly<{
  id: number;
  name: string;
  description: string;
  sort_order: number;
}>;

/** What the listing form offers: categories in the reply's order, conditions sorted. */
export type SellFormData = Readonly<{
  categories: readonly CategoryModel[];
  conditions: readonly ConditionEntry[];
}>;

/**
 * Name and description may have outer spaces, which are trimmed before the limits apply. The ids
 * must be at least 1, the price finite and not negative, and there must be one to five images.
 */
export type NewProduct = Readonly<{
  userId: number;
  categoryId: number;
  conditionId: number;
  name: string;
  description: string;
  price: number;
  /** Paths of the prepared WebP files, in order. */
  images: readonly string[];
  /** Names this listing across its retries, so the backend lists it once. */
  requestId?: string;
}>;

/**
 * Only a literal true counts as success. The id is taken as it is when it is a safe integer and
 * otherwise parsed from text, so '88' gives 88 and unreadable text gives undefined.
 */
function resultOf(map: JsonMap): SellProductResult {
  const id = map.product_id;
  return Object.freeze({
    success: map.success === true,
    message: textOr(map.message, ''),
    productId:
      typeof id === 'number' && Number.isSafeInteger(id)
        ? id
        : (parseWhole(textOr(id, '')) ?? undefined),
    image: optionalText(map.image),
  });
}

const refused = (message: string): SellProductResult =>
  Object.freeze({ success: false, message, productId: undefined, image: undefined });

/** 1500 → "1500.0", 99.5 → "99.5": the shortest form that reads back the same, with a point. */
export function priceText(price: number): string {
  // Very large numbers print with an exponent, such as 1e+21; the test for "e" keeps ".0" from
  // being added to those.
  const text = String(price);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * Turns whatever a load threw into an Error with a displayable message. A SyntaxError stands for a
 * body that is not JSON; errors the load raised itself already carry their message and pass
 * through unchanged.
 */
function loadFailure(error: unknown): Error {
  if (error instanceof HttpConnectionError) return new Error('No internet connection.');
  if (error instanceof HttpTimeoutError) return new Error('The request timed out.');
  if (error instanceof SyntaxError) return new Error('Invalid server response.');
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Gives the message for the first faulty picture, or null when all pass. Pictures are checked one
 * after another, so the lowest number is reported.
 */
async function checkImages(images: readonly string[]): Promise<string | null> {
  for (const [i, path] of images.entries()) {
    const n = i + 1;
    // Existence is settled before the length is asked for, so a missing file gets its own message.
    if (!(await Files.exists(path))) return `Image #${n} could not be found.`;
    const length = await Files.length(path);
    if (length === 0) return `Image #${n} is empty.`;
    // A file of exactly the maximum size still passes.
    if (length > MAX_IMAGE_BYTES) return `Image #${n} exceeds the 5 MB limit.`;
  }
  return null;
}

export const SellProductService = {
  /** The categories and conditions of the form; fails with a message. */
  async fetchSellProductData(): Promise<SellFormData> {
    // The errors thrown inside this block also land in the catch below, which is why loadFailure
    // has to let ordinary errors through.
    try {
      const res = await request(PATH, { timeoutMs: TIMEOUT_MS });
      if (res.status < 200 || res.status > 299) {
        throw new Error(`Unable to load sell product data (${res.status}).`);
      }
      const data = decodeJson(res.body);
      if (!isJsonObject(data)) throw new Error('Invalid server response.');
      if (data.success !== true) {
        throw new Error(textOr(data.message, 'Failed to load sell product data.'));
      }
      // Parsing stays inside the try, so a missing list fails the whole load with the parser's own
      // message.
      return Object.freeze({
        categories: SellProductService.parseCategories(data.categories),
        conditions: SellProductService.parseConditions(data.conditions),
      });
    } catch (error) {
      throw loadFailure(error);
    }
  },

  parseCategories(value: unknown): CategoryModel[] {
    if (!Array.isArray(value)) throw new Error('Invalid category data.');
    const list: CategoryModel[] = [];
    for (const entry of value) {
      if (!isJsonObject(entry)) continue;
      // The try surrounds a single entry, so one that cannot be read costs only itself and not the
      // rest of the list.
      try {
        const category = CategoryModel.fromJson(entry);
        if (category.id >= 1 && category.name.trim() !== '') list.push(category);
      } catch {
        // An entry without a readable id is left out.
      }
    }
    return list;
  },

  parseConditions(value: unknown): ConditionEntry[] {
    if (!Array.isArray(value)) throw new Error('Invalid condition data.');
    const list: ConditionEntry[] = [];
    for (const entry of value) {
      if (!isJsonObject(entry)) continue;
      // Going through text lets both 4 and '4' be read as the id 4.
      const id = parseWhole(textOr(entry.id, ''));
      if (id === null || id < 1) continue;
      const name = textOr(entry.name, '');
      if (name.trim() === '') continue;
      // The name is stored untrimmed. A missing or unreadable sort order becomes 0, which places
      // the entry ahead of those with a positive order.
      list.push(
        Object.freeze({
          id,
          name,
          description: textOr(entry.description, ''),
          sort_order: parseWhole(textOr(entry.sort_order, '')) ?? 0,
        }),
      );
    }
    // Equal sort orders subtract to 0, which is falsy, so the id decides: orders 1 and 1 with ids
    // 9 and 3 give 3, then 9.
    return list.sort((a, b) => a.sort_order - b.sort_order || a.id - b.id);
  },

  /** Checks the listing, then uploads it in one multipart request; never throws. */
  async createProduct(p: NewProduct): Promise<SellProductResult> {
    // The trimmed texts are used for the limits and for sending, so outer spaces never count
    // towards the 50 or 250 characters.
    const name = p.name.trim();
    const description = p.description.trim();
    if (p.userId < 1) return refused('Invalid user ID.');
    if (p.categoryId < 1) return refused('Invalid category.');
    if (p.conditionId < 1) return refused('Invalid condition.');
    if (name === '') return refused('Product name is required.');
    if (name.length > 50) return refused('Product name must not exceed 50 characters.');
    if (description.length > 250) return refused('Description must not exceed 250 characters.');
    // isFinite is needed because NaN < 0 is false and would slip past the second test. A price of
    // 0 is allowed.
    if (!Number.isFinite(p.price) || p.price < 0) return refused('Invalid price.');
    if (p.images.length === 0) return refused('At least one product image is required.');
    if (p.images.length > 5) return refused('A maximum of 5 product images is allowed.');
    // The file checks are inside the try as well, so a failing file call ends in a refusal instead
    // of a rejected promise.
    try {
      const problem = await checkImages(p.images);
      if (problem) return refused(problem);
      // File names count from 0 while the messages of checkImages count from 1: the first picture
      // is product_0.webp but "Image #1".
      const files: FilePart[] = p.images.map((path, i) => ({
        field: 'images[]',
        uri: Files.uriOf(path),
        name: `product_${i}.webp`,
        type: 'application/octet-stream',
      }));
      const res = await request(PATH, {
        method: 'POST',
        timeoutMs: TIMEOUT_MS,
        body: {
          multipart: {
            fields: [
              ['user_id', p.userId],
              ['category_id', p.categoryId],
              ['condition_id', p.conditionId],
              ['name', name],
              ['price', priceText(p.price)],
              ['description', description],
              ...requestIdField(p.requestId),
            ],
            files,
          },
        },
      });
      let data: unknown;
      // An own try gives a malformed body its specific message; the outer catch would report it as
      // a general failure.
      try {
        data = decodeJson(res.body);
      } catch {
        return refused('Server returned an invalid response.');
      }
      if (!isJsonObject(data)) return refused('Invalid response from server.');
      const result = resultOf(data);
      // The body's success flag counts only with a 2xx status. A 500 whose body says success true
      // is still refused, with the body's message if there is one.
      if (res.status >= 200 && res.status <= 299) return result;
      return refused(result.message !== '' ? result.message : `Server error (${res.status}).`);
    } catch (error) {
      if (error instanceof HttpConnectionError) return refused('No internet connection.');
      if (error instanceof HttpTimeoutError) {
        return refused('The request timed out. Please try again.');
      }
      return refused('Unable to create product. Please try again.');
    }
  },
};
