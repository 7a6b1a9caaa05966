// Tables of users, sign-in codes and tokens (owned by the auth/profile routes).
export interface AuthTables {}
