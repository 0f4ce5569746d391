// Draws the app's built-in pictures (game atlas, interface atlas, promo
// background, logo, offline illustration, mascot, PIN guardian) as SVG and rasterises them
// in headless Chromium. All shapes are our own; no third-party marks.
//
//   npx tsx scripts/draw_assets.ts
//
// Layout that the app relies on: the game atlas is 3 columns by 4 rows in the
// slug order of src/core/widgets/atlas.ts; the interface atlas is 3 by 2 and
// its painter crops 8 % off every side of a cell, so art stays inside that.

import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ATLAS_SLUGS } from '../src/core/widgets/atlas';

/**
 * Taken from this script's own URL, one folder up from scripts, so the paths hold whatever
 * directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = (name: string) => join(root, 'src/assets', name);

/**
 * The three shared colours are pasted as text into the SVG. INK draws the faces and the dark part
 * of the logo's lettering, so a change here shows in several pictures at once.
 */
const INK = '#111B46';
const BLUE = '#0878FF';
const GOLD = '#FFC93C';

function fontFace(weight: number): string {
  const file = join(root, `node_modules/@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2`);
  // Base64 lets the binary font stand inside a CSS url().
  const data = readFileSync(file).toString('base64');
  return `@font-face{font-family:Roboto;font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
}

// ---------------------------------------------------------------- colours

function hex(c: string): [number, number, number] {
  // Expects six hex digits after the #: '#1E5BD8' gives [30, 91, 216]. A short form such as '#fff'
  // would leave the last slice empty and yield NaN.
  const v = c.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(v.slice(i, i + 2), 16)) as [number, number, number];
}

/**
 * Blends two colours channel by channel. A t of 0 gives a and 1 gives b; keep it within that
 * range, or a channel can leave 0..255 and no longer fit two hex digits.
 */
function mix(a: string, b: string, t: number): string {
  const x = hex(a);
  const y = hex(b);
  // The padding keeps every channel two digits wide. Darkening '#111827' by 0.12 turns 17 into
  // 14.96, rounded to 15, which is 'f' in hex and must become '0f'; the whole result is '#0f1522'.
  return '#' + x.map((v, i) => Math.round(v + (y[i] - v) * t).toString(16).padStart(2, '0')).join('');
}

/**
 * Moves each channel the fraction t of its way to 255: '#EF4444' with 0.14 becomes '#f15e5e'.
 */
const lighter = (c: string, t: number) => mix(c, '#ffffff', t);
const darker = (c: string, t: number) => mix(c, '#000000', t);

// ---------------------------------------------------------------- game atlas

const CELL = 200;

/**
 * What one game needs for its cell. The emblem function returns an SVG fragment in cell
 * coordinates; it gets the tile's own colour as bg so that it can paint shapes that look cut out
 * of the emblem. Without fg, gameTile uses white.
 */
type Tile = { color: string; initials: string; emblem: (fg: string, bg: string) => string; fg?: string };

// Emblems are drawn in a 200 x 200 cell, centred around (100, 82).
const TILES: Record<string, Tile> = {
  'mobile-legends': {
    color: '#1E5BD8',
    initials: 'ML',
    // The faint ring is painted first so that the sword lies over it. Blade, guard, grip and
    // pommel are all centred on x = 100, and the sword runs from y = 30 to 134, past the ring at
    // both ends.
    emblem: (fg) => `
      <circle cx="100" cy="82" r="44" fill="none" stroke="${fg}" stroke-width="7" opacity="0.45"/>
      <path d="M100 30 L110 44 L110 98 L90 98 L90 44 Z" fill="${fg}"/>
      <rect x="74" y="96" width="52" height="10" rx="5" fill="${fg}"/>
      <rect x="95" y="106" width="10" height="18" rx="3" fill="${fg}"/>
      <circle cx="100" cy="128" r="6" fill="${fg}"/>`,
  },
  'free-fire': {
    color: '#F97316',
    initials: 'FF',
    // The inner flame must come second. It is the tile colour at 55 % opacity, so it reads as a
    // darker core within the outer flame and not as a clean hole.
    emblem: (fg, bg) => `
      <path d="M100 28 C108 52 134 62 134 94 C134 116 119 130 100 130 C81 130 66 116 66 96 C66 80 76 70 84 62 C84 76 90 84 96 86 C92 66 96 46 100 28 Z" fill="${fg}"/>
      <path d="M100 84 C104 96 116 100 116 112 C116 122 109 128 100 128 C91 128 84 122 84 113 C84 104 92 100 100 84 Z" fill="${bg}" opacity="0.55"/>`,
  },
  'pubg-mobile': {
    color: '#EAB308',
    initials: 'PUBG',
    fg: '#3A2A00',
    // The four bars share one size, 28 by 8, and each runs from 24 to 52 units away from the
    // centre (100, 82), so they cross the ring at radius 38. Move one and the opposite one has to
    // move as well. The dark fg stands out on the yellow tile.
    emblem: (fg) => `
      <circle cx="100" cy="82" r="38" fill="none" stroke="${fg}" stroke-width="8"/>
      <circle cx="100" cy="82" r="8" fill="${fg}"/>
      <rect x="96" y="30" width="8" height="28" rx="4" fill="${fg}"/>
      <rect x="96" y="106" width="8" height="28" rx="4" fill="${fg}"/>
      <rect x="48" y="78" width="28" height="8" rx="4" fill="${fg}"/>
      <rect x="124" y="78" width="28" height="8" rx="4" fill="${fg}"/>`,
  },
  'genshin-impact': {
    color: '#7C3AED',
    initials: 'GI',
    // The large star has its points 50 units left and right and 54 units above and below (100,
    // 82); the curves between them bend inwards. The small one is built the same way around (138,
    // 50), reaching 14 units each way.
    emblem: (fg) => `
      <path d="M100 28 C104 64 114 76 150 82 C114 88 104 100 100 136 C96 100 86 88 50 82 C86 76 96 64 100 28 Z" fill="${fg}"/>
      <path d="M138 36 C139 46 142 49 152 50 C142 51 139 54 138 64 C137 54 134 51 124 50 C134 49 137 46 138 36 Z" fill="${fg}" opacity="0.7"/>`,
  },
  'honkai-star-rail': {
    color: '#0EA5E9',
    initials: 'HSR',
    // The orbit is painted before the star, so the star hides the part behind it. Its rotation
    // names the ellipse's own centre (100, 84); without that it would turn around the cell's
    // corner and shift away.
    emblem: (fg) => `
      <ellipse cx="100" cy="84" rx="56" ry="22" fill="none" stroke="${fg}" stroke-width="6" opacity="0.6" transform="rotate(-18 100 84)"/>
      <path d="M100 40 L111 70 L143 71 L118 90 L127 121 L100 103 L73 121 L82 90 L57 71 L89 70 Z" fill="${fg}"/>`,
  },
  valorant: {
    color: '#EF4444',
    initials: 'VAL',
    // Two diamonds around the same centre (100, 82). The inner one has exactly half the reach of
    // the outer: 17 by 26 units against 34 by 52.
    emblem: (fg) => `
      <path d="M100 30 L134 82 L100 134 L66 82 Z" fill="none" stroke="${fg}" stroke-width="8" stroke-linejoin="round"/>
      <path d="M100 56 L117 82 L100 108 L83 82 Z" fill="${fg}"/>`,
  },
  roblox: {
    color: '#111827',
    initials: 'RBX',
    fg: '#FFFFFF',
    // One colour gives three shades through opacity: full for the top face, 0.8 for the left faces
    // and 0.6 for the right ones, where more of the dark tile shows through. The lower pair
    // repeats the upper 34 units further down and 2 units further out.
    emblem: (fg) => `
      <g fill="${fg}">
        <path d="M100 36 L126 50 L100 64 L74 50 Z"/>
        <path d="M72 54 L98 68 L98 96 L72 82 Z" opacity="0.8"/>
        <path d="M128 54 L102 68 L102 96 L128 82 Z" opacity="0.6"/>
        <path d="M70 88 L96 102 L96 130 L70 116 Z" opacity="0.8"/>
        <path d="M130 88 L104 102 L104 130 L130 116 Z" opacity="0.6"/>
      </g>`,
  },
  'call-of-duty': {
    color: '#334155',
    initials: 'COD',
    // Three equal chevrons, each 26 units below the one before and fainter by 0.2. The group
    // carries the stroke settings, so the dot, which is filled, stands outside it.
    emblem: (fg) => `
      <g fill="none" stroke="${fg}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">
        <path d="M66 56 L100 40 L134 56"/>
        <path d="M66 82 L100 66 L134 82" opacity="0.8"/>
        <path d="M66 108 L100 92 L134 108" opacity="0.6"/>
      </g>
      <circle cx="100" cy="128" r="6" fill="${fg}"/>`,
  },
  'fc-mobile': {
    color: '#16A34A',
    initials: 'FC',
    // Each of the five seams starts at a corner of the pentagon, for example (117, 76), and runs
    // out towards the rim. If a corner moves, the start of its seam has to move too.
    emblem: (fg, bg) => `
      <circle cx="100" cy="82" r="44" fill="${fg}"/>
      <path d="M100 64 L117 76 L111 96 L89 96 L83 76 Z" fill="${bg}"/>
      <g stroke="${bg}" stroke-width="5" stroke-linecap="round">
        <path d="M100 64 L100 40"/><path d="M117 76 L139 68"/><path d="M111 96 L125 117"/>
        <path d="M89 96 L75 117"/><path d="M83 76 L61 68"/>
      </g>`,
  },
  'league-of-legends': {
    color: '#1E3A8A',
    initials: 'LOL',
    fg: '#F3D27A',
    // The letter is an open path, so it needs fill none; otherwise the triangle between its ends
    // would be filled. Its stroke of 12 is heavier than the frame's 7, which keeps it dominant at
    // small sizes.
    emblem: (fg) => `
      <path d="M100 32 L142 56 L142 108 L100 132 L58 108 L58 56 Z" fill="none" stroke="${fg}" stroke-width="7" stroke-linejoin="round"/>
      <path d="M88 56 L88 104 L116 104" fill="none" stroke="${fg}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'steam-wallet': {
    color: '#1B2838',
    initials: 'WALLET',
    fg: '#9FD3FF',
    // Painted from back to front: body, flap, clasp, button. The clasp is in the tile colour and
    // reaches x = 152, 8 units past the body's edge at 144, so it seems to bite a notch out of the
    // wallet.
    emblem: (fg, bg) => `
      <rect x="56" y="46" width="88" height="70" rx="14" fill="${fg}"/>
      <path d="M64 46 L118 30 C124 28 128 32 128 38 L128 46 Z" fill="${fg}" opacity="0.7"/>
      <rect x="112" y="68" width="40" height="26" rx="9" fill="${bg}"/>
      <circle cx="125" cy="81" r="6" fill="${fg}"/>`,
  },
  'arena-of-valor': {
    color: '#B45309',
    initials: 'AOV',
    // The crown is in the tile colour and so has to follow the shield. Its middle point is at y =
    // 64, 6 units above the outer two, and both shapes mirror around x = 100.
    emblem: (fg, bg) => `
      <path d="M100 34 L140 48 L140 84 C140 108 122 126 100 134 C78 126 60 108 60 84 L60 48 Z" fill="${fg}"/>
      <path d="M80 92 L80 70 L90 80 L100 64 L110 80 L120 70 L120 92 Z" fill="${bg}"/>`,
  },
};

/**
 * Draws the cell for one slug: backdrop, light panel, emblem, then initials, each over the last. A
 * slug without an entry in TILES throws, so a missing drawing stops the run instead of leaving a
 * blank cell. The clip path is needed because the corner circle, radius 60 at (178, 18), reaches x
 * = 238 and would spill into the neighbouring cell.
 */
function gameTile(slug: string, index: number): string {
  const tile = TILES[slug];
  if (!tile) throw new Error('no drawing for ' + slug);
  // Cells fill row by row, three to a row: index 5 gives x = 400 and y = 200, index 7 gives x =
  // 200 and y = 400.
  const x = (index % 3) * CELL;
  const y = Math.trunc(index / 3) * CELL;
  const fg = tile.fg ?? '#FFFFFF';
  // All the pictures end up inline in one HTML page, where ids are shared, so each cell's clip
  // path needs a name of its own.
  const id = 'g' + index;
  // Longer initials get smaller type to stay within the cell: 'ML' and 'HSR' take 32, 'PUBG' takes
  // 28 and 'WALLET' takes 24. The longer case has to be tested first, since it also meets the
  // second test.
  const size = tile.initials.length > 4 ? 24 : tile.initials.length > 3 ? 28 : 32;
  // Flat fills only: gradients would triple the file size for little gain at tile sizes.
  return `
  <g transform="translate(${x} ${y})">
    <defs><clipPath id="${id}c"><rect width="${CELL}" height="${CELL}"/></clipPath></defs>
    <g clip-path="url(#${id}c)">
      <rect width="${CELL}" height="${CELL}" fill="${tile.color}"/>
      <path d="M0 ${CELL} L0 120 L${CELL} 40 L${CELL} ${CELL} Z" fill="${darker(tile.color, 0.12)}"/>
      <circle cx="178" cy="18" r="60" fill="${lighter(tile.color, 0.14)}"/>
      <rect x="24" y="22" width="152" height="126" rx="34" fill="#ffffff" opacity="0.12"/>
      ${tile.emblem(fg, tile.color)}
      <text x="100" y="176" text-anchor="middle" font-family="Roboto" font-weight="900" font-size="${size}"
        letter-spacing="1.5" fill="${fg}">${tile.initials}</text>
    </g>
  </g>`;
}

/**
 * The position of a slug in ATLAS_SLUGS decides its cell, so reordering that list moves the
 * drawings with it.
 */
function gameAtlas(): string {
  const cells = ATLAS_SLUGS.map((slug, i) => gameTile(slug, i)).join('');
  // The size is 600 by 800 and the viewBox matches, so one unit is one pixel. There is room for
  // twelve cells: a thirteenth slug would start at y = 800 and be cut off until the row count here
  // is raised.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CELL * 3}" height="${CELL * 4}" viewBox="0 0 ${CELL * 3} ${CELL * 4}">${cells}</svg>`;
}

// ---------------------------------------------------------------- interface atlas

const UI = 240;

// Each drawing sits in a 240 x 240 cell and keeps within 36..204 (the painter crops 19 px per side).
const UI_CELLS: ((id: string) => string)[] = [
  // 0: generic — a shopping bag with a sparkle
  (id) => `
    <defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4DA3FF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>
    <path d="M90 86 C90 58 150 58 150 86" fill="none" stroke="#0561D6" stroke-width="12" stroke-linecap="round"/>
    <rect x="56" y="82" width="128" height="112" rx="24" fill="url(#${id})"/>
    <rect x="56" y="82" width="128" height="26" rx="13" fill="#ffffff" opacity="0.18"/>
    <path d="M120 118 C123 136 128 141 146 144 C128 147 123 152 120 170 C117 152 112 147 94 144 C112 141 117 136 120 118 Z" fill="#ffffff"/>`,
  // 1: balance — a faceted diamond
  (id) => `
    <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7CC2FF"/><stop offset="1" stop-color="#0560E0"/></linearGradient></defs>
    <path d="M84 62 L156 62 L194 104 L120 192 L46 104 Z" fill="url(#${id})"/>
    <path d="M84 62 L104 104 L46 104 Z" fill="#ffffff" opacity="0.35"/>
    <path d="M156 62 L136 104 L194 104 Z" fill="#002E8A" opacity="0.22"/>
    <path d="M104 104 L136 104 L120 192 Z" fill="#ffffff" opacity="0.25"/>
    <path d="M84 62 L156 62 L136 104 L104 104 Z" fill="#ffffff" opacity="0.5"/>
    <path d="M136 104 L194 104 L120 192 Z" fill="#002E8A" opacity="0.18"/>
    <circle cx="168" cy="58" r="6" fill="#ffffff"/>`,
  // 2: points — a gold coin with a star
  (id) => `
    <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE27A"/><stop offset="1" stop-color="#F59E0B"/></linearGradient></defs>
    <circle cx="120" cy="126" r="76" fill="#D97706"/>
    <circle cx="120" cy="120" r="76" fill="url(#${id})"/>
    <circle cx="120" cy="120" r="58" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.55"/>
    <path d="M120 80 L131 107 L160 108 L137 126 L145 154 L120 138 L95 154 L103 126 L80 108 L109 107 Z" fill="#ffffff"/>`,
  // 3: games — a controller
  (id) => `
    <defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5AA9FF"/><stop offset="1" stop-color="#0561D6"/></linearGradient></defs>
    <path d="M82 78 L158 78 C184 78 198 104 202 140 C205 168 186 182 170 170 L150 150 L90 150 L70 170 C54 182 35 168 38 140 C42 104 56 78 82 78 Z" fill="url(#${id})"/>
    <rect x="68" y="108" width="40" height="12" rx="6" fill="#ffffff"/>
    <rect x="82" y="94" width="12" height="40" rx="6" fill="#ffffff"/>
    <circle cx="154" cy="102" r="9" fill="${GOLD}"/>
    <circle cx="172" cy="120" r="9" fill="#ffffff"/>
    <circle cx="136" cy="120" r="9" fill="#ffffff" opacity="0.8"/>`,
  // 4: phone credit — a phone with signal waves
  (id) => `
    <defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#34D399"/><stop offset="1" stop-color="#059669"/></linearGradient></defs>
    <rect x="70" y="46" width="86" height="150" rx="20" fill="url(#${id})"/>
    <rect x="80" y="62" width="66" height="104" rx="8" fill="#ffffff" opacity="0.9"/>
    <rect x="102" y="176" width="22" height="6" rx="3" fill="#ffffff"/>
    <g fill="#059669"><rect x="92" y="128" width="10" height="22" rx="3"/><rect x="108" y="114" width="10" height="36" rx="3"/><rect x="124" y="98" width="10" height="52" rx="3"/></g>
    <g fill="none" stroke="#10B981" stroke-width="8" stroke-linecap="round">
      <path d="M170 70 C182 82 182 102 170 114"/><path d="M184 56 C204 76 204 108 184 128" opacity="0.6"/>
    </g>`,
  // 5: voucher — a ticket with notches and a percent sign
  (id) => `
    <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB547"/><stop offset="1" stop-color="#FF6A1A"/></linearGradient></defs>
    <path d="M52 74 L188 74 C192 74 196 78 196 82 L196 104 C186 104 178 112 178 122 C178 132 186 140 196 140 L196 162 C196 166 192 170 188 170 L52 170 C48 170 44 166 44 162 L44 140 C54 140 62 132 62 122 C62 112 54 104 44 104 L44 82 C44 78 48 74 52 74 Z" fill="url(#${id})"/>
    <path d="M150 82 L150 162" stroke="#ffffff" stroke-width="4" stroke-dasharray="8 8" opacity="0.7"/>
    <g fill="#ffffff"><circle cx="88" cy="104" r="11"/><circle cx="122" cy="140" r="11"/></g>
    <path d="M124 96 L86 148" stroke="#ffffff" stroke-width="9" stroke-linecap="round"/>`,
];

/**
 * Places each drawing by its position in UI_CELLS, so cell 4 lands at (240, 240). The id handed to
 * the drawing, 'u4' in that case, names its gradient; with a shared name, every cell would take
 * its fill from the first gradient on the page.
 */
function uiAtlas(): string {
  const cells = UI_CELLS.map(
    (draw, s) => `<g transform="translate(${(s % 3) * UI} ${Math.trunc(s / 3) * UI})">${draw('u' + s)}</g>`,
  ).join('');
  // Three by two cells of 240 make 720 by 480. A seventh drawing would start at y = 480, below the
  // visible area.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${UI * 3}" height="${UI * 2}" viewBox="0 0 ${UI * 3} ${UI * 2}">${cells}</svg>`;
}

// ---------------------------------------------------------------- promo background

function promo(): string {
  // The banner lays a tint over the left; the shapes gather on the right.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="348" viewBox="0 0 720 348">
    <rect width="720" height="348" fill="${BLUE}"/>
    <circle cx="610" cy="60" r="170" fill="#2B8CFF"/>
    <circle cx="700" cy="330" r="150" fill="#0561D6"/>
    <circle cx="420" cy="380" r="120" fill="#1A84FF"/>
    <rect x="470" y="120" width="150" height="150" rx="36" fill="#4FA3FF" transform="rotate(18 545 195)"/>
    <rect x="560" y="40" width="90" height="90" rx="24" fill="#7DBBFF" opacity="0.55" transform="rotate(-14 605 85)"/>
    <circle cx="350" cy="70" r="36" fill="#3995FF"/>
    <circle cx="660" cy="210" r="26" fill="${GOLD}"/>
    <circle cx="660" cy="210" r="16" fill="#FFE48A"/>
    <path d="M520 250 L548 250 L562 268 L534 300 L506 268 Z" fill="#BFE0FF"/>
    <g fill="#ffffff" opacity="0.35">
      <circle cx="300" cy="240" r="5"/><circle cx="330" cy="240" r="5"/><circle cx="360" cy="240" r="5"/>
      <circle cx="300" cy="270" r="5"/><circle cx="330" cy="270" r="5"/><circle cx="360" cy="270" r="5"/>
    </g>
    <path d="M400 150 C440 120 470 180 510 150" fill="none" stroke="#9CCBFF" stroke-width="10" stroke-linecap="round" opacity="0.6"/>
  </svg>`;
}

// ---------------------------------------------------------------- logo

function logo(): string {
  // textLength forces the wordmark to 446 units, so from x = 160 it ends at 606, 10 short of the
  // right edge, whatever the font's own widths. A longer or shorter word would be squeezed or
  // stretched to the same width. The tspan changes only the colour and stays part of that measure.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="616" height="160" viewBox="0 0 616 160">
    <defs>
      <linearGradient id="lm" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3A95FF"/><stop offset="1" stop-color="#0561D6"/></linearGradient>
      <linearGradient id="lc" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE27A"/><stop offset="1" stop-color="#F59E0B"/></linearGradient>
    </defs>
    <rect x="8" y="16" width="128" height="128" rx="34" fill="url(#lm)"/>
    <rect x="30" y="54" width="84" height="64" rx="14" fill="#ffffff"/>
    <path d="M38 54 L88 38 C94 36 98 40 98 46 L98 54 Z" fill="#CFE4FF"/>
    <rect x="84" y="74" width="40" height="26" rx="9" fill="#0561D6"/>
    <circle cx="100" cy="87" r="11" fill="url(#lc)"/>
    <circle cx="100" cy="87" r="5" fill="#FFF3C4"/>
    <text x="160" y="111" font-family="Roboto" font-weight="900" font-size="72" letter-spacing="1"
      textLength="446" lengthAdjust="spacingAndGlyphs" fill="${INK}">PELVA<tspan fill="${BLUE}">NORA</tspan></text>
  </svg>`;
}

// ---------------------------------------------------------------- offline illustration

function offline(): string {
  // The cable starts on the cloud's lower edge at (186, 188) and ends at (150, 252), just inside
  // the plug, which is painted later and covers its round end. Cloud, cable and plug must
  // therefore be moved together. Outside the pale disc and the shapes that overlap it, the picture
  // stays transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="380" height="380" viewBox="0 0 380 380">
    <circle cx="190" cy="196" r="168" fill="#E8F3FF"/>
    <circle cx="78" cy="86" r="10" fill="#CFE4FF"/><circle cx="318" cy="112" r="7" fill="#CFE4FF"/>
    <circle cx="300" cy="300" r="12" fill="#D8EAFF"/>
    <!-- cloud with a face -->
    <path d="M112 186 C84 186 68 166 72 144 C76 122 96 110 118 114 C124 84 152 66 184 70 C214 74 234 96 238 120 C264 116 290 134 290 160 C290 182 272 188 262 188 Z"
      fill="#ffffff" stroke="#BFD9FF" stroke-width="4"/>
    <circle cx="158" cy="140" r="7" fill="${INK}"/><circle cx="214" cy="140" r="7" fill="${INK}"/>
    <path d="M172 162 C180 156 192 156 200 162" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="142" cy="158" r="8" fill="#FFC2D1" opacity="0.8"/><circle cx="230" cy="158" r="8" fill="#FFC2D1" opacity="0.8"/>
    <!-- cable from the cloud to the plug -->
    <path d="M186 188 C186 220 150 226 150 252" fill="none" stroke="${BLUE}" stroke-width="8" stroke-linecap="round"/>
    <rect x="128" y="250" width="44" height="40" rx="10" fill="${BLUE}"/>
    <rect x="136" y="290" width="8" height="18" rx="3" fill="#0561D6"/><rect x="156" y="290" width="8" height="18" rx="3" fill="#0561D6"/>
    <!-- socket, just out of reach -->
    <rect x="204" y="300" width="64" height="46" rx="12" fill="#ffffff" stroke="#BFD9FF" stroke-width="4"/>
    <rect x="222" y="314" width="7" height="16" rx="3" fill="#9DB4D8"/><rect x="243" y="314" width="7" height="16" rx="3" fill="#9DB4D8"/>
    <path d="M278 262 L292 250 M282 282 L300 282 M186 262 L198 272" stroke="#FF9F1C" stroke-width="6" stroke-linecap="round"/>
  </svg>`;
}

// ---------------------------------------------------------------- mascot

function mascot(): string {
  // Later shapes cover earlier ones, so the body comes before the face and arms. The pupils sit 3
  // units right of and 4 below the centres of the eyes, which sets the direction of the gaze. The
  // coin gets its thickness from a darker disc of the same size placed 4 units lower.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="280" height="224" viewBox="0 0 280 224">
    <defs>
      <linearGradient id="mb" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4DA3FF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient>
      <linearGradient id="mc" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE27A"/><stop offset="1" stop-color="#F59E0B"/></linearGradient>
    </defs>
    <ellipse cx="132" cy="210" rx="70" ry="9" fill="#0A3A8C" opacity="0.16"/>
    <!-- antenna -->
    <path d="M132 50 L132 26" stroke="#0561D6" stroke-width="6" stroke-linecap="round"/>
    <path d="M132 6 L137 18 L150 19 L140 27 L143 40 L132 33 L121 40 L124 27 L114 19 L127 18 Z" fill="${GOLD}"/>
    <!-- body -->
    <rect x="58" y="48" width="148" height="150" rx="66" fill="url(#mb)"/>
    <ellipse cx="108" cy="80" rx="26" ry="14" fill="#ffffff" opacity="0.25"/>
    <!-- face -->
    <ellipse cx="110" cy="112" rx="16" ry="19" fill="#ffffff"/><ellipse cx="156" cy="112" rx="16" ry="19" fill="#ffffff"/>
    <circle cx="113" cy="116" r="9" fill="${INK}"/><circle cx="159" cy="116" r="9" fill="${INK}"/>
    <circle cx="116" cy="112" r="3" fill="#ffffff"/><circle cx="162" cy="112" r="3" fill="#ffffff"/>
    <path d="M118 148 C126 158 142 158 150 148" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>
    <circle cx="90" cy="142" r="9" fill="#FF9EB6" opacity="0.7"/><circle cx="178" cy="142" r="9" fill="#FF9EB6" opacity="0.7"/>
    <!-- waving arm -->
    <path d="M62 132 C42 124 34 102 40 86" fill="none" stroke="#0A6BEA" stroke-width="16" stroke-linecap="round"/>
    <!-- arm holding a coin -->
    <path d="M202 140 C220 140 228 132 232 120" fill="none" stroke="#0A6BEA" stroke-width="16" stroke-linecap="round"/>
    <circle cx="238" cy="100" r="30" fill="#D97706"/>
    <circle cx="238" cy="96" r="30" fill="url(#mc)"/>
    <path d="M238 78 L243 90 L256 91 L246 99 L249 112 L238 105 L227 112 L230 99 L220 91 L233 90 Z" fill="#ffffff"/>
  </svg>`;
}

// ---------------------------------------------------------------- PIN guardian

// The mascot standing guard behind a shield that carries the PIN's six dots.
function pinGuardian(): string {
  // The arm is painted before the shield so that its end disappears behind it. The shield is two
  // outlines, a dark one and a slightly smaller golden one set higher, which leaves a rim that is
  // thicker at the bottom. The dots and the check are centred close to its axis at x = 208. The
  // brows drop 6 units towards the middle, which gives the stern look.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="280" height="224" viewBox="0 0 280 224">
    <defs>
      <linearGradient id="gb" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4DA3FF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient>
      <linearGradient id="gs" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE27A"/><stop offset="1" stop-color="#F59E0B"/></linearGradient>
    </defs>
    <ellipse cx="140" cy="212" rx="84" ry="9" fill="#0A3A8C" opacity="0.16"/>
    <!-- antenna -->
    <path d="M112 40 L112 18" stroke="#0561D6" stroke-width="6" stroke-linecap="round"/>
    <circle cx="112" cy="12" r="8" fill="${GOLD}"/>
    <!-- body -->
    <rect x="40" y="38" width="144" height="146" rx="64" fill="url(#gb)"/>
    <ellipse cx="88" cy="70" rx="24" ry="13" fill="#ffffff" opacity="0.25"/>
    <!-- face, watchful -->
    <ellipse cx="90" cy="100" rx="15" ry="17" fill="#ffffff"/><ellipse cx="134" cy="100" rx="15" ry="17" fill="#ffffff"/>
    <circle cx="94" cy="104" r="8" fill="${INK}"/><circle cx="138" cy="104" r="8" fill="${INK}"/>
    <circle cx="97" cy="100" r="3" fill="#ffffff"/><circle cx="141" cy="100" r="3" fill="#ffffff"/>
    <path d="M76 80 L102 86 M148 80 L122 86" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>
    <path d="M100 134 C108 140 118 140 126 134" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>
    <!-- arm holding the shield -->
    <path d="M176 130 C190 132 198 128 204 120" fill="none" stroke="#0A6BEA" stroke-width="16" stroke-linecap="round"/>
    <!-- shield with the six PIN dots and a check -->
    <path d="M208 58 L262 76 L262 122 C262 156 240 180 208 194 C176 180 154 156 154 122 L154 76 Z" fill="#D97706"/>
    <path d="M208 54 L258 71 L258 118 C258 150 238 172 208 186 C178 172 158 150 158 118 L158 71 Z" fill="url(#gs)"/>
    <g fill="#ffffff">
      <circle cx="186" cy="100" r="6"/><circle cx="208" cy="100" r="6"/><circle cx="230" cy="100" r="6"/>
      <circle cx="186" cy="122" r="6"/><circle cx="208" cy="122" r="6"/><circle cx="230" cy="122" r="6"/>
    </g>
    <path d="M190 146 L204 160 L228 136" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
    <!-- other arm, waving -->
    <path d="M44 122 C26 116 20 96 26 80" fill="none" stroke="#0A6BEA" stroke-width="16" stroke-linecap="round"/>
  </svg>`;
}

// ---------------------------------------------------------------- render

const PICTURES: { file: string; svg: () => string; budget: number }[] = [
  { file: 'game_atlas.png', svg: gameAtlas, budget: 120_000 },
  { file: 'ui_atlas.png', svg: uiAtlas, budget: 120_000 },
  { file: 'promo.png', svg: promo, budget: 40_000 },
  { file: 'pelvanora-logo.png', svg: logo, budget: 40_000 },
  { file: 'offline-illustration.png', svg: offline, budget: 40_000 },
  { file: 'auth-mascot.png', svg: mascot, budget: 40_000 },
  { file: 'pin-guardian.png', svg: pinGuardian, budget: 40_000 },
];

/**
 * Puts all the pictures on one page, waits for the font and then photographs each one into its own
 * file. The launch stands before the try because there is no browser to close if it fails.
 */
async function main(): Promise<void> {
  // An unset or empty CHROMIUM_PATH falls back to the usual Linux location. Chromium will not
  // start as root with its sandbox on, as in many containers, hence the first flag.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    // A scale factor of 1 makes one SVG unit one PNG pixel, so the game atlas comes out at exactly
    // 600 by 800; a factor of 2 would double both sides.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // Every svg function runs here, so a drawing that throws does so before any file is
    // overwritten. The ids p0, p1 and so on follow the order of PICTURES and are looked up again
    // in the screenshot loop.
    const body = PICTURES.map((p, i) => `<div id="p${i}" class="pic">${p.svg()}</div>`).join('');
    // The zero line height and display:block remove the gap that inline content leaves under an
    // image, so each div is exactly as large as its SVG. Weight 900 is the only one embedded; text
    // in another weight would need its own fontFace call.
    await page.setContent(
      `<!doctype html><html><head><style>${fontFace(900)}
        html,body{margin:0;background:transparent}
        .pic{display:inline-block;line-height:0;vertical-align:top}
        svg{display:block}</style></head><body>${body}</body></html>`,
    );
    // This function runs inside the page. Asking for the font explicitly and waiting for it keeps
    // the initials and the logo from being captured in a fallback face. The weight must agree with
    // the embedded one; the 40px is there because the font shorthand requires a size.
    await page.evaluate(async () => {
      await document.fonts.load('900 40px Roboto');
      await document.fonts.ready;
    });
    for (const [i, p] of PICTURES.entries()) {
      const path = out(p.file);
      // omitBackground drops the browser's default white page, so areas without a shape, such as
      // those around the logo and the mascot, stay transparent in the PNG.
      await page.locator('#p' + i).screenshot({ path, omitBackground: true });
      // Measured only after the screenshot has been awaited, when the new file is on disk.
      const size = statSync(path).size;
      // The budget only warns: a promo.png of 41000 bytes gets the note, one of exactly 40000 does
      // not, and neither changes the exit code.
      const note = size > p.budget ? `  over the ${p.budget} byte budget` : '';
      console.log(`${p.file}: ${size} bytes${note}`);
    }
  } finally {
    // Runs after a failure too, so an error in a drawing or a screenshot does not leave a Chromium
    // process behind.
    await browser.close();
  }
}

// Setting exitCode reports the failure to the caller while letting Node finish its output and end
// by itself. Pictures written before the error stay in src/assets, so a failed run can leave a mix
// of new and old files.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
