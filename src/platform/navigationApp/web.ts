// The browser build has no navigation app: the destination opens on a directions page in a new
// tab. Which page is a deployment setting handed over at start-up.

import { checkDestination } from './checkDestination';
import { checkDirectionsPage, DEFAULT_DIRECTIONS_PAGE, directionsAddress } from './directionsPage';
import type { NavigationAppLauncher } from './types';

type Opener = Pick<Window, 'open'>;

export function createWebNavigationApp(
  win: Opener = window,
  directionsPage: string = DEFAULT_DIRECTIONS_PAGE,
): NavigationAppLauncher {
  checkDirectionsPage(directionsPage);
  let template = directionsPage;
  return {
    setGoogleApiKey() {
      // The directions page is a plain address; it takes no key from the app.
    },
    setDirectionsPage(next) {
      checkDirectionsPage(next);
      template = next;
    },
    async open(destination, options = {}) {
      checkDestination(destination);
      const address = directionsAddress(template, destination, options.transportMode);
      // Opened blank first so that a blocked pop-up can be told apart ("noopener" hides the tab)
      // and the page gets no hold on the app's window.
      const tab = win.open('', '_blank');
      if (tab === null) return false;
      tab.opener = null;
      tab.location.href = address;
      return true;
    },
  };
}
