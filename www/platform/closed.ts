// What the app shows once nothing of it runs any more: the "App closed" page after an exit, and
// the one line of the phone build opened in a plain browser.
//
// The simulated phone's closed page is a document of its own (a blob), so that nothing of the app
// runs after it. It inherits the app's security policy, which allows its style sheet by the
// sheet's digest (build/csp.ts): it can carry no file of its own, and the app may have gone
// offline when it shows. The phone shows its notices in place (showNotice), in the document it
// empties.

/** The closed page's title and heading. */
export const CLOSED_TITLE = 'App closed';

/** The simulated phone's closed page's style sheet; the policy allows exactly this text. */
export const CLOSED_STYLE =
  'body{font:16px system-ui,sans-serif;display:grid;place-items:center;height:100vh;margin:0;' +
  'background:#111827;color:#f9fafb}h1{font-size:1.25rem}';

/** The simulated phone's whole closed page. */
export function closedPage(): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${CLOSED_TITLE}</title>` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><style>${CLOSED_STYLE}</style></head>` +
    `<body><main><h1>${CLOSED_TITLE}</h1></main></body></html>`
  );
}

/**
 * Empties the body of `doc` and shows `text` alone, centred: as a heading (the closed page) or as
 * a line. Styled through the CSSOM, which the policy leaves be; the app's own sheets stay.
 */
export function showNotice(doc: Document, text: string, heading: boolean): void {
  const main = doc.createElement('main');
  main.style.cssText = 'display:grid;place-items:center;min-height:100vh;margin:0;padding:1rem;text-align:center';
  const line = doc.createElement(heading ? 'h1' : 'p');
  line.textContent = text;
  main.append(line);
  doc.body.replaceChildren(main);
}
