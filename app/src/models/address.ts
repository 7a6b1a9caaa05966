// Placeholder until the address record lands.
export class Address {
  id = '';
}
