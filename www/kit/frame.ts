// Frames that show pages from elsewhere (the video player, the map) stay apart from the app.

/**
 * Points `frame` at `address` (an http(s) address, see webAddress). The frame's sandbox, as its
 * document declares it, lets the page run but not replace the app or open windows over it.
 *
 * A page in the frame may keep its own origin (`allow-same-origin`, which players need for their
 * own storage) only where no page of the app's own origin can ever be shown in that frame: a page
 * of the app's origin with `allow-same-origin` is the app itself, free to read the local store and
 * lift its sandbox. Whether the page at `address` comes there by a redirect, moves its frame there
 * or holds a link there, only the document's security policy decides what the frame may show
 * (its `frame-src`, which the browser checks on every navigation of the frame, redirects
 * included). So a page keeps its own origin only when it is of another origin and the policy
 * allows no frame of the app's origin (the build leaves the app's origin out of `frame-src`
 * unless a setting names it, as the demo's map address does). Pages nested deeper still are the
 * server's to refuse: the dev and preview servers send `frame-ancestors 'self'` with every answer.
 */
export function showInFrame(frame: HTMLIFrameElement, address: string): void {
  const own = new URL(address, document.baseURI).origin === location.origin;
  // The sandbox applies from the frame's next navigation on: it is set before the address.
  frame.sandbox.toggle('allow-same-origin', !own && !framesMayShowOwnOrigin());
  frame.src = address;
}

/**
 * Whether the document's security policy lets a frame show a page of the app's own origin: yes
 * when the document carries no policy, when `frame-src` (or the directive it falls back to) allows
 * `'self'`, a scheme the app's origin is on, or a host that could be the app's (whatever its
 * scheme or port), or when the policy cannot be read.
 */
export function framesMayShowOwnOrigin(doc: Document = document, here: Location | URL = location): boolean {
  const policies = [...doc.querySelectorAll('meta[http-equiv]')].filter(
    (meta) => meta.getAttribute('http-equiv')?.toLowerCase() === 'content-security-policy',
  );
  if (policies.length === 0) return true;
  // Each policy must allow a frame; the app's origin can be framed only if every one allows it.
  return policies.every((meta) => policyAllowsOwnFrame(meta.getAttribute('content') ?? '', here));
}

function policyAllowsOwnFrame(policy: string, here: Location | URL): boolean {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/[\t\n\f\r ]+/);
    if (name && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), sources);
  }
  const sources = directives.get('frame-src') ?? directives.get('child-src') ?? directives.get('default-src');
  if (!sources) return true;
  return sources.some((source) => sourceMayMatch(source, here));
}

/** Whether `source` may match a page of the app's origin; a source it cannot read counts as yes. */
function sourceMayMatch(source: string, here: Location | URL): boolean {
  const text = source.toLowerCase();
  if (text === "'none'") return false;
  if (text === "'self'") return true;
  // Other keywords, digests and nonces name no address.
  if (text.startsWith("'")) return false;
  if (text === '*') return true;
  // A scheme alone: `https:` also matches http pages upgraded, `http:` https ones.
  const only = /^([a-z][a-z\d+.-]*):$/.exec(text)?.[1];
  if (only) {
    const mine = here.protocol.slice(0, -1);
    return only === mine || (['http', 'https'].includes(only) && ['http', 'https'].includes(mine));
  }
  if (text.includes('[')) return true;
  const parts = /^(?:([a-z][a-z\d+.-]*):\/\/)?(\*|\*\.[^/:]+|[^/:]+)(?::(\d+|\*))?/.exec(text);
  if (!parts) return true;
  const [, scheme, host = '', port] = parts;
  const mine = here.hostname.toLowerCase();
  const hostMatches = host === '*' || (host.startsWith('*.') ? mine.endsWith(host.slice(1)) : host === mine);
  if (!hostMatches) return false;
  // The port as the policy reads it: the source's own, or its scheme's; an http one also
  // matches the https default (a page upgraded), so the scheme itself is not told apart.
  const defaults: Record<string, string> = { http: '80', https: '443' };
  const myScheme = here.protocol.slice(0, -1);
  const myPort = here.port || defaults[myScheme] || '';
  const wanted = port ?? defaults[scheme ?? myScheme] ?? '';
  return wanted === '*' || wanted === myPort || (wanted === '80' && myPort === '443');
}
