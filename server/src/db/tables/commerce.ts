// Tables of addresses, orders, payments and notifications (owned by those routes).
export interface CommerceTables {}
