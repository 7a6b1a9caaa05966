// Reply schemas of delivery addresses.
import { Type } from '@sinclair/typebox';
import { Id, Nullable, Timestamp, True } from './common.js';

const optional = Nullable(Type.String());

const addressFields = {
  id: Id,
  title: Type.String(),
  city: Type.String(),
  district: optional,
  street: optional,
  building_number: optional,
  floor: optional,
  apartment: optional,
  landmark: optional,
  contact_phone: optional,
  is_default: Type.Boolean(),
  created_at: Timestamp,
  updated_at: Timestamp,
};

export const Address = Type.Object(addressFields, { title: 'Address' });

/**
 * The address as it was when the order was placed. Kept as written then, so every key is
 * optional and a key added later is passed on as it is.
 */
export const AddressSnapshot = Type.Unsafe<Record<string, unknown> | null>({
  anyOf: [
    {
      type: 'object',
      title: 'AddressSnapshot',
      properties: JSON.parse(JSON.stringify(addressFields)) as Record<string, unknown>,
      additionalProperties: true,
    },
    { type: 'null' },
  ],
  description: 'The delivery address as it was at ordering; null when it cannot be read',
});

export const AddressDeleted = Type.Object({ id: Id, deleted: True });
