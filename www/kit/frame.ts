// Frames that show pages from elsewhere (the video player, the map) stay apart from the app.

/**
 * Points `frame` at `address` (an http(s) address, see webAddress). The frame's sandbox, as its
 * document declares it, lets the page run but not replace the app or open windows over it; a
 * page of another origin also keeps its own origin (`allow-same-origin`), which players need for
 * their own storage. A page of the app's own origin does not: it runs in an origin of its own, so
 * it can neither lift its sandbox nor reach the app's local store or documents. On the web such
 * a page may be anything the institute's site serves, a file uploaded to its CMS among them.
 */
export function showInFrame(frame: HTMLIFrameElement, address: string): void {
  const own = new URL(address, document.baseURI).origin === location.origin;
  // The sandbox applies from the frame's next navigation on: it is set before the address.
  frame.sandbox.toggle('allow-same-origin', !own);
  frame.src = address;
}
