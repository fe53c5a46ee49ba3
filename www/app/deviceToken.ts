// The device-token upload of the home screens: the stored push registration id goes to the
// content service at each page creation, so the institute can push to this device.
import { device } from '../platform/device.ts';
import { sendcontent } from '../services/content.ts';

/** Sends `GCMID` (or the empty text) as `device_id` of `gcm_user`; the answer is not used, so not decoded. */
export function pushregister(): void {
  sendcontent('gcm_user', [['device_id', device.store.get('GCMID') ?? '']]);
}
