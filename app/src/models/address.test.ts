/*
 * Pins down how an address record from the server is read and how its one-line summary is built.
 * Each case lays a few changed keys over one minimal record, so a row shows just what matters to
 * it. Bad records must fail with a message naming the key, the expected type and what came
 * instead.
 */
import { Address } from './address';
import { recordFailure, withKeys } from './testing';

const ADDRESS = { id: 'a1', title: 'البيت', city: 'بغداد' };

describe('Address.summary', () => {
  // A null or empty part leaves no stray separator, but an empty building number still adds its
  // label, hence the trailing space in that row. Floor, apartment, landmark and phone are read yet
  // stay out of the line.
  it.each([
    ['city, district and building', { district: 'الكرادة', street: null, building_number: '12' }, 'بغداد، الكرادة، بناية 12'],
    ['only a city', {}, 'بغداد'],
    ['an empty district', { city: 'البصرة', district: '', street: 'شارع 5' }, 'البصرة، شارع 5'],
    ['an empty building number', { building_number: '' }, 'بغداد، بناية '],
    ['every part', { district: 'المنصور', street: 'شارع 14 رمضان', building_number: '7' }, 'بغداد، المنصور، شارع 14 رمضان، بناية 7'],
    [
      'landmark, phone, floor and apartment, which never show',
      { landmark: 'قرب الجامع', contact_phone: '07701234567', floor: '2', apartment: '5' },
      'بغداد',
    ],
  ])('%s', (_, changes, summary) => {
    expect(Address.fromJson({ ...ADDRESS, ...changes }).summary).toBe(summary);
  });
});

describe('Address.fromJson', () => {
  it('reads every key and defaults is_default to false', () => {
    const a = Address.fromJson({
      ...ADDRESS,
      district: 'الكرادة',
      street: 'شارع 62',
      building_number: '12',
      floor: '3',
      apartment: '9',
      landmark: 'قرب الجسر',
      contact_phone: '07701234567',
    });
    expect(a).toEqual(
      new Address({
        id: 'a1',
        title: 'البيت',
        city: 'بغداد',
        district: 'الكرادة',
        street: 'شارع 62',
        buildingNumber: '12',
        floor: '3',
        apartment: '9',
        landmark: 'قرب الجسر',
        contactPhone: '07701234567',
        isDefault: false,
      }),
    );
    // Checked apart because the record above leaves the key out and so covers just the default.
    expect(Address.fromJson({ ...ADDRESS, is_default: true }).isDefault).toBe(true);
  });

  // Values are not converted: 1 does not pass for true, nor 12 for '12', even where the key itself
  // is optional.
  it.each([
    ['is_default given as 1', { is_default: 1 }, /Address\.is_default: expected boolean, got number/],
    ['a building number given as a number', { building_number: 12 }, /Address\.building_number: expected text, got number/],
    ['no city', { city: undefined }, /Address\.city: expected text, got missing/],
    ['a null title', { title: null }, /Address\.title: expected text, got null/],
  ])('fails the address load for %s', (_, changes, detail) => {
    expect(recordFailure(() => Address.fromJson(withKeys(ADDRESS, changes)))).toMatch(detail);
  });
});
