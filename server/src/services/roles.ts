// Who a signed-in user is, as the token service finds them and the access checks read them.

export type Role = 'customer' | 'staff' | 'manager' | 'owner';
export const STAFF_ROLES: readonly Role[] = ['staff', 'manager', 'owner'];

export interface AuthUser {
  id: string;
  role: Role;
  name: string;
  phone: string;
}

export const isStaff = (user: AuthUser): boolean => STAFF_ROLES.includes(user.role);

/** Any unknown stored value counts as a customer, the least privileged role. */
export function toRole(value: string): Role {
  return value === 'staff' || value === 'manager' || value === 'owner' ? value : 'customer';
}
