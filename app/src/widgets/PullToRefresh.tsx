// The pull-to-refresh indicator of every list, in the brand colour. The scroll view clones this
// element with its own props (style, and on Android the list inside), so all of them pass through.
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { Palette } from '@/core/theme';

export function PullToRefresh(props: RefreshControlProps) {
  return <RefreshControl colors={[Palette.pink]} tintColor={Palette.pink} {...props} />;
}
