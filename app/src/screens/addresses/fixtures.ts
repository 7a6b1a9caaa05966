// Address replies for the tests of the address screens and checkout.
import type { JsonObject } from '@/core/api/json';
import { Address } from '@/models/address';

/** One address as the server sends it; `changes` replace or add keys. */
export function addressJson(id: string, changes: JsonObject = {}): JsonObject {
  return {
    id,
    title: 'البيت ' + id,
    city: 'بغداد',
    district: 'الكرادة',
    street: null,
    building_number: '12',
    floor: null,
    apartment: null,
    landmark: null,
    contact_phone: null,
    is_default: false,
    ...changes,
  };
}

export function address(id: string, changes: JsonObject = {}): Address {
  return Address.fromJson(addressJson(id, changes));
}

/** The reply of GET /api/addresses. */
export function addressesReply(...list: JsonObject[]): JsonObject {
  return { data: list };
}
