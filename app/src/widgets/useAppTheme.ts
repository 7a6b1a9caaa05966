import { useTheme } from 'react-native-paper';

import type { AppThemeType } from '@/core/theme';

/** Paper's theme hook, typed with the app's extra colours. */
export function useAppTheme(): AppThemeType {
  return useTheme<AppThemeType>();
}
