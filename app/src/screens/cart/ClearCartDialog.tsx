// The "empty the cart?" question, asked as a promise so the screen state can await the answer.
import { useCallback, useState, type ReactNode } from 'react';

import { ConfirmController, type ConfirmRequest } from '@/widgets/confirm';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';

const CLEAR_CART: ConfirmRequest = {
  title: 'تفريغ السلة',
  message: 'سيتم حذف كل المنتجات وملفات التصميم المرفوعة.',
  confirmLabel: 'تفريغ',
  cancelLabel: 'إلغاء',
  destructive: true,
};

/** `ask` resolves true only for "تفريغ"; "إلغاء" and dismissing answer false. */
export function useClearCartDialog(): { ask: () => Promise<boolean>; dialog: ReactNode } {
  const [controller] = useState(() => new ConfirmController());
  const ask = useCallback(() => controller.confirm(CLEAR_CART), [controller]);
  return { ask, dialog: <ConfirmDialog controller={controller} testID="clear-cart-dialog" /> };
}
