// The SVG source of every still picture in the app. The tile glyphs are drawn on a 24-unit grid
// with one stroke weight, and shown through a 32-unit window so a glyph fills about 60% of its
// canvas; the app paints the coloured circle behind them.

const INDIGO_DEEP = '#1e1b4b';
const INDIGO_BRIGHT = '#4f46e5';
const TEAL = '#0d9488';
const TEAL_DEEP = '#0f766e';
const TEAL_LIGHT = '#99f6e4';

const STROKE = 1.8;

const glyphs: Record<string, string> = {
  // Three people: one in front, two behind.
  team: `
    <circle cx="12" cy="7.6" r="3.2"/>
    <path d="M5.9 19.6v-1.1a6.1 6.1 0 0 1 12.2 0v1.1"/>
    <circle cx="5.2" cy="9.6" r="2.3"/>
    <path d="M1.2 18.4v-.6a4.2 4.2 0 0 1 5-4.1"/>
    <circle cx="18.8" cy="9.6" r="2.3"/>
    <path d="M22.8 18.4v-.6a4.2 4.2 0 0 0 -5-4.1"/>`,
  // A question in a speech bubble.
  enquiry: `
    <path d="M6.2 3.6h11.6a3.4 3.4 0 0 1 3.4 3.4v7.6a3.4 3.4 0 0 1 -3.4 3.4h-6.4l-4.6 3.6v-3.6h-.6a3.4 3.4 0 0 1 -3.4 -3.4v-7.6a3.4 3.4 0 0 1 3.4 -3.4z"/>
    <path d="M9.5 8.6a2.6 2.6 0 1 1 3.7 2.4c-.8.4 -1.2.9 -1.2 1.7v.4"/>
    <circle cx="12" cy="15.3" r="1.15" fill="#fff" stroke="none"/>`,
  // A globe.
  gk: `
    <circle cx="12" cy="12" r="9.2"/>
    <ellipse cx="12" cy="12" rx="4" ry="9.2"/>
    <path d="M2.8 12h18.4"/>
    <path d="M4.3 7h15.4M4.3 17h15.4"/>`,
  // A checklist: two ticked boxes and one open.
  mcq: `
    <mask id="ticks">
      <rect x="-4" y="-4" width="32" height="32" fill="#fff"/>
      <path d="M4.1 5l1.2 1.2 2 -2.3M4.1 12l1.2 1.2 2 -2.3" fill="none" stroke="#000" stroke-width="1.5"/>
    </mask>
    <g mask="url(#ticks)" fill="#fff" stroke="none">
      <rect x="2.3" y="1.7" width="6.6" height="6.6" rx="1.8"/>
      <rect x="2.3" y="8.7" width="6.6" height="6.6" rx="1.8"/>
    </g>
    <rect x="3.2" y="16.6" width="4.8" height="4.8" rx="1.3"/>
    <path d="M12.4 5h9M12.4 12h9M12.4 19h6.2"/>`,
  // A bell.
  notification: `
    <path d="M12 3.4a6.2 6.2 0 0 1 6.2 6.2v4.1c0 1.3.5 2.5 1.4 3.4l.5.5H3.9l.5 -.5c.9 -.9 1.4 -2.1 1.4 -3.4v-4.1A6.2 6.2 0 0 1 12 3.4z"/>
    <path d="M12 1.6v1.8"/>
    <path d="M9.6 20.4a2.5 2.5 0 0 0 4.8 0" />`,
  // A calendar page with a star.
  event: `
    <rect x="2.8" y="4.4" width="18.4" height="16.8" rx="3"/>
    <path d="M2.8 9.4h18.4M7.8 2.4v4M16.2 2.4v4"/>
    <path d="M12 11.6l1.25 2.55 2.8.4 -2.03 1.98.48 2.8L12 18.01l-2.5 1.32.48 -2.8 -2.03 -1.98 2.8 -.4z" fill="#fff" stroke-width="1"/>`,
  // A map pin.
  contactus: `
    <path d="M12 21.8c-1.2 0 -7.4 -6.4 -7.4 -11.7a7.4 7.4 0 0 1 14.8 0c0 5.3 -6.2 11.7 -7.4 11.7z"/>
    <circle cx="12" cy="10.1" r="2.7" fill="#fff" stroke="none"/>`,
  // A play button in a rounded frame.
  video: `
    <rect x="1.9" y="4.4" width="20.2" height="15.2" rx="4"/>
    <path d="M10 8.9v6.2c0 .5.5.8.9.5l4.6 -3.1a.6.6 0 0 0 0 -1l-4.6 -3.1c-.4 -.3 -.9 0 -.9.5z" fill="#fff" stroke-width="1.2"/>`,
};

export const ICON_NAMES = Object.keys(glyphs);

/** One tile glyph, white on transparent, as a square SVG of `size` pixels. */
export function tileIcon(name: string, size: number): string {
  const body = glyphs[name];
  if (body === undefined) throw new Error(`no glyph named ${name}`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="-4 -4 32 32">
  <g fill="none" stroke="#fff" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round">${body}</g>
</svg>`;
}

// The "V" monogram on a 100-unit square: a bold V, its right half tinted, as if folded.
function monogram(fold: string): string {
  return `
    <path d="M17 20h20.5l12.5 40 12.5 -40h20.5l-22.6 60.4a4 4 0 0 1 -3.7 2.6h-13.4a4 4 0 0 1 -3.7 -2.6z" fill="#fff"/>
    <path d="M62.5 20h20.5l-22.6 60.4a4 4 0 0 1 -3.7 2.6h-6.7v-23z" fill="${fold}"/>`;
}

/** The app's own icon: the monogram on an indigo-to-teal rounded square. */
export function appIcon(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  ${ICON_DEFS}
  <rect width="100" height="100" rx="23" fill="url(#ground)"/>
  <rect width="100" height="100" rx="23" fill="url(#shine)"/>
  <g filter="url(#lift)">${monogram('#ccfbf1')}</g>
</svg>`;
}

// ---- the launcher icons and splash pictures of the native projects ----

/**
 * A launcher icon of the phone shells, on a 100-unit square: `square` fills it edge to edge (iOS
 * and the adaptive icon's background round it themselves), `circle` is Android's round icon,
 * `rounded` its square one, with the corners of the page icon.
 */
export function launcherIcon(size: number, shape: 'square' | 'rounded' | 'circle'): string {
  const ground =
    shape === 'circle'
      ? (fill: string) => `<circle cx="50" cy="50" r="50" fill="${fill}"/>`
      : (fill: string) => `<rect width="100" height="100" rx="${shape === 'rounded' ? 23 : 0}" fill="${fill}"/>`;
  // In a circle the monogram keeps clear of the edge: it is drawn a little smaller.
  const scale = shape === 'circle' ? 0.86 : 1;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  ${ICON_DEFS}
  ${ground('url(#ground)')}${ground('url(#shine)')}
  <g filter="url(#lift)" transform="translate(50 51.5) scale(${scale}) translate(-50 -51.5)">${monogram('#ccfbf1')}</g>
</svg>`;
}

/**
 * A layer of Android's adaptive icon, on its 108-unit canvas (1 unit = 1 dp), of which the launcher
 * shows at least the middle 72 and keeps the circle of 66 whole: `background` is the icon's ground
 * edge to edge, `foreground` the monogram inside that circle on transparent, `monochrome` the same
 * monogram in one colour, which Android 13 and later tint for themed icons.
 */
export function adaptiveLayer(size: number, layer: 'background' | 'foreground' | 'monochrome'): string {
  const monogramLayer =
    layer === 'foreground' ? `<g filter="url(#lift)">${monogram('#ccfbf1')}</g>` : `${monogram('#fff')}`;
  const body =
    layer === 'background'
      ? '<rect width="108" height="108" fill="url(#ground)"/><rect width="108" height="108" fill="url(#shine)"/>'
      : `<g transform="translate(54 54) scale(.66) translate(-50 -51.5)">${monogramLayer}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 108 108">
  ${ICON_DEFS}
  ${body}
</svg>`;
}

/**
 * Android's notification icon: the monogram alone, in white on transparent (the system draws
 * only its alpha), on the 24-unit grid of a status-bar icon with 2 units clear around it.
 */
export function notificationIcon(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">
  <g transform="translate(12 12) scale(.3) translate(-50 -51.5)">${monogram('#fff')}</g>
</svg>`;
}

/** The gradient, shine and shadow that every form of the app icon shares. */
const ICON_DEFS = `<defs>
    <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${INDIGO_DEEP}"/>
      <stop offset=".38" stop-color="#3730a3"/>
      <stop offset=".95" stop-color="${TEAL}"/>
    </linearGradient>
    <radialGradient id="shine" cx=".25" cy=".15" r=".8">
      <stop offset="0" stop-color="#fff" stop-opacity=".16"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
    <filter id="lift" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="1.6" stdDeviation="1.8" flood-color="#0b0930" flood-opacity=".35"/>
    </filter>
  </defs>`;

/**
 * The splash screen, drawn for a 1080 x 1920 screen and filling a screen of any shape, in two
 * layers that each fit it their own way. The ground (gradient and glows) covers the whole screen,
 * cropped where the screen is of another shape. The emblem (rings, disc, monogram and lettering)
 * is a band across the middle that always shows whole, at the width it has on a 9:16 screen:
 * a taller screen shows more ground above and below it, a wider one more ground and rings at the
 * sides. The file has no size of its own, so it is drawn sharp at every size and density.
 */
export function splash(): string {
  const cx = 540;
  const cy = 840;
  const rings = [330, 430, 540, 660]
    .map(
      (r, i) =>
        `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#fff" stroke-opacity="${(0.07 - i * 0.013).toFixed(3)}" stroke-width="2"/>`,
    )
    .join('');
  const font = `font-family="'Liberation Sans',Arial,Helvetica,Roboto,sans-serif"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%">
<defs>
<linearGradient id="ground" x1="0" y1="0" x2=".55" y2="1">
<stop offset="0" stop-color="${INDIGO_DEEP}"/><stop offset=".5" stop-color="#27236b"/><stop offset=".82" stop-color="#155e75"/><stop offset="1" stop-color="${TEAL_DEEP}"/>
</linearGradient>
<radialGradient id="glowTop" cx="0" cy="0" r="1"><stop offset="0" stop-color="#6366f1" stop-opacity=".35"/><stop offset="1" stop-color="#6366f1" stop-opacity="0"/></radialGradient>
<radialGradient id="glowBottom" cx="1" cy="1" r="1"><stop offset="0" stop-color="#2dd4bf" stop-opacity=".32"/><stop offset="1" stop-color="#2dd4bf" stop-opacity="0"/></radialGradient>
<radialGradient id="disc" cx=".5" cy=".35" r=".7"><stop offset="0" stop-color="#fff" stop-opacity=".2"/><stop offset="1" stop-color="#fff" stop-opacity=".07"/></radialGradient>
<filter id="lift" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="2" stdDeviation="2.4" flood-color="#0b0930" flood-opacity=".35"/></filter>
</defs>
<svg viewBox="0 0 1080 1920" preserveAspectRatio="xMidYMid slice">
<rect x="-1080" y="-1920" width="3240" height="5760" fill="${INDIGO_DEEP}"/>
<rect width="1080" height="1920" fill="url(#ground)"/>
<ellipse cx="60" cy="140" rx="900" ry="900" fill="url(#glowTop)"/>
<ellipse cx="1080" cy="1920" rx="1000" ry="1000" fill="url(#glowBottom)"/>
</svg>
<svg viewBox="0 560 1080 940" preserveAspectRatio="xMidYMid meet">
${rings}
<circle cx="${cx}" cy="${cy}" r="230" fill="url(#disc)" stroke="#fff" stroke-opacity=".24" stroke-width="3"/>
<g id="emblem">
<g transform="translate(${cx - 165} ${cy - 172}) scale(3.3)" filter="url(#lift)">${monogram(TEAL_LIGHT)}</g>
<text x="${cx + 14}" y="1258" text-anchor="middle" fill="#fff" ${font} font-weight="700" font-size="132" letter-spacing="28">VANTIK</text>
<rect x="${cx - 60}" y="1306" width="120" height="5" rx="2.5" fill="${TEAL_LIGHT}" fill-opacity=".85"/>
<text x="${cx + 4}" y="1386" text-anchor="middle" fill="#e0e7ff" fill-opacity=".92" ${font} font-size="46" letter-spacing="8">Coaching Institute</text>
</g>
</svg>
</svg>
`;
}

// A small seeded generator, so every run draws the same scattering.
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Points spread over the page with a minimum distance between them (dart throwing).
function scatter(width: number, height: number, count: number, gap: number, seed: number): [number, number][] {
  const random = seeded(seed);
  const points: [number, number][] = [];
  for (let tries = 0; points.length < count && tries < count * 200; tries++) {
    const x = random() * width;
    const y = random() * height;
    if (points.every(([px, py]) => (px - x) ** 2 + (py - y) ** 2 >= gap * gap)) points.push([x, y]);
  }
  return points;
}

/** The colours of a background in one appearance. */
interface Tones {
  ground: string;
  /** The two washes and the shapes' two colours. */
  washes: [string, string];
  shapes: [string, string];
  /** How strongly the shapes show. */
  ink: number;
}

const HOME_LIGHT: Tones = {
  ground: '#f7f8fc',
  washes: ['#818cf8', '#5eead4'],
  shapes: [INDIGO_BRIGHT, TEAL],
  ink: 0.11,
};

const HOME_DARK: Tones = {
  ground: '#11131f',
  washes: ['#4f46e5', '#0d9488'],
  shapes: ['#a5b4fc', '#5eead4'],
  ink: 0.09,
};

/**
 * The home background: a calm ground, two soft colour washes, faint classroom shapes, drawn for a
 * 1080 x 1920 screen and covering any other. `dark` gives the same picture for the dark appearance.
 */
export function homeBackground(dark = false): string {
  const tones = dark ? HOME_DARK : HOME_LIGHT;
  const random = seeded(7);
  const shapes = scatter(1080, 1920, 34, 230, 11)
    .map(([x, y], i) => {
      const kind = i % 5;
      const turn = Math.round(random() * 360);
      const colour = tones.shapes[i % 2] ?? INDIGO_BRIGHT;
      const s = 20 + random() * 16;
      const n = (v: number) => Number(v.toFixed(1));
      const at = `transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) rotate(${turn})"`;
      const line = `fill="none" stroke="${colour}" stroke-opacity="${tones.ink}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"`;
      switch (kind) {
        case 0:
          return `<circle ${at} r="${s.toFixed(0)}" ${line}/>`;
        case 1:
          return `<path ${at} d="M0 ${n(-s)}L${n(s * 0.87)} ${n(s / 2)}L${n(-s * 0.87)} ${n(s / 2)}Z" ${line}/>`;
        case 2:
          return `<path ${at} d="M${n(-s * 0.7)} 0H${n(s * 0.7)}M0 ${n(-s * 0.7)}V${n(s * 0.7)}" ${line}/>`;
        case 3:
          return `<rect ${at} x="${n(-s * 0.75)}" y="${n(-s * 0.75)}" width="${n(s * 1.5)}" height="${n(s * 1.5)}" rx="6" ${line}/>`;
        default:
          return `<circle ${at} r="7" fill="${colour}" fill-opacity="${(tones.ink * 0.9).toFixed(2)}"/>`;
      }
    })
    .join('\n  ');
  const [indigo, teal] = tones.washes;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920" preserveAspectRatio="xMidYMid slice">
  <defs>
    <radialGradient id="washIndigo" cx=".5" cy=".5" r=".5">
      <stop offset="0" stop-color="${indigo}" stop-opacity="${dark ? 0.24 : 0.2}"/>
      <stop offset="1" stop-color="${indigo}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="washTeal" cx=".5" cy=".5" r=".5">
      <stop offset="0" stop-color="${teal}" stop-opacity="${dark ? 0.2 : 0.22}"/>
      <stop offset="1" stop-color="${teal}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1080" height="1920" fill="${tones.ground}"/>
  <circle cx="980" cy="180" r="720" fill="url(#washIndigo)"/>
  <circle cx="80" cy="1760" r="780" fill="url(#washTeal)"/>
  <circle cx="160" cy="700" r="420" fill="url(#washIndigo)" opacity=".6"/>
  ${shapes}
</svg>`;
}

/**
 * The community calendar background: a warm ground with peach washes and faint leaves, drawn for
 * a 1080 x 1920 screen. `dark` gives the same picture for the dark appearance.
 */
export function calendarBackground(dark = false): string {
  const random = seeded(23);
  const leaf = 'M0 -30C16 -18 16 14 0 30C-16 14 -16 -18 0 -30ZM0 -22V24';
  const ink = dark ? 0.7 : 1;
  const marks = scatter(1080, 1920, 40, 210, 5)
    .map(([x, y], i) => {
      const turn = Math.round(random() * 360);
      const scale = (0.9 + random() * 0.6).toFixed(2);
      const at = `transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) rotate(${turn}) scale(${scale})"`;
      const colour = i % 3 === 0 ? '#e76f51' : i % 3 === 1 ? '#d4a017' : '#6a994e';
      if (i % 4 === 3) return `<circle ${at} r="6" fill="${colour}" fill-opacity="${(0.13 * ink).toFixed(2)}"/>`;
      return `<path ${at} d="${leaf}" fill="${colour}" fill-opacity="${(0.07 * ink).toFixed(3)}" stroke="${colour}" stroke-opacity="${(0.16 * ink).toFixed(3)}" stroke-width="3" stroke-linecap="round"/>`;
    })
    .join('\n  ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920" preserveAspectRatio="xMidYMid slice">
  <defs>
    <radialGradient id="peach" cx=".5" cy=".5" r=".5">
      <stop offset="0" stop-color="#fdba74" stop-opacity="${dark ? 0.14 : 0.3}"/>
      <stop offset="1" stop-color="#fdba74" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="rose" cx=".5" cy=".5" r=".5">
      <stop offset="0" stop-color="#fda4af" stop-opacity="${dark ? 0.12 : 0.22}"/>
      <stop offset="1" stop-color="#fda4af" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1080" height="1920" fill="${dark ? '#1a1614' : '#fff8ef'}"/>
  <circle cx="1000" cy="120" r="700" fill="url(#peach)"/>
  <circle cx="60" cy="1820" r="760" fill="url(#rose)"/>
  <circle cx="900" cy="1300" r="420" fill="url(#peach)" opacity=".7"/>
  ${marks}
</svg>`;
}

/** An SVG without the spaces between its elements. */
export function compact(svg: string): string {
  return svg.replace(/>\s+</g, '><').trim();
}
