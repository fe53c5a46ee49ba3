// The page the simulated phone shows once the app has exited: a document of its own (a blob),
// so that nothing of the app runs after it. It inherits the app's security policy, which allows
// its style sheet by the sheet's digest (build/csp.ts): it can carry no file of its own, and the
// app may have gone offline when it shows.

/** The page's style sheet; the policy allows exactly this text. */
export const CLOSED_STYLE =
  'body{font:16px system-ui,sans-serif;display:grid;place-items:center;height:100vh;margin:0;' +
  'background:#111827;color:#f9fafb}h1{font-size:1.25rem}';

/** The whole page. */
export function closedPage(): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>App closed</title>' +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><style>${CLOSED_STYLE}</style></head>` +
    '<body><main><h1>App closed</h1></main></body></html>'
  );
}
