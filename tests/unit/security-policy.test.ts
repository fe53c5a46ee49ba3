// @vitest-environment node
// The documents' content security policy: made from the settings at build time, carried by every
// screen and host document as a meta element ahead of anything it governs.
import { describe, expect, it } from 'vitest';
import { projectDir } from '../../build/app.ts';
import {
  frameSources,
  originSource,
  pictureHostSources,
  policyText,
  portalSource,
  sourceAllows,
  styleDigest,
  videoHostSources,
  withPolicy,
} from '../../build/csp.ts';
import { shellOrigins } from '../../build/native/files.ts';
import { phoneModules } from '../../build/native/modules.ts';
import { loadSettings } from '../../build/settings.ts';
import type { Settings } from '../../www/config.ts';
import { encipherSalted } from '../../www/lib/openssl.ts';
import { CLOSED_STYLE } from '../../www/platform/closed.ts';
import { buildDocuments } from '../support/bundles.ts';

/**
 * Loaded with no variables given, so the expected texts below rest on the demo settings.
 */
const demo = loadSettings({});
/**
 * The expected policies below say CLOSED where this digest belongs, so a change to the style needs
 * no edit to them.
 */
const CLOSED = styleDigest(CLOSED_STYLE);
/**
 * Uses the demo passphrase unless told otherwise, the same one portalSource is given by default
 * below, so the address can be read back.
 */
const encipher = (address: string, passphrase = demo.addressPassphrase) =>
  encipherSalted(new TextEncoder().encode(address), passphrase);

describe('originSource', () => {
  // Path and query are dropped, and host and scheme come out in small letters. An undefined result
  // has two meanings, an address on the app's own origin or one that is no http(s) address, so a
  // caller that treats them differently has to look at the address itself.
  it.each([
    ['the empty text: the app’s own origin', '', undefined],
    ['a relative address: the app’s own origin', '/demo/map.html', undefined],
    ['an https address', 'https://maps.example/embed?q=VANTIK%20House', 'https://maps.example'],
    ['capitals and a port', 'HTTPS://Maps.Example:8443/x', 'https://maps.example:8443'],
    ['spaces around it', '  http://cms.example  ', 'http://cms.example'],
    ['a protocol-relative address: the host, in the document’s scheme', '//maps.example/embed', 'maps.example'],
    ['a javascript: address', 'javascript:alert(1)', undefined],
    ['a data: address', 'data:text/html,<p>x</p>', undefined],
    ['a broken address', 'http://[::1', undefined],
  ])('%s', (_case, address, source) => {
    expect(originSource(address)).toBe(source);
  });
});

// Both settings follow the same rules; only the variable named in the error differs.
describe.each([
  ['videoHostSources', videoHostSources, 'VANTIK_VIDEO_HOSTS'],
  ['pictureHostSources', pictureHostSources, 'VANTIK_PICTURE_HOSTS'],
] as const)('%s', (_name, hostSources, variable) => {
  it('takes origins separated by spaces or commas, an address for its origin, a wildcard subdomain as it is', () => {
    // The input mixes commas, a line break and outer spaces on purpose. The player's path /video/1
    // is cut off, while the wildcard entry keeps its port and only changes to small letters.
    expect(
      hostSources(' https://www.youtube-nocookie.com, https://player.vimeo.com/video/1\n https://*.CDN.example:8443 '),
    ).toEqual(['https://www.youtube-nocookie.com', 'https://player.vimeo.com', 'https://*.cdn.example:8443']);
    expect(hostSources('')).toEqual([]);
  });

  it.each([
    ['a bare host', 'player.example'],
    ['another scheme', 'ftp://player.example'],
    ['a scheme without a host', 'https://'],
    ['a wildcard without a scheme', '*.player.example'],
    ['a wildcard for every host', 'https://*'],
    ['a policy keyword', "'unsafe-inline'"],
  ])('stops the build, naming the setting, at %s', (_case, entry) => {
    expect(() => hostSources(`https://ok.example ${entry}`)).toThrow(
      `${variable} names "${entry}", which is not an http(s) origin`,
    );
    // The same entry is also refused when the settings are loaded, before any policy is made.
    expect(() => loadSettings({ [variable]: entry })).toThrow(variable);
  });
});

describe('sourceAllows', () => {
  // These follow the browser's matching of policy sources. An http source also admits https, but
  // not the reverse, and port 443 equals no port for https. A wildcard needs at least one label
  // before the dot: a.b.cdn.example fits *.cdn.example, while cdn.example and evilcdn.example do
  // not. 'self' is false here because the function is given no document origin to compare with.
  it.each([
    ['https://uploads.example', 'https://uploads.example/a/b.jpg', true],
    ['https://uploads.example', 'https://UPLOADS.example:443/b.jpg', true],
    ['https://uploads.example', 'http://uploads.example/b.jpg', false],
    ['http://uploads.example', 'https://uploads.example/b.jpg', true],
    ['https://uploads.example', 'https://uploads.example:8443/b.jpg', false],
    ['https://uploads.example:8443', 'https://uploads.example:8443/b.jpg', true],
    ['https://uploads.example', 'https://cdn.uploads.example/b.jpg', false],
    ['https://*.cdn.example', 'https://eu.cdn.example/b.jpg', true],
    ['https://*.cdn.example', 'https://a.b.cdn.example/b.jpg', true],
    ['https://*.cdn.example', 'https://cdn.example/b.jpg', false],
    ['https://*.cdn.example', 'https://evilcdn.example/b.jpg', false],
    ['uploads.example', 'https://uploads.example/b.jpg', true],
    ['http://[::1]:5173', 'http://[::1]:5173/b.jpg', true],
    ["'self'", 'https://uploads.example/b.jpg', false],
    ['https://uploads.example', 'data:image/png;base64,AA==', false],
  ])('%s lets %s in: %s', (source, address, allowed) => {
    expect(sourceAllows(source, new URL(address))).toBe(allowed);
  });
});

describe('portalSource', () => {
  // An address that cannot be read gives undefined instead of an error, whether the passphrase is
  // wrong or the text was never enciphered. An address that deciphers well but is a script is left
  // out too.
  it.each([
    // A path from the root is on the document's own origin, which 'self' covers.
    [
      'the demo portal address, a path on the document’s own origin',
      demo.portalAddress,
      demo.addressPassphrase,
      undefined,
    ],
    ['an address of its own', encipher('http://portal.example:8080/ctx'), undefined, 'http://portal.example:8080'],
    [
      'an address with a leading path',
      encipher('https://portal.example/ResidentPortal'),
      undefined,
      'https://portal.example',
    ],
    ['another passphrase', demo.portalAddress, 'not-the-phrase!', undefined],
    ['a text that is not enciphered', 'https://portal.example', undefined, undefined],
    ['a script address, enciphered', encipher('javascript:alert(1)//'), undefined, undefined],
  ])('%s', (_case, enciphered, passphrase, source) => {
    // A row with undefined as its passphrase falls back to the demo's, under which encipher made
    // its address.
    expect(portalSource(enciphered, passphrase ?? demo.addressPassphrase)).toBe(source);
  });
});

describe('policyText', () => {
  // Every service has a host of its own here, so each one can be traced to the directives it
  // appears in.
  const services: Settings = {
    ...demo,
    contentBase: 'https://cms.vantik.example',
    memberBase: 'https://members.sorvani.example',
    mapAddress: 'https://maps.example/embed?pb=1',
    videoHosts: 'https://www.youtube-nocookie.com https://player.vimeo.com',
    pictureHosts: 'https://uploads.vantik.example https://*.cdn.example',
    portalAddress: encipher('https://portal.fenmarsh.example/ResidentPortal'),
    crmAddress: encipher('https://crm.fenmarsh.example/CRM'),
  };

  // The second and third rows differ in connect-src alone: the portal and CRM origins appear only
  // where the portal client runs. The phone shell's style-src has no digest, as there is no
  // simulated phone. The dev server has 'unsafe-inline' in place of the digest, not beside it,
  // because browsers ignore 'unsafe-inline' once a hash is listed.
  it.each([
    [
      'the demo settings',
      { settings: demo },
      "default-src 'none'; script-src 'self'; style-src 'self' CLOSED; img-src 'self'; connect-src 'self'; " +
        "frame-src 'self'; media-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'",
    ],
    [
      'services on hosts of their own',
      { settings: services },
      "default-src 'none'; script-src 'self'; style-src 'self' CLOSED; " +
        "img-src 'self' https://cms.vantik.example https://members.sorvani.example https://uploads.vantik.example https://*.cdn.example; " +
        "connect-src 'self' https://cms.vantik.example https://members.sorvani.example; " +
        'frame-src https://maps.example https://www.youtube-nocookie.com https://player.vimeo.com; ' +
        "media-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'",
    ],
    [
      'a document with the portal client',
      { settings: services, portal: true },
      "default-src 'none'; script-src 'self'; style-src 'self' CLOSED; " +
        "img-src 'self' https://cms.vantik.example https://members.sorvani.example https://uploads.vantik.example https://*.cdn.example; " +
        "connect-src 'self' https://cms.vantik.example https://members.sorvani.example https://portal.fenmarsh.example https://crm.fenmarsh.example; " +
        'frame-src https://maps.example https://www.youtube-nocookie.com https://player.vimeo.com; ' +
        "media-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'",
    ],
    [
      'the phone shell: its own scheme as well, and no simulated phone',
      { settings: demo, own: ['capacitor://localhost'], simulatedPhone: false },
      "default-src 'none'; script-src 'self' capacitor://localhost; style-src 'self' capacitor://localhost; " +
        "img-src 'self' capacitor://localhost; connect-src 'self' capacitor://localhost; " +
        "frame-src 'self' capacitor://localhost; media-src 'self' capacitor://localhost; " +
        "object-src 'none'; base-uri 'none'; form-action 'none'",
    ],
    [
      'the dev server: the styles its client adds',
      { settings: demo, dev: true },
      "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self'; connect-src 'self'; " +
        "frame-src 'self'; media-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'",
    ],
  ])('for %s', (_case, options, policy) => {
    // The text replace changes the first match only, which suffices because no row names CLOSED
    // twice; rows without it stay as written.
    expect(policyText(options)).toBe(policy.replace('CLOSED', CLOSED));
  });

  // 'none' is valid only as the sole source, so it appears when the list is otherwise empty. The
  // map comes before the video hosts, and maps.example, given as both map and player, is listed
  // once. The empty map address yields 'none' while the relative one yields 'self', though
  // originSource returns undefined for both.
  it.each([
    // The map address of the demo is a path on the document's own origin: 'self' it is.
    ['the map on the app’s own origin', { mapAddress: '/demo/map.html', videoHosts: '' }, ["'self'"]],
    ['no map and no video host', { mapAddress: '', videoHosts: '' }, ["'none'"]],
    [
      'the map and the players on hosts of their own: never the app’s origin',
      { mapAddress: 'https://maps.example/embed', videoHosts: 'https://*.cdn.example https://maps.example' },
      ['https://maps.example', 'https://*.cdn.example'],
    ],
    ['a map address that is not http(s)', { mapAddress: 'javascript:alert(1)', videoHosts: '' }, ["'none'"]],
  ])('frames: %s', (_case, settings, sources) => {
    expect(frameSources(settings)).toEqual(sources);
  });

  it('names each origin once, and the service bases by their origin alone', () => {
    // Contents, members and map now share one origin and differ only in their paths.
    const same = {
      ...services,
      memberBase: 'https://cms.vantik.example/members',
      mapAddress: 'https://cms.vantik.example/map',
    };
    // The semicolon right after the host shows that the directive ends there: the member base
    // added neither a second copy nor its path.
    expect(policyText({ settings: same })).toContain("connect-src 'self' https://cms.vantik.example;");
    expect(policyText({ settings: same })).toContain('frame-src https://cms.vantik.example https://www');
  });
});

describe('withPolicy', () => {
  // A policy in a meta element does not govern what stands before it, so it has to precede the
  // first script. The character set may stay ahead, since it loads nothing and browsers look for
  // it near the start of the document.
  it.each([
    [
      'right after the character set',
      '<!doctype html><html><head>\n<meta charset="utf-8">\n<title>t</title><script type="module" src="a.js"></script>',
      '<!doctype html><html><head>\n<meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="P">\n<title>t</title><script type="module" src="a.js"></script>',
    ],
    [
      'after <head> without a character set',
      '<html><head><title>t</title>',
      '<html><head>\n<meta http-equiv="Content-Security-Policy" content="P"><title>t</title>',
    ],
  ])('puts the element %s', (_case, html, expected) => {
    expect(withPolicy(html, 'P')).toBe(expected);
  });

  it('writes the policy as an attribute value', () => {
    // Quotes and ampersands are escaped, or the first double quote in a policy would end the
    // attribute and cut the rest off.
    expect(withPolicy('<head>', `a "b" & c`)).toContain('content="a &quot;b&quot; &amp; c"');
  });

  it('refuses a document without a head', () => {
    // Failing is the rule here: a document returned unchanged would go out with no policy at all.
    expect(() => withPolicy('<p>x</p>', 'P')).toThrow('<head>');
  });
});

describe('every built document', () => {
  const services: Settings = {
    ...demo,
    contentBase: 'https://cms.vantik.example',
    portalAddress: encipher('https://portal.fenmarsh.example/ctx'),
    crmAddress: encipher('https://crm.fenmarsh.example/ctx'),
  };
  // The content is read up to the next double quote, which works because withPolicy escapes those
  // inside it. The g flag is required by matchAll.
  const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/g;

  /** The policy of `html`, after checking where it stands and that nothing inline needs it relaxed. */
  function policyOf(name: string, html: string): string {
    const policies = [...html.matchAll(META)];
    // Exactly one: browsers enforce several policies together, so a second could block what the
    // first allows.
    expect(policies, name).toHaveLength(1);
    const at = policies[0]!.index;
    // The shell puts its bridge right after the literal <head> (Android): it must stay ahead of the policy.
    expect(
      html.indexOf('<head>\n<meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy"'),
      name,
    ).toBeGreaterThan(0);
    // The first element that can load or style something must come after the policy. The search
    // gives -1 when there is none, so a document without any such element fails as well.
    expect(html.search(/<(?:script|link|style|base|iframe|img)\b/i), name).toBeGreaterThan(at);
    // A script without src would be blocked, as script-src lists origins but neither a hash nor
    // 'unsafe-inline'.
    expect(html, name).not.toMatch(/<script\b(?![^>]*\bsrc=)[^>]*>/i);
    // Style elements, style attributes, inline event handlers and javascript: addresses would
    // likewise need a looser policy.
    expect(html, name).not.toMatch(/<style\b|\sstyle=|\son[a-z]+=|javascript:/i);
    // Turns escaped single quotes back, so that keywords such as 'self' compare equal to
    // policyText's plain output.
    return policies[0]![1]!.replace(/&#39;/g, "'");
  }

  it.each([
    ['the web build', 'www', {}, false],
    ['the phone shell build', 'www', { own: shellOrigins(), simulatedPhone: false }, true],
    ['the host documents', 'hosts', {}, false],
  ] as const)(
    '%s carries its policy, ahead of everything it governs',
    async (_build, root, extra, native) => {
      // The extra options go to the build and to policyText alike, so both describe the same kind
      // of document. The phone modules plug-in joins only the native build.
      const documents = await buildDocuments(root, {
        settings: services,
        ...extra,
        plugins: native ? [phoneModules(`${projectDir}www`)] : [],
      });
      // Guards the loop below, which would pass without checking anything if the build returned no
      // documents.
      expect(documents.size).toBeGreaterThan(4);
      for (const [name, { html }] of documents) {
        // The file name decides: only documents whose name begins with "portal-" may list the
        // portal and CRM origins, and any other that lists them fails the comparison.
        const portal = name.startsWith('portal-');
        expect(policyOf(name, html), name).toBe(policyText({ settings: services, ...extra, portal }));
      }
    },
    60_000,
  );

  // The first row passes undefined, so the function's default applies, as in the shellOrigins()
  // call of the shell build above. The second shows that scheme and host are both taken from the
  // server settings.
  it.each([
    ['the shell’s server as the build writes it', undefined, ['capacitor://localhost']],
    ['another scheme and host', { iosScheme: 'vantik', hostname: 'app.vantik' }, ['vantik://app.vantik']],
  ])('the shell’s own origin on iOS: %s', (_case, server, origins) => {
    expect(shellOrigins(server)).toEqual(origins);
  });
});
