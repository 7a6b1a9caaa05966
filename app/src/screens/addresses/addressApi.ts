// The address calls shared by the address screens and checkout.
import type { Api } from '@/core/api/Api';
import { Address } from '@/models/address';
import { JsonReader } from '@/models/json';

export const ADDRESSES_PATH = '/api/addresses';

/** The customer's saved addresses in the server's order; one bad element fails the whole list. */
export async function fetchAddresses(api: Api): Promise<readonly Address[]> {
  const reply = await api.get(ADDRESSES_PATH);
  return JsonReader.of(reply, 'AddressList').records('data', Address.fromJson);
}

export function addressPath(id: string): string {
  return ADDRESSES_PATH + '/' + encodeURIComponent(id);
}

