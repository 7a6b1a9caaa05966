// A saved delivery address of the customer.
import { JsonReader, type RecordFields } from './json';

export class Address {
  readonly id: string;
  /** The customer's own name for the place. */
  readonly title: string;
  readonly city: string;
  readonly district: string | undefined;
  readonly street: string | undefined;
  readonly buildingNumber: string | undefined;
  /** Kept so an edit sends back what the server holds; neither shown nor edited. */
  readonly floor: string | undefined;
  readonly apartment: string | undefined;
  readonly landmark: string | undefined;
  readonly contactPhone: string | undefined;
  readonly isDefault: boolean;

  constructor(f: RecordFields<Address, 'summary'>) {
    this.id = f.id;
    this.title = f.title;
    this.city = f.city;
    this.district = f.district;
    this.street = f.street;
    this.buildingNumber = f.buildingNumber;
    this.floor = f.floor;
    this.apartment = f.apartment;
    this.landmark = f.landmark;
    this.contactPhone = f.contactPhone;
    this.isDefault = f.isDefault;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Address {
    const r = JsonReader.of(json, 'Address');
    return new Address({
      id: r.text('id'),
      title: r.text('title'),
      city: r.text('city'),
      district: r.optText('district'),
      street: r.optText('street'),
      buildingNumber: r.optText('building_number'),
      floor: r.optText('floor'),
      apartment: r.optText('apartment'),
      landmark: r.optText('landmark'),
      contactPhone: r.optText('contact_phone'),
      isDefault: r.boolOr('is_default', false),
    });
  }

  /** One line under the title: city، district، street، بناية N, skipping what is absent or empty. */
  get summary(): string {
    const parts = [this.city, this.district, this.street];
    // An empty building number still counts as given, so the line ends in "بناية ".
    if (this.buildingNumber !== undefined) parts.push(`بناية ${this.buildingNumber}`);
    return parts.filter((p): p is string => p !== undefined && p !== '').join('، ');
  }
}
