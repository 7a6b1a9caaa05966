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
