/*
 * Pins how a boosted listing is read from untidy JSON and then turned into the shared product
 * record, including what stands in for missing fields.
 */
import { BoostedProductModel } from './boosted_product_model';

describe('BoostedProductModel', () => {
  it('reads the fourteen fields from loose JSON', () => {
    const b = BoostedProductModel.fromJson({
      id: '7',
      name: 'Bike',
      price: '3500.75',
      category: '3',
      description: null,
      status: 'active',
      featured: 1.5,
      views: '12',
      brand: 42,
      image: 'p/7.webp',
      user_id: 9,
      condition_name: 'Used',
      condition_description: 'Scratches',
      boost_until: '2026-01-03 10:00:00',
    });
    // 1.5 is no whole number, so `featured` falls back to 0 and isn't rounded; the number 42
    // becomes text. `boost_until` has no field in the model and is left out, and the missing
    // `location` gives an empty string.
    expect(b).toEqual({
      id: 7,
      name: 'Bike',
      price: 3500.75,
      category: 3,
      description: undefined,
      status: 'active',
      featured: 0,
      views: 12,
      brand: '42',
      image: 'p/7.webp',
      userId: 9,
      location: '',
      conditionName: 'Used',
      conditionDescription: 'Scratches',
    });
  });

  it('takes defaults for an empty object', () => {
    expect(BoostedProductModel.fromJson({})).toMatchObject({
      id: 0,
      name: '',
      price: 0,
      status: '',
      location: '',
      image: undefined,
    });
  });

  it('converts to a product with an empty place and no picture when they are missing', () => {
    const p = BoostedProductModel.toProduct(
      BoostedProductModel.fromJson({
        id: 5,
        user_id: 2,
        name: 'Fan',
        price: 800,
        views: 3,
        category: 4,
        brand: 'X',
      }),
    );
    // `category` and `brand` are dropped because a product has no such fields, and the place stays
    // empty instead of becoming 'Oriental Mindoro'.
    expect(p).toEqual({
      id: 5,
      userId: 2,
      name: 'Fan',
      price: 800,
      description: '',
      views: 3,
      image: '',
      location: '',
      municipalityName: undefined,
      conditionName: undefined,
      conditionDescription: undefined,
    });
  });
});
