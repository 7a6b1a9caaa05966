// Opens a signed media path (a design file, a receipt) at full size in the device's viewer or browser.
import { Linking } from 'react-native';

import { ApiClientUrl } from '@/core/api/ApiClient';

export async function openMedia(path: string): Promise<void> {
  await Linking.openURL(ApiClientUrl.of(path));
}
