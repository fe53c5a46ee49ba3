// Each document's module script holds back the first frame until it has run. The parser finishes
// a screen document before its modules have run; without this the web view paints the bare
// markup first, then creates the page and has to paint again, and the second frame waits for the
// raster of the first (the home screens' background alone takes some milliseconds). With it, the
// first frame shows the created page.
import type { Plugin } from 'vite';

const MODULE_SCRIPT = /<script\b(?=[^>]*\btype=["']?module["']?)(?![^>]*\bblocking=)([^>]*)>/gi;

/** `html` with `blocking="render"` on every module script that has no `blocking` of its own. */
export function renderBlockingScripts(html: string): string {
  return html.replace(MODULE_SCRIPT, '<script blocking="render"$1>');
}

/** The document step: runs after Vite has written the documents' own script tags. */
export function firstFrameAfterScripts(): Plugin {
  return {
    name: 'vantik-first-frame-after-scripts',
    transformIndexHtml: { order: 'post', handler: renderBlockingScripts },
  };
}
