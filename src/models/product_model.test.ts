/*
 * Pins the fallbacks used when a product is read from loose JSON, and the difference between the
 * two image address builders: the card version appends paths as they stand, while the gallery
 * version trims them and can answer that there is no picture.
 */
import { Product, fullImageUrl, shortImageUrl } from './product_model';

const BASE = 'https://api.torvane.test/';

describe('Product.fromJson', () => {
  // Text that isn't a plain number counts as unreadable: '1,500' gives 0, not 1500. Only a missing
  // or null location takes the default; an empty one is kept.
  it.each([
    ['an id as text', { id: '15' }, { id: 15 }],
    ['an id as a number', { id: 15 }, { id: 15 }],
    ['an id of letters', { id: 'abc' }, { id: 0 }],
    ['no id', {}, { id: 0 }],
    ['a price with a thousands comma', { price: '1,500' }, { price: 0 }],
    ['a price as a number', { price: 1500 }, { price: 1500 }],
    ['a price as decimal text', { price: '1234567.5' }, { price: 1234567.5 }],
    ['views as text', { views: '12' }, { views: 12 }],
    ['views as a fraction', { views: '12.5' }, { views: 0 }],
    ['no location', {}, { location: 'Oriental Mindoro' }],
    ['a null location', { location: null }, { location: 'Oriental Mindoro' }],
    ['an empty location', { location: '' }, { location: '' }],
    ['an empty municipality', { municipality_name: '' }, { municipalityName: '' }],
    ['no condition', {}, { conditionName: undefined, conditionDescription: undefined }],
    ['a null name and image', { name: null, image: null }, { name: '', image: '' }],
  ])('reads %s', (_case, json, fields) => {
    // Compares just the listed fields, so a row needn't spell out the whole product.
    expect(Product.fromJson(json)).toMatchObject(fields);
  });

  it('keeps a location of any kind and reads it by its text form', () => {
    const p = Product.fromJson({ location: 58 });
    expect(p.location).toBe(58);
    expect(Product.locationText(p)).toBe('58');
    expect(Object.isFrozen(p)).toBe(true);
  });
});

describe('image addresses', () => {
  it.each([
    ['https://cdn.example.ph/a.webp', 'https://cdn.example.ph/a.webp'],
    ['http://cdn.example.ph/a.webp', 'http://cdn.example.ph/a.webp'],
    ['images/products/a.webp', `${BASE}images/products/a.webp`],
    // Nothing is trimmed: a leading slash gives two in a row.
    ['/images/products/a.webp', `${BASE}/images/products/a.webp`],
    [' images/a.webp', `${BASE} images/a.webp`],
  ])('the card loads %j from %j', (path, address) => {
    expect(shortImageUrl(path)).toBe(address);
  });

  it.each([
    ['https://cdn.example.ph/a.webp', 'https://cdn.example.ph/a.webp'],
    ['  images/products/a.webp ', `${BASE}images/products/a.webp`],
    ['/images/products/a.webp', `${BASE}images/products/a.webp`],
    ['', null],
    ['   ', null],
    ['default.webp', null],
    [' default.webp ', null],
    ['httpfoo/a.webp', `${BASE}httpfoo/a.webp`],
  ])('the gallery loads %j as %j', (path, address) => {
    expect(fullImageUrl(path)).toBe(address);
  });
});
