// The portal client's two base addresses. The build carries them only enciphered; each is
// deciphered on its first use in a document and kept, unchanged, for the rest of that document.
import { decipherText } from '../../lib/openssl.ts';
import { isRootPath } from '../../lib/webaddress.ts';

let portalBase: string | undefined;
let crmBase: string | undefined;

/** The portal base address (ResidentPortalMobileAppService, NewsM, AppVer, CmtuserM, GCM). */
export function appendfile(): string {
  portalBase ??= decipherAddress(__VANTIK_PORTAL_ADDRESS__);
  return portalBase;
}

/** The CRM base address (ResidentM, ResidentunitRel). */
export function appendfile2(): string {
  crmBase ??= decipherAddress(__VANTIK_CRM_ADDRESS__);
  return crmBase;
}

/**
 * The deciphered text of an enciphered address setting. A text that does not decipher, or whose
 * bytes are not UTF-8, gives the empty text; like any other result it is kept for the document.
 * A path from the root ("/portal", as the demo settings hold) is that path on the document's own
 * origin, where the demo services answer on whatever port the server was given.
 */
function decipherAddress(enciphered: string): string {
  const text = decipherText(enciphered, __VANTIK_ADDRESS_PASSPHRASE__) ?? '';
  return isRootPath(text) && typeof location !== 'undefined' ? `${location.origin}${text}` : text;
}
