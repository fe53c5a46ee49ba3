// Build-time partials: the header bar variants, the home tiles and the sign-out popups come from
// this one source, expanded into each screen document's markup as it is built or served.
import type { Plugin } from 'vite';

/**
 * Inner shapes only: svg() puts each into a 24 by 24 viewBox, so a new icon has to be drawn in
 * those coordinates.
 */
const icons = {
  back: '<path d="M19 12H5"/><path d="M12 19l-7-7 7-7"/>',
  home: '<path d="M3 11l9-8 9 8"/><path d="M5 10v10h5v-6h4v6h5V10"/>',
  notification: '<path d="M21 14a2 2 0 0 1-2 2H8l-5 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z"/>',
  person: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>',
} as const;

/**
 * The picture is hidden from assistive technology and kept out of the focus order; the button's
 * name comes from the label that iconButton() puts beside it.
 */
function svg(icon: keyof typeof icons): string {
  return `<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${icons[icon]}</svg>`;
}

/**
 * `attrs` goes into the tag as written, so it must be complete, quoted attributes; it carries the
 * button's action or the id of its popup.
 */
function iconButton(icon: keyof typeof icons, label: string, attrs: string): string {
  return `<button type="button" class="bar-btn" ${attrs}>${svg(icon)}<span class="visually-hidden">${label}</span></button>`;
}

/**
 * Each name needs its case in headerBar() and also ends up in the bar's class, as in `bar-home`.
 */
type HeaderVariant = 'standard' | 'home' | 'contact' | 'enquiry' | 'calendar';

/** The header bar of `variant`, with its caption. */
function headerBar(variant: HeaderVariant, caption?: string): string {
  const back = iconButton('back', 'back', 'data-action="mainback"');
  const home = iconButton('home', 'home', 'data-action="home"');
  const notification = iconButton('notification', 'Notification', 'data-action="notice"');
  // The defaults below apply only when the caption is absent: `caption=""` gives an empty heading.
  const title = (text: string) => `<h1 class="bar-caption">${text}</h1>`;
  switch (variant) {
    case 'standard':
      return bar(variant, [back, home], title(caption ?? 'VANTIK APP'), [notification]);
    case 'home':
      // The back button stays in the markup but starts hidden. A string pattern replaces only the
      // first match, which is the button's opening tag.
      return bar(variant, [back.replace('<button ', '<button hidden '), home], title(caption ?? 'VANTIK APP'), [
        notification,
      ]);
    case 'contact':
      // The popup named here is the id expandPartials() gives a `<vantik-signout>` that has none.
      return bar(variant, [back, home], title(caption ?? 'VANTIK APP'), [
        iconButton('person', 'sign out', 'data-popup="popupPadded" aria-haspopup="dialog"'),
      ]);
    case 'enquiry':
      return bar(variant, [back], title(caption ?? 'Enquiry'), []);
    case 'calendar':
      // Unlike the other variants, back here sends `back`, not `mainback`. The popup id is not the
      // default one, so the document's `<vantik-signout>` has to state it for the two to match.
      return bar(variant, [iconButton('back', 'back', 'data-action="back"')], title(caption ?? 'Sorvani'), [
        iconButton('person', 'sign out', 'data-popup="popupPaddedcalender" aria-haspopup="dialog"'),
      ]);
  }
}

/**
 * Both side boxes are written even when a list is empty, as on the right of the enquiry bar.
 * `caption` arrives already wrapped in its heading.
 */
function bar(variant: HeaderVariant, left: string[], caption: string, right: string[]): string {
  return (
    `<header class="bar bar-header bar-${variant}">` +
    `<div class="bar-side">${left.join('')}</div>${caption}<div class="bar-side bar-end">${right.join('')}</div>` +
    '</header>'
  );
}

/** A small popup holding "Sign Out", whose tap signs out. */
function signOutPopup(id: string): string {
  return (
    `<dialog id="${id}" class="popup popup-signout" aria-label="Sign out">` +
    '<button type="button" class="popup-action" data-action="signout">Sign Out</button></dialog>'
  );
}

interface Tile {
  caption: string;
  icon: string;
  action: string;
  /** Whether only the icon picture responds to a tap (otherwise the whole badge does). */
  iconOnly: boolean;
}

/**
 * The order counts: it sets each tile's place, its partner in the table layout and its tone.
 */
const tiles: Tile[] = [
  { caption: 'Team', icon: 'team', action: 'myprofile', iconOnly: true },
  { caption: 'Enquiry', icon: 'enquiry', action: 'register', iconOnly: true },
  { caption: 'GK', icon: 'gk', action: 'gk', iconOnly: true },
  { caption: 'MCQ', icon: 'mcq', action: 'mcq', iconOnly: false },
  { caption: 'Notification', icon: 'notification', action: 'notice', iconOnly: false },
  { caption: 'Events', icon: 'event', action: 'gotoevent', iconOnly: false },
  { caption: 'Contact Us', icon: 'contactus', action: 'contact', iconOnly: false },
  { caption: 'Video', icon: 'video', action: 'video', iconOnly: false },
];

/**
 * `index` is the zero-based place in `tiles`: Events, at 5, gets `tone-6`.
 */
function badge(tile: Tile, index: number): string {
  const picture = `<img class="tile-icon" src="icon/${tile.icon}.png" alt="${tile.caption}" width="96" height="96">`;
  const tone = `tone-${index + 1}`;
  return tile.iconOnly
    ? `<div class="badge ${tone}"><button type="button" class="tile-hit tile-hit-icon" data-action="${tile.action}">${picture}</button></div>`
    : `<button type="button" class="badge tile-hit ${tone}" data-action="${tile.action}">${picture}</button>`;
}

/**
 * Hidden from screen readers because the picture's alt text already speaks the same words.
 */
function caption(tile: Tile): string {
  return `<span class="tile-caption" aria-hidden="true">${tile.caption}</span>`;
}

/** The eight home tiles: a grid of four rows of two, or a table of badge rows each followed by a caption row. */
function homeTiles(layout: 'grid' | 'table'): string {
  if (layout === 'grid') {
    return `<nav class="tiles tiles-grid" aria-label="Sections">${tiles
      .map((tile, i) => `<div class="tile">${badge(tile, i)}${caption(tile)}</div>`)
      .join('')}</nav>`;
  }
  const rows: string[] = [];
  // `i` steps through 0, 2, 4 and 6, and `i + j` restores the tile's place in the whole list, so
  // tones match the grid's: Video is 6 + 1 = 7, `tone-8`.
  for (let i = 0; i < tiles.length; i += 2) {
    const pair = tiles.slice(i, i + 2);
    rows.push(`<tr>${pair.map((tile, j) => `<td>${badge(tile, i + j)}</td>`).join('')}</tr>`);
    rows.push(`<tr>${pair.map((tile) => `<td>${caption(tile)}</td>`).join('')}</tr>`);
  }
  return `<nav class="tiles tiles-table" aria-label="Sections"><table role="presentation"><tbody>${rows.join('')}</tbody></table></nav>`;
}

/**
 * Reads double-quoted values only, and returns undefined when the attribute is absent. The value
 * is still HTML source, so an entity in a caption passes unchanged into the heading.
 */
function attribute(tag: string, name: string): string | undefined {
  return tag.match(new RegExp(`${name}="([^"]*)"`))?.[1];
}

/** Expands `<vantik-header>`, `<vantik-tiles>` and `<vantik-signout>` in a document's markup. */
function expandPartials(html: string): string {
  // Only an element closed at once, with nothing between its tags, is expanded. The replacements
  // are functions, so a `$` in a caption stays literal.
  return html
    .replace(/<vantik-header\b([^>]*)><\/vantik-header>/g, (_m, attrs: string) =>
      headerBar((attribute(attrs, 'variant') ?? 'standard') as HeaderVariant, attribute(attrs, 'caption')),
    )
    .replace(/<vantik-tiles\b([^>]*)><\/vantik-tiles>/g, (_m, attrs: string) =>
      homeTiles(attribute(attrs, 'layout') === 'table' ? 'table' : 'grid'),
    )
    .replace(/<vantik-signout\b([^>]*)><\/vantik-signout>/g, (_m, attrs: string) =>
      signOutPopup(attribute(attrs, 'id') ?? 'popupPadded'),
    );
}

/**
 * Order `pre` expands the elements before Vite processes the HTML, so Vite sees the finished
 * markup, tile pictures included.
 */
export function partials(): Plugin {
  return {
    name: 'vantik-partials',
    transformIndexHtml: { order: 'pre', handler: expandPartials },
  };
}
