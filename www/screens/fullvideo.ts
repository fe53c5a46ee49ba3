// The video player: shows the video chosen on the video list (its link kept under `url`) in the
// frame `integratevideo`. It sends no request and sets up no banner.
import '../app/connectivity.ts';
import '../kit/bars.css';
import '../kit/header.css';
import './fullvideo.css';
import { webAddress } from '../kit/address.ts';
import { byId } from '../kit/dom.ts';
import { showInFrame } from '../kit/frame.ts';
import { home, mainback, notice } from '../kit/navigation.ts';
import { bindActions, onPageCreate } from '../kit/page.ts';
import { device } from '../platform/device.ts';

/**
 * Points the frame at the stored link, resolved against this document. Only an http or https
 * address is shown; with anything else, or nothing stored, the frame stays empty and a line says
 * so. The stored link itself is left as it is. A link on the app's own origin plays in a frame
 * that cannot reach into the app (see showInFrame).
 */
export function getfullvideo(): void {
  const address = webAddress(device.store.get('url') ?? '');
  if (address === undefined) {
    byId('novideo').hidden = false;
    return;
  }
  showInFrame(byId<HTMLIFrameElement>('integratevideo'), address);
}

bindActions({ mainback, home, notice });
onPageCreate('fullpagevideo', getfullvideo);
