// The documents' content security policy: made from the settings when the documents are built,
// and carried by each document as a meta element, since on the phone the documents come from the
// app's own files and no server sends a header with them.
//
// What the app itself does, and so all the policy allows:
// - scripts: its own module files only (no inline script, no eval, no handler attributes);
// - styles: its own style sheets only, and the one sheet of the simulated phone's "App closed"
//   page, by its digest. Service markup loses its style attributes to the sanitiser, and the
//   app's code styles elements through the CSSOM, which the policy leaves be;
// - requests: the content and member services (and, in a document that carries the portal
//   client, the portal and CRM services);
// - pictures: its own, those of the content and member services, and the picture hosts the
//   settings name (a service's uploads host or CDN);
// - frames: the map page and the video hosts the settings name, and nothing else: not the app's
//   own origin, unless a setting names it (a relative map address, as the demo's). So a page in
//   the player or map frame that redirects there, or moves its frame there, is refused, and the
//   frames' sandbox may let pages of other origins keep their own (www/kit/frame.ts);
// - sounds: its own files;
// - nothing else: no plug-ins (object-src), no <base>, no form that submits by itself.
//
// The phone shell (Capacitor) adds its bridge as an inline script right after the literal
// `<head>` of each document (Android), or as a user script of the web view (iOS); neither is
// held to the policy, as long as the policy's element comes after `<head>`, which it does: it
// goes right after the document's `<meta charset>`.
import { createHash } from 'node:crypto';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import type { Settings } from '../www/config.ts';
import { decipherText } from '../www/lib/openssl.ts';
import { isWebAddress } from '../www/lib/webaddress.ts';
import { CLOSED_STYLE } from '../www/platform/closed.ts';
import { chunksOf } from './bundle.ts';

export interface PolicyOptions {
  settings: Settings;
  /** The document carries the portal client: it calls the portal and CRM services. */
  portal?: boolean;
  /**
   * Origins that are the app's own besides the document's (`'self'`): the phone shell's, where
   * the web view's `'self'` might not match its own scheme.
   */
  own?: readonly string[];
  /**
   * false: the documents carry no simulated phone (the phone build), so no "App closed" page of
   * its own either.
   */
  simulatedPhone?: boolean;
  /** The dev server's documents: its styles come as style elements its client script adds. */
  dev?: boolean;
}

/**
 * The origin of an address a setting holds, as a policy source: undefined for the empty text or
 * a relative address (the document's own origin, which `'self'` covers) and for anything that
 * is not http(s) (never loaded); a protocol-relative address gives its host alone, which the
 * policy matches with the document's scheme.
 */
export function originSource(address: string): string | undefined {
  const text = address.trim();
  if (text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text, 'http://document.invalid/');
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.origin === 'http://document.invalid') return undefined;
  return text.startsWith('//') ? url.host : url.origin;
}

const WILDCARD = /^(https?:\/\/)\*\.([a-z\d-]+(?:\.[a-z\d-]+)+)(:\d+)?\/?$/i;

/**
 * The video hosts setting as policy sources (see `hostSources`): a misspelt host would only show
 * up as a player that never loads.
 */
export function videoHostSources(text: string): string[] {
  return hostSources(text, 'VANTIK_VIDEO_HOSTS', 'https://player.example');
}

/**
 * The picture hosts setting as policy sources (see `hostSources`): a misspelt host would only show
 * up as pictures that never load.
 */
export function pictureHostSources(text: string): string[] {
  return hostSources(text, 'VANTIK_PICTURE_HOSTS', 'https://uploads.example');
}

/**
 * A hosts setting as policy sources: origins separated by spaces or commas; an address with a
 * path stands for its origin, `https://*.cdn.example` for every subdomain. Anything else stops the
 * build, naming the variable.
 */
function hostSources(text: string, variable: string, example: string): string[] {
  const sources: string[] = [];
  for (const entry of text.split(/[\s,]+/).filter(Boolean)) {
    const wildcard = WILDCARD.exec(entry);
    if (wildcard) {
      sources.push(`${wildcard[1]!.toLowerCase()}*.${wildcard[2]!.toLowerCase()}${wildcard[3] ?? ''}`);
      continue;
    }
    const source = /^https?:\/\//i.test(entry) && isWebAddress(entry) ? originSource(entry) : undefined;
    // A wildcard anywhere else (`https://*`) would let every host in.
    if (!source || source.includes('*')) {
      throw new Error(`${variable} names "${entry}", which is not an http(s) origin (such as ${example})`);
    }
    sources.push(source);
  }
  return sources;
}

/**
 * The origin of an enciphered base address, deciphered with the passphrase as the portal client
 * does; undefined when it does not decipher to an absolute http(s) address, with which the client
 * sends nothing.
 */
export function portalSource(enciphered: string, passphrase: string): string | undefined {
  const address = decipherText(enciphered, passphrase);
  return address !== undefined && isWebAddress(address) ? originSource(address) : undefined;
}

/**
 * Whether the host source `source` (as this policy writes them: `https://host:port`,
 * `https://*.domain`, a bare host) lets a document load `url`, by the matching rules of Content
 * Security Policy: the scheme (an http source also lets https in), the host (a wildcard stands for
 * every subdomain, not the domain itself) and the port (none given: the scheme's default). A
 * keyword source (`'self'`, `'none'`) matches nothing here.
 */
export function sourceAllows(source: string, url: URL): boolean {
  const parts = /^(?:([a-z][a-z\d+.-]*):\/\/)?(\*\.)?(\[[^\]]+\]|[^/:[\]]+)(?::(\d+|\*))?\/?$/i.exec(source);
  if (!parts) return false;
  const [, scheme, wildcard, host, port] = parts;
  const asked = url.protocol.slice(0, -1);
  if (asked !== 'http' && asked !== 'https') return false;
  if (
    scheme !== undefined &&
    scheme.toLowerCase() !== asked &&
    !(scheme.toLowerCase() === 'http' && asked === 'https')
  ) {
    return false;
  }
  const hostname = url.hostname.toLowerCase();
  const named = host!.toLowerCase();
  if (wildcard ? !hostname.endsWith(`.${named}`) : hostname !== named) return false;
  if (port === '*') return true;
  // URL leaves out a port that is its scheme's default.
  if (port !== undefined) return port === (url.port || (asked === 'https' ? '443' : '80'));
  return url.port === '';
}

/**
 * The frames' sources: the map page's origin (`'self'` for an address on the document's own
 * origin) and the video hosts. No other page of the app's own origin is framed.
 */
export function frameSources(
  settings: Pick<Settings, 'mapAddress' | 'videoHosts'>,
  own: readonly string[] = [],
): string[] {
  const map = settings.mapAddress.trim();
  const mapSources = map === '' ? [] : [originSource(map) ?? (isOwnAddress(map) ? ["'self'", ...own] : [])].flat();
  const list = [...mapSources, ...videoHostSources(settings.videoHosts)];
  return list.length === 0 ? ["'none'"] : [...new Set(list)];
}

/** Whether an address resolves on the document's own origin (a relative one). */
function isOwnAddress(address: string): boolean {
  try {
    return new URL(address, 'http://document.invalid/').origin === 'http://document.invalid';
  } catch {
    return false;
  }
}

/** The policy source that allows exactly the style sheet `css`. */
export function styleDigest(css: string): string {
  return `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;
}

type Directives = [name: string, sources: string[]][];

/** The policy's directives, each with its sources. */
export function policyDirectives(options: PolicyOptions): Directives {
  const { settings } = options;
  const self = ["'self'", ...(options.own ?? [])];
  const services = [originSource(settings.contentBase), originSource(settings.memberBase)];
  const portal = options.portal
    ? [
        portalSource(settings.portalAddress, settings.addressPassphrase),
        portalSource(settings.crmAddress, settings.addressPassphrase),
      ]
    : [];
  const sources = (...list: (string | undefined)[]) => [...new Set(list.filter((s): s is string => s !== undefined))];
  return [
    ['default-src', ["'none'"]],
    ['script-src', sources(...self)],
    [
      'style-src',
      sources(
        ...self,
        ...(options.dev ? ["'unsafe-inline'"] : options.simulatedPhone === false ? [] : [styleDigest(CLOSED_STYLE)]),
      ),
    ],
    ['img-src', sources(...self, ...services, ...pictureHostSources(settings.pictureHosts))],
    // On the phone the services are called through the shell's own HTTP (platform/native/http.ts):
    // each request is a message over Capacitor's bridge, which no policy governs, and its answer
    // comes back the same way. Were the bridge's patched fetch turned on instead (the config's
    // CapacitorHttp.enabled), a request with a body would go the same way and one without a body
    // to the shell's own origin (its `/_capacitor_http_interceptor_` path), which 'self' covers.
    // The service origins are for the web view's own requests: on the web, and for the app's own
    // files on the phone.
    ['connect-src', sources(...self, ...services, ...portal)],
    ['frame-src', frameSources(settings, options.own)],
    ['media-src', sources(...self)],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    // Every form of the app is handled by its script; none submits by itself.
    ['form-action', ["'none'"]],
  ];
}

/** The policy as the meta element's content. */
export function policyText(options: PolicyOptions): string {
  return policyDirectives(options)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

const CHARSET = /<meta\s+charset=["']?[\w-]+["']?\s*\/?>/i;

/** `html` with the policy's meta element right after its `<meta charset>` (else after `<head>`). */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`;
  const charset = CHARSET.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n${meta}${html.slice(end)}`;
  }
  if (!/<head>/i.test(html)) throw new Error('a document without <head> cannot carry its policy');
  return html.replace(/<head>/i, `<head>\n${meta}`);
}

/** The documents the policy goes into: a screen or host document, not the simulator. */
const DOCUMENT_PATH = /^\/(?:hosts\/)?[\w-]+\.html$/;

/** Whether the document of `ctx` carries the portal client. */
function carriesPortal(ctx: IndexHtmlTransformContext): boolean {
  // On the dev server the host documents are served under /hosts/, the screens are not.
  if (!ctx.chunk) return ctx.path.startsWith('/hosts/');
  const modules = chunksOf(ctx.bundle ?? {}, ctx.chunk).flatMap((chunk) => chunk.moduleIds);
  return modules.some((id) => id.replace(/\\/g, '/').endsWith('/www/services/portal/soap.ts'));
}

/** Puts the policy into every document built or served. */
export function securityPolicy(options: Omit<PolicyOptions, 'portal' | 'dev'>): Plugin {
  let dev = false;
  return {
    name: 'vantik-security-policy',
    configResolved(config) {
      dev = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!DOCUMENT_PATH.test(ctx.path)) return html;
        return withPolicy(html, policyText({ ...options, dev, portal: carriesPortal(ctx) }));
      },
    },
  };
}
