/*
 * Runs formProblem over a table of cases, each one the valid form with a few fields replaced, and
 * compares the message, or null when the form passes.
 */
import { formProblem } from './listing_problem';

/**
 * Passes every check by itself: the title has 24 characters and the description 109, so a row
 * fails only through what it overrides.
 */
const good = {
  photos: 1,
  categoryId: 2,
  conditionId: 1,
  title: 'Samsung Galaxy A54 128GB',
  price: '1500',
  description: 'Lightly used phone with box, charger and a clear case. '.repeat(2).trim(),
};

// Padded rows show that lengths are taken after trimming: 14 letters between spaces fail, 15 pass.
it.each([
  [{ photos: 0 }, 'Please add at least one product image.'],
  [{ photos: 0, categoryId: null }, 'Please add at least one product image.'],
  [{ categoryId: null }, 'Please select a category.'],
  [{ categoryId: 0 }, 'Please select a category.'],
  [{ conditionId: 0 }, 'Please select a product condition.'],
  [{ title: '   ' }, 'Please enter a product title.'],
  [{ title: ` ${'t'.repeat(14)} ` }, 'Product title must be at least 15 characters.'],
  [{ title: 't'.repeat(51) }, 'Product title must not exceed 50 characters.'],
  [{ price: ' ' }, 'Price is required.'],
  [{ price: '-1' }, 'Please enter a valid price.'],
  [{ price: 'abc' }, 'Please enter a valid price.'],
  [{ description: '' }, 'Please enter a product description.'],
  [{ description: ` ${'d'.repeat(99)} ` }, 'Description must be at least 100 characters.'],
  [{ description: 'd'.repeat(251) }, 'Description must not exceed 250 characters.'],
  [{ title: ` ${'t'.repeat(15)} `, price: '0', description: 'd'.repeat(100) }, null],
  [{ title: 't'.repeat(50), price: ' 99.95 ', description: 'd'.repeat(250) }, null],
])('checks %j: %s', (over, problem) => {
  expect(formProblem({ ...good, ...over })).toBe(problem);
});
