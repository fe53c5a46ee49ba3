// The host document of the portal home's version check, server date and rating prompt: the
// update dialog and the welcome popup that services/VerInfo opens, the count of new notifications
// asked for as the page opens (and again on a press), one button per operation, and the choice of the version the demo store offers (the `update` query parameter, which the demo
// service reads from the page address that asks).
// The card's look before the host's own sheet, which sets its cards' width, margins and padding.
import '../www/kit/card.css';
import './portal.css';
// The toolkit's sheets after the host's own: the card's margin and padding come last. The form
// sheet for the fields' colours, which the quiet buttons use.
import '../www/kit/forms.css';
import '../www/kit/buttons.css';
import '../www/kit/popup.css';
import '../www/kit/bars.css';
import '../www/kit/footer.css';
import '../www/kit/heading.css';
import '../www/services/Test.ts';
import { bindActions } from '../www/kit/page.ts';
import { device } from '../www/platform/device.ts';
import { fenmarshlocalcheck, getDateTime, getgennotificatiospart2, rateme } from '../www/services/VerInfo.ts';

const offered = new URLSearchParams(location.search).get('update') ?? 'optional';
for (const link of document.querySelectorAll<HTMLAnchorElement>('a[data-update]')) {
  if (link.dataset.update === offered) link.setAttribute('aria-current', 'page');
}

// Arming the popup is what the portal app does elsewhere; here it is one tap, then the page anew.
function armWelcome(): void {
  device.store.set('fenmarshlocalcheck', '1');
  location.reload();
}

bindActions({ getgennotificatiospart2, getDateTime, rateme, fenmarshlocalcheck, armWelcome });
getgennotificatiospart2();
