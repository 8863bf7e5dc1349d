/*
 * Checks a listing form top to bottom and stops at the first problem, so the order of the checks
 * decides which message the user sees. Text is trimmed before it is measured or parsed.
 */
import { parseDecimal } from '../../core/json';

export type ListingForm = Readonly<{
  photos: number;
  categoryId: number | null;
  conditionId: number | null;
  title: string;
  price: string;
  description: string;
}>;

/** The first failing check of the form, or null when it may be sent. */
export function formProblem(f: ListingForm): string | null {
  if (f.photos === 0) return 'Please add at least one product image.';
  // An id below 1 counts as nothing chosen, just like null.
  if (f.categoryId === null || f.categoryId < 1) return 'Please select a category.';
  if (f.conditionId === null || f.conditionId < 1) return 'Please select a product condition.';
  const title = f.title.trim();
  if (title === '') return 'Please enter a product title.';
  // Both limits are inclusive: 15 and 50 characters pass.
  if (title.length < 15) return 'Product title must be at least 15 characters.';
  if (title.length > 50) return 'Product title must not exceed 50 characters.';
  const price = f.price.trim();
  if (price === '') return 'Price is required.';
  const value = parseDecimal(price);
  // Zero is allowed: "0" passes, "-1" and "abc" do not.
  if (value === null || value < 0) return 'Please enter a valid price.';
  const description = f.description.trim();
  if (description === '') return 'Please enter a product description.';
  if (description.length < 100) return 'Description must be at least 100 characters.';
  if (description.length > 250) return 'Description must not exceed 250 characters.';
  return null;
}
