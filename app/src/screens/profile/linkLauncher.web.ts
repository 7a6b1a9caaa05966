// In the browser, web links open in a new tab so the app keeps its place; other schemes (tel:) are
// handed to the page's location, which passes them to the system without leaving the app.
import type { LinkLauncher } from './links';

export const linkLauncher: LinkLauncher = {
  async open(url) {
    if (/^https?:/i.test(url)) {
      const opened = window.open(url, '_blank');
      // A blocked pop-up gives null; the opener is cut so the new page cannot steer this one.
      if (opened == null) throw new Error('the browser did not open ' + url);
      opened.opener = null;
      return;
    }
    window.location.href = url;
  },
};
