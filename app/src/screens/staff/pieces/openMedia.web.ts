// Opens a signed media path in a new tab: images show at full size, other files are downloaded.
import { ApiClientUrl } from '@/core/api/ApiClient';

export async function openMedia(path: string): Promise<void> {
  const tab = window.open(ApiClientUrl.of(path), '_blank');
  // A blocked pop-up gives no window; the caller tells the user.
  if (tab == null) throw new Error('the browser did not open a new tab');
  // The opened file must not reach back into the app's page.
  tab.opener = null;
}
