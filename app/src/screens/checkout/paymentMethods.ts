// The two ways to pay at checkout, in the order they are offered.

export type PaymentMethodKey = 'cod' | 'bank_transfer';

export type PaymentMethod = { key: PaymentMethodKey; title: string; subtitle: string; icon: string };

export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { key: 'cod', title: 'الدفع عند الاستلام', subtitle: 'ادفع نقداً عند وصول الطلب', icon: 'cash' },
  { key: 'bank_transfer', title: 'تحويل بنكي', subtitle: 'سنرسل لك تفاصيل التحويل بعد تأكيد الطلب', icon: 'bank' },
];
