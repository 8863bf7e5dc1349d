/*
 * Pins the listing reader to fixed examples, each pairing a small JSON object with the properties
 * it must produce. Together they show which forms count as numbers, when a default steps in and
 * when an empty text is kept.
 */
import { Product } from './product_model';

describe('Product.fromJson', () => {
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
    // `toMatchObject` compares just the named properties, so each row can leave the rest to their
    // defaults.
    expect(Product.fromJson(json)).toMatchObject(fields);
  });

  // The number survives in the record and becomes text only when `locationText` is called.
  it('keeps a location of any kind and reads it by its text form', () => {
    const p = Product.fromJson({ location: 58 });
    expect(p.location).toBe(58);
    expect(Product.locationText(p)).toBe('58');
    expect(Object.isFrozen(p)).toBe(true);
  });
});
