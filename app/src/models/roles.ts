// The roles the shop gives its people. Any other value, whatever its spelling, is a customer: the
// role comes from the server's user record, so it is looked up as data, never as a property name.
const STAFF_ROLE_LABELS: ReadonlyMap<string, string> = new Map([
  ['owner', 'مالك'],
  ['manager', 'مدير'],
  ['staff', 'موظف'],
]);

export const CUSTOMER_LABEL = 'عميل';

/** Owners, managers and staff; every other role (also "" and "customer") is a customer. */
export function isStaffRole(role: string): boolean {
  return STAFF_ROLE_LABELS.has(role);
}

export function roleLabelOf(role: string): string {
  return STAFF_ROLE_LABELS.get(role) ?? CUSTOMER_LABEL;
}
