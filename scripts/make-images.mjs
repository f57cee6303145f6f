#!/usr/bin/env node
// Generates the app's picture assets under src/assets/images/, and the web
// page's launch logo under public/.
//
//   node scripts/make-images.mjs            -> writes every asset (idempotent)
//   node scripts/make-images.mjs --sheet    -> also writes /tmp/wendora-contact-sheet.png
//
// Glyphs come from the open Material Design icon set
// (@material-design-icons/svg, Apache-2.0); logo, backgrounds, map, pins, car
// and avatars are composed here as plain SVG. SVG is rasterised with resvg,
// JPEGs are encoded with jpeg-js from the rendered pixels.

import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'src/assets/images');
const ICONS = path.join(ROOT, 'node_modules/@material-design-icons/svg');
const FONT = path.join(ROOT, 'src/assets/fonts/Poppins-SemiBold.ttf');
const FONT_REGULAR = path.join(ROOT, 'src/assets/fonts/Poppins-Regular.ttf');

// Palette
const BLUE = '#00A1F1';
const BLUE_DARK = '#0287C9';
const ORANGE = '#F75314';
const GREEN = '#22B573';
const RED = '#E8463A';
const AMBER = '#F5A623';
const INPUT_GREY = '#9AA3B2';
const TAB_ACTIVE = '#F75314';
const TAB_INACTIVE = '#666666';
const WHITE = '#FFFFFF';

// ---------------------------------------------------------------------------
// Helpers

/** Inner markup of a Material icon (24×24 viewBox). */
function material(style, name) {
  const file = path.join(ICONS, style, `${name}.svg`);
  const src = fs.readFileSync(file, 'utf8');
  const m = src.match(/<svg[^>]*>([\s\S]*)<\/svg>/);
  if (!m) throw new Error(`Unexpected icon markup: ${file}`);
  return m[1];
}

/** A Material glyph placed in a `size`×`size` box centred at (cx, cy). */
function glyph(style, name, { color, cx, cy, size }) {
  const s = size / 24;
  const x = cx - size / 2;
  const y = cy - size / 2;
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${color}">${material(style, name)}</g>`;
}

function svgDoc(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${
    defs ? `<defs>${defs}</defs>` : ''
  }${body}</svg>`;
}

function rasterise(svg, { fonts = false, width } = {}) {
  const opts = {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    background: 'rgba(0,0,0,0)',
    shapeRendering: 2,
    textRendering: 2,
    imageRendering: 0,
    font: fonts
      ? { fontFiles: [FONT, FONT_REGULAR], loadSystemFonts: false, defaultFontFamily: 'Poppins' }
      : { loadSystemFonts: false },
  };
  return new Resvg(svg, opts).render();
}

const written = [];

function writeFile(rel, buf, dir = OUT) {
  const file = path.join(dir, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, buf);
  if (dir === OUT) written.push(rel);
}

/** A picture without transparency loses nothing as RGB, and weighs a third less than RGBA. */
function pngBytes(img) {
  const { width, height } = img;
  const data = Buffer.from(img.pixels);
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return img.asPng();
  return PNG.sync.write({ width, height, data }, { colorType: 2, deflateLevel: 9, filterType: -1 });
}

/** The drawing `svg` (an svgDoc) on a canvas `margin` units larger on every side. */
function withMargin(svg, margin) {
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg).map(Number);
  const inner = svg.replace(/^<svg[^>]*>|<\/svg>$/g, '');
  return svgDoc(w + 2 * margin, h + 2 * margin, `<g transform="translate(${margin} ${margin})">${inner}</g>`);
}

/** Whether `framed` holds `img`'s pixels `offset` pixels in from its corner. */
function samePixels(img, framed, offset) {
  const a = Buffer.from(img.pixels);
  const b = Buffer.from(framed.pixels);
  for (let y = 0; y < img.height; y += 1) {
    const row = a.subarray(y * img.width * 4, (y + 1) * img.width * 4);
    const at = ((y + offset) * framed.width + offset) * 4;
    if (!row.equals(b.subarray(at, at + img.width * 4))) return false;
  }
  return true;
}

function writePng(rel, svg, opts = {}) {
  const img = rasterise(svg, opts);
  writeFile(rel, pngBytes(img), opts.dir);
  return img;
}

function writeJpeg(rel, svg, quality = 90, opts = {}) {
  const img = rasterise(svg, opts);
  const { width, height } = img;
  const rgba = Buffer.from(img.pixels);
  // Flatten onto white so any stray transparency doesn't turn black.
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] / 255;
    rgba[i] = Math.round(rgba[i] * a + 255 * (1 - a));
    rgba[i + 1] = Math.round(rgba[i + 1] * a + 255 * (1 - a));
    rgba[i + 2] = Math.round(rgba[i + 2] * a + 255 * (1 - a));
    rgba[i + 3] = 255;
  }
  const out = jpeg.encode({ data: rgba, width, height }, quality);
  writeFile(rel, out.data, opts.dir);
}

/** A plain single-colour icon: Material glyph on a transparent square. */
function simpleIcon(rel, style, name, color, px = 96, fill = 0.86) {
  const size = px * fill;
  writePng(rel, svgDoc(px, px, glyph(style, name, { color, cx: px / 2, cy: px / 2, size })));
}

/** A white Material glyph on a coloured circular badge. */
function badgeIcon(rel, style, name, bg, px = 128) {
  const c = px / 2;
  const body =
    `<circle cx="${c}" cy="${c}" r="${c * 0.94}" fill="${bg}"/>` +
    glyph(style, name, { color: WHITE, cx: c, cy: c, size: px * 0.56 });
  writePng(rel, svgDoc(px, px, body));
}

// ---------------------------------------------------------------------------
// Logo: a blue location pin carrying a white "W" route, standing on an orange
// ring, above the "Wendora" word mark.

function logoSvg() {
  const W = 1000;
  const H = 760;
  const cx = W / 2;
  // Pin: head circle centred at (cx, 190) radius 150, tip at (cx, 450).
  const r = 150;
  const hy = 190;
  const tip = 452;
  const pin = `M${cx} ${tip} C${cx - 40} ${tip - 70} ${cx - r} ${hy + 120} ${cx - r} ${hy}
    A${r} ${r} 0 0 1 ${cx + r} ${hy}
    C${cx + r} ${hy + 120} ${cx + 40} ${tip - 70} ${cx} ${tip} Z`;
  const w = `M${cx - 86} ${hy - 52} L${cx - 44} ${hy + 62} L${cx} ${hy - 16} L${cx + 44} ${hy + 62} L${cx + 86} ${hy - 52}`;
  const defs = `
    <linearGradient id="pinGrad" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#22B4F7"/>
      <stop offset="1" stop-color="${BLUE_DARK}"/>
    </linearGradient>`;
  const body = `
    <ellipse cx="${cx}" cy="${tip - 2}" rx="120" ry="30" fill="none" stroke="${ORANGE}" stroke-width="16"/>
    <path d="${pin}" fill="url(#pinGrad)"/>
    <ellipse cx="${cx}" cy="${tip - 2}" rx="120" ry="30" fill="none" stroke="${ORANGE}" stroke-width="16"
      clip-path="url(#frontHalf)"/>
    <path d="${w}" fill="none" stroke="${WHITE}" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>
    <text x="${cx}" y="${H - 70}" text-anchor="middle" font-family="Poppins" font-weight="600"
      font-size="176" letter-spacing="2" fill="${BLUE}">Wendora</text>`;
  const clip = `<clipPath id="frontHalf"><rect x="0" y="${tip - 2}" width="${W}" height="60"/></clipPath>`;
  return svgDoc(W, H, body, defs + clip);
}

// ---------------------------------------------------------------------------
// Auth background: airy pale-blue city with a winding road and a faint route.

function authBackgroundSvg() {
  const W = 1080;
  const H = 1920;
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F7FBFE"/>
      <stop offset="0.55" stop-color="#E3F0F9"/>
      <stop offset="1" stop-color="#DCEDF8"/>
    </linearGradient>
    <radialGradient id="glowA" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#D3ECFB" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#D3ECFB" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowB" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.95"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#EEF6FC"/>
      <stop offset="1" stop-color="#E4F0F9"/>
    </linearGradient>`;

  // Deterministic pseudo-random so the output is stable run to run.
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);

  const skyline = (baseY, minH, maxH, color, windowColor, step) => {
    let x = -20;
    let out = '';
    while (x < W + 20) {
      const bw = 70 + Math.floor(rnd() * 70);
      const bh = minH + Math.floor(rnd() * (maxH - minH));
      const top = baseY - bh;
      out += `<rect x="${x}" y="${top}" width="${bw}" height="${bh + 4}" rx="6" fill="${color}"/>`;
      if (rnd() > 0.6) {
        // a small roof detail
        out += `<rect x="${x + bw / 2 - 4}" y="${top - 26}" width="8" height="28" rx="3" fill="${color}"/>`;
      }
      for (let wy = top + 22; wy < baseY - 24; wy += step) {
        for (let wx = x + 14; wx < x + bw - 22; wx += 22) {
          if (rnd() > 0.35) out += `<rect x="${wx}" y="${wy}" width="10" height="14" rx="2" fill="${windowColor}"/>`;
        }
      }
      x += bw + 6 + Math.floor(rnd() * 10);
    }
    return out;
  };

  const cloud = (x, y, s) =>
    `<rect x="${x - 110 * s}" y="${y - 30 * s}" width="${220 * s}" height="${60 * s}" rx="${30 * s}"/>` +
    `<circle cx="${x - 36 * s}" cy="${y - 30 * s}" r="${42 * s}"/>` +
    `<circle cx="${x + 30 * s}" cy="${y - 40 * s}" r="${56 * s}"/>`;

  const road = `M-80 1835 C 260 1640, 560 1900, 820 1720 S 1120 1560, 1200 1590`;
  const route = `M170 380 C 360 300, 420 560, 620 470 S 880 300, 910 250`;

  const body = `
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="900" cy="260" r="420" fill="url(#glowA)"/>
    <circle cx="120" cy="980" r="460" fill="url(#glowA)"/>
    <circle cx="560" cy="520" r="420" fill="url(#glowB)" opacity="0.7"/>

    <!-- soft clouds -->
    <g fill="#FFFFFF" opacity="0.6">${cloud(230, 660, 0.75)}${cloud(870, 600, 0.9)}</g>

    <!-- faint dotted route with start and end markers -->
    <path d="${route}" fill="none" stroke="#C6E3F6" stroke-width="8" stroke-linecap="round" stroke-dasharray="2 26"/>
    <circle cx="170" cy="380" r="18" fill="none" stroke="#BFE0F5" stroke-width="8"/>
    <path d="M910 250 c-12 -18 -32 -34 -32 -58 a32 32 0 0 1 64 0 c0 24 -20 40 -32 58z" fill="#FAD7C8" opacity="0.9"/>
    <circle cx="910" cy="192" r="11" fill="#FFFFFF"/>

    <!-- skyline, two depths -->
    ${skyline(1560, 200, 430, '#DCEBF6', '#E7F2FA', 40)}
    ${skyline(1600, 110, 280, '#D0E4F2', '#DEEDF8', 36)}
    <rect x="0" y="1596" width="${W}" height="${H - 1596}" fill="url(#ground)"/>

    <!-- winding road -->
    <path d="${road}" fill="none" stroke="#D5E6F2" stroke-width="176" stroke-linecap="round"/>
    <path d="${road}" fill="none" stroke="#E9F2F9" stroke-width="150" stroke-linecap="round"/>
    <path d="${road}" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" stroke-dasharray="46 40"/>`;
  return svgDoc(W, H, body, defs);
}

// Top decoration for auth screens: layered pale waves fading to transparent.
function authBackgroundTopSvg() {
  const W = 1080;
  const H = 640;
  const defs = `
    <linearGradient id="waveA" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#CDEBFB"/>
      <stop offset="1" stop-color="#E9F6FD"/>
    </linearGradient>
    <linearGradient id="waveB" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#E4F4FD"/>
      <stop offset="1" stop-color="#F6FBFE"/>
    </linearGradient>`;
  const body = `
    <path d="M0 0 H${W} V470 C 900 560, 700 420, 520 500 S 160 600, 0 520 Z" fill="url(#waveB)"/>
    <path d="M0 0 H${W} V360 C 880 460, 700 300, 500 380 S 150 470, 0 400 Z" fill="url(#waveA)"/>
    <path d="M0 300 C 170 372, 330 330, 500 290 S 860 250, ${W} 330" fill="none" stroke="#FFFFFF"
      stroke-width="6" stroke-linecap="round" stroke-dasharray="28 22" opacity="0.9"/>
    <circle cx="920" cy="130" r="70" fill="#FFFFFF" opacity="0.5"/>
    <circle cx="160" cy="170" r="36" fill="#FFFFFF" opacity="0.45"/>`;
  return svgDoc(W, H, body, defs);
}

// ---------------------------------------------------------------------------
// Stylised map tile.

function mapSvg() {
  const S = 1024;
  const roadsMinor = [];
  for (let i = 64; i < S; i += 128) {
    roadsMinor.push(`M${i} -10 V${S + 10}`);
    roadsMinor.push(`M-10 ${i} H${S + 10}`);
  }
  const minor = roadsMinor.join(' ');
  const major = `M-20 760 C 260 700, 420 540, 620 470 S 900 330, 1044 250`;
  const avenue = `M320 -20 L 420 1044`;
  const river = `M-40 150 C 180 220, 260 90, 460 140 S 760 300, 1064 180`;
  const body = `
    <rect width="${S}" height="${S}" fill="#F1EFEA"/>
    <path d="M700 560 L960 520 L990 760 L760 820 Z" fill="#CFE8C6"/>
    <path d="M40 860 L260 830 L290 1000 L60 1010 Z" fill="#D6ECCE"/>
    <circle cx="560" cy="760" r="60" fill="#D6ECCE"/>
    <path d="${river}" fill="none" stroke="#AFD8F5" stroke-width="70" stroke-linecap="round"/>
    <path d="${minor}" fill="none" stroke="#E0DED8" stroke-width="22"/>
    <path d="${minor}" fill="none" stroke="#FFFFFF" stroke-width="16"/>
    <path d="${avenue}" fill="none" stroke="#E0DED8" stroke-width="32" stroke-linecap="round"/>
    <path d="${avenue}" fill="none" stroke="#FFFFFF" stroke-width="26" stroke-linecap="round"/>
    <path d="${major}" fill="none" stroke="#F2CF74" stroke-width="40" stroke-linecap="round"/>
    <path d="${major}" fill="none" stroke="#FFE49A" stroke-width="32" stroke-linecap="round"/>
    <g fill="#E6E3DC">
      <rect x="84" y="276" width="88" height="60" rx="6"/><rect x="468" y="404" width="60" height="88" rx="6"/>
      <rect x="596" y="660" width="88" height="60" rx="6"/><rect x="852" y="404" width="60" height="60" rx="6"/>
      <rect x="212" y="532" width="60" height="88" rx="6"/><rect x="724" y="916" width="88" height="60" rx="6"/>
    </g>`;
  return svgDoc(S, S, body);
}

// ---------------------------------------------------------------------------
// Map marker pieces.

/** Top-down car, nose pointing up. */
function mapCarSvg() {
  const S = 150;
  const defs = `
    <filter id="shadow" x="-30%" y="-30%" width="160%" height="160%">
      <feGaussianBlur stdDeviation="4"/>
    </filter>
    <linearGradient id="paint" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${BLUE_DARK}"/>
      <stop offset="0.5" stop-color="${BLUE}"/>
      <stop offset="1" stop-color="${BLUE_DARK}"/>
    </linearGradient>`;
  const glass = '#17344D';
  const body = `
    <rect x="46" y="17" width="58" height="122" rx="22" fill="#000" opacity="0.35" filter="url(#shadow)"/>
    <ellipse cx="42" cy="55" rx="7" ry="4.5" fill="${BLUE_DARK}"/>
    <ellipse cx="108" cy="55" rx="7" ry="4.5" fill="${BLUE_DARK}"/>
    <rect x="45" y="12" width="60" height="124" rx="22" fill="url(#paint)" stroke="#026FA6" stroke-width="2"/>
    <path d="M53 46 Q75 36 97 46 L92 64 Q75 59 58 64 Z" fill="${glass}"/>
    <rect x="58" y="66" width="34" height="38" rx="7" fill="#3BBDF7"/>
    <path d="M52 68 L56 68 L56 102 L52 104 Z" fill="${glass}"/>
    <path d="M98 68 L94 68 L94 102 L98 104 Z" fill="${glass}"/>
    <path d="M58 106 Q75 110 92 106 L95 121 Q75 127 55 121 Z" fill="${glass}"/>
    <ellipse cx="60" cy="20" rx="6.5" ry="3.2" fill="#FFF4C2"/>
    <ellipse cx="90" cy="20" rx="6.5" ry="3.2" fill="#FFF4C2"/>
    <rect x="54" y="128" width="12" height="4" rx="2" fill="${RED}"/>
    <rect x="84" y="128" width="12" height="4" rx="2" fill="${RED}"/>`;
  return svgDoc(S, S, body, defs);
}

/** Teardrop location pin, tip at the bottom centre. */
function pinSvg(color, dark, inner) {
  const S = 128;
  const defs = `
    <linearGradient id="pg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${color}"/>
      <stop offset="1" stop-color="${dark}"/>
    </linearGradient>`;
  const d = 'M64 122 C54 106 28 82 28 48 A36 36 0 0 1 100 48 C100 82 74 106 64 122 Z';
  const body = `
    <ellipse cx="64" cy="122" rx="14" ry="4" fill="#000" opacity="0.22"/>
    <path d="${d}" fill="url(#pg)" stroke="${dark}" stroke-width="2"/>
    <circle cx="64" cy="48" r="17" fill="#FFFFFF"/>
    ${inner}`;
  return svgDoc(S, S, body, defs);
}

// ---------------------------------------------------------------------------
// Dialog pictures.

function resultCircleSvg(color, mark) {
  const S = 256;
  const body = `
    <circle cx="128" cy="128" r="124" fill="${color}" opacity="0.14"/>
    <circle cx="128" cy="128" r="102" fill="${color}"/>
    <path d="${mark}" fill="none" stroke="#FFFFFF" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>`;
  return svgDoc(S, S, body);
}

function warningSvg() {
  const S = 256;
  const body = `
    <path d="M128 34 L226 206 H30 Z" fill="${AMBER}" opacity="0.18" stroke="${AMBER}" stroke-opacity="0.18"
      stroke-width="44" stroke-linejoin="round"/>
    <path d="M128 50 L214 200 H42 Z" fill="${AMBER}" stroke="${AMBER}" stroke-width="26" stroke-linejoin="round"/>
    <rect x="117" y="98" width="22" height="64" rx="11" fill="#FFFFFF"/>
    <circle cx="128" cy="186" r="13" fill="#FFFFFF"/>`;
  return svgDoc(S, S, body);
}

function passwordLockSvg() {
  const S = 256;
  const body = `
    <circle cx="128" cy="128" r="124" fill="${BLUE}" opacity="0.12"/>
    <circle cx="128" cy="128" r="96" fill="${BLUE}"/>
    ${glyph('round', 'lock', { color: WHITE, cx: 128, cy: 126, size: 116 })}`;
  return svgDoc(S, S, body);
}

function editCameraSvg() {
  const S = 96;
  const body = `
    <circle cx="48" cy="48" r="44" fill="${ORANGE}" stroke="#FFFFFF" stroke-width="6"/>
    ${glyph('round', 'photo_camera', { color: WHITE, cx: 48, cy: 48, size: 50 })}`;
  return svgDoc(S, S, body);
}

function sadSvg() {
  const S = 256;
  const ink = '#5E7D96';
  const body = `
    <circle cx="128" cy="128" r="112" fill="#E4F2FC" stroke="#9CC1DA" stroke-width="8"/>
    <path d="M70 92 Q86 80 104 86" fill="none" stroke="${ink}" stroke-width="8" stroke-linecap="round"/>
    <path d="M186 92 Q170 80 152 86" fill="none" stroke="${ink}" stroke-width="8" stroke-linecap="round"/>
    <ellipse cx="92" cy="118" rx="12" ry="15" fill="${ink}"/>
    <ellipse cx="164" cy="118" rx="12" ry="15" fill="${ink}"/>
    <circle cx="96" cy="112" r="4" fill="#FFFFFF"/>
    <circle cx="168" cy="112" r="4" fill="#FFFFFF"/>
    <ellipse cx="70" cy="150" rx="14" ry="8" fill="#F8C9B8" opacity="0.7"/>
    <ellipse cx="186" cy="150" rx="14" ry="8" fill="#F8C9B8" opacity="0.7"/>
    <path d="M90 184 Q128 152 166 184" fill="none" stroke="${ink}" stroke-width="10" stroke-linecap="round"/>`;
  return svgDoc(S, S, body);
}

// ---------------------------------------------------------------------------
// Avatars (opaque, square).

function faceSvg() {
  const S = 400;
  const skin = '#E2A97E';
  const skinShade = '#C98C63';
  const hair = '#3A2A22';
  const defs = `
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E3F2FC"/>
      <stop offset="1" stop-color="#C7E4F6"/>
    </linearGradient>`;
  const body = `
    <rect width="${S}" height="${S}" fill="url(#bg)"/>
    <!-- shoulders and shirt -->
    <path d="M40 400 C 48 318, 110 290, 200 290 C 290 290, 352 318, 360 400 Z" fill="${BLUE_DARK}"/>
    <path d="M166 292 L200 340 L234 292 Z" fill="#FFFFFF"/>
    <rect x="170" y="238" width="60" height="66" rx="24" fill="${skinShade}"/>
    <path d="M170 292 Q200 318 230 292 L230 300 Q200 326 170 300 Z" fill="${skinShade}"/>
    <!-- ears -->
    <ellipse cx="124" cy="180" rx="16" ry="24" fill="${skinShade}"/>
    <ellipse cx="276" cy="180" rx="16" ry="24" fill="${skinShade}"/>
    <!-- head -->
    <ellipse cx="200" cy="170" rx="76" ry="92" fill="${skin}"/>
    <!-- hair -->
    <path d="M122 170 C 112 96, 150 62, 204 62 C 262 62, 292 100, 278 170
             C 272 136, 256 118, 232 112 C 206 126, 170 126, 146 116 C 132 130, 126 148, 122 170 Z" fill="${hair}"/>
    <!-- brows, eyes, nose, mouth -->
    <path d="M156 148 Q170 140 184 146" fill="none" stroke="${hair}" stroke-width="7" stroke-linecap="round"/>
    <path d="M216 146 Q230 140 244 148" fill="none" stroke="${hair}" stroke-width="7" stroke-linecap="round"/>
    <ellipse cx="170" cy="172" rx="8" ry="9" fill="#2A2A2A"/>
    <ellipse cx="230" cy="172" rx="8" ry="9" fill="#2A2A2A"/>
    <circle cx="173" cy="169" r="2.5" fill="#FFFFFF"/>
    <circle cx="233" cy="169" r="2.5" fill="#FFFFFF"/>
    <path d="M200 180 Q194 202 202 208" fill="none" stroke="${skinShade}" stroke-width="5" stroke-linecap="round"/>
    <path d="M178 228 Q200 240 222 228" fill="none" stroke="#A5564C" stroke-width="6" stroke-linecap="round"/>`;
  return svgDoc(S, S, body, defs);
}

function dummyAvatarSvg() {
  const S = 400;
  const fg = '#AEB9C6';
  const body = `
    <rect width="${S}" height="${S}" fill="#E9EEF3"/>
    <circle cx="200" cy="158" r="74" fill="${fg}"/>
    <path d="M62 400 C 62 300, 124 254, 200 254 C 276 254, 338 300, 338 400 Z" fill="${fg}"/>`;
  return svgDoc(S, S, body);
}

// ---------------------------------------------------------------------------
// Build everything.

function build() {
  // Top level
  // The sign-in logo is 50 vw wide: 600 px covers a 3x phone of 400 points.
  writePng('logo.png', logoSvg(), { fonts: true, width: 600 });
  // The web sign-in screen's logo, 400 px wide for a 2x phone.
  const launchLogo = writePng('launch-logo.png', logoSvg(), {
    fonts: true,
    width: 400,
    dir: path.join(ROOT, 'public'),
  });
  // What the web page paints before its bundle runs: the same pixels in a clear
  // margin of a tenth of the width on every side (public/index.html says why).
  // Drawn again 40 px (100 units) further in, rather than copied, for resvg's
  // smaller file; whole pixels apart, the logo's pixels are the same.
  const framed = writePng('launch.png', withMargin(logoSvg(), 100), {
    fonts: true,
    width: 480,
    dir: path.join(ROOT, 'public'),
  });
  if (!samePixels(launchLogo, framed, 40)) throw new Error('launch.png: the logo moved');
  writePng('AuthBackground.png', authBackgroundSvg());
  // The web page's copy of the sign-in backdrop, which it draws first: a JPEG
  // a third of the PNG's size, 900 px wide for a phone-sized column at 2x.
  writeJpeg('auth-background.jpg', authBackgroundSvg(), 80, { width: 900, dir: path.join(ROOT, 'public') });
  writePng('AuthBackgroundTop.png', authBackgroundTopSvg());
  writePng('map.png', mapSvg());

  // Input-field icons (grey, drawn on white pills)
  const g = 'generalIcons/';
  simpleIcon(`${g}email.png`, 'outlined', 'mail', INPUT_GREY);
  simpleIcon(`${g}grayCheck.png`, 'outlined', 'verified', INPUT_GREY);
  simpleIcon(`${g}passwordHide.png`, 'outlined', 'visibility_off', INPUT_GREY);
  simpleIcon(`${g}passwordShow.png`, 'outlined', 'visibility', INPUT_GREY);
  simpleIcon(`${g}account.png`, 'outlined', 'person', INPUT_GREY);
  simpleIcon(`${g}key.png`, 'outlined', 'vpn_key', INPUT_GREY);
  simpleIcon(`${g}call.png`, 'outlined', 'call', INPUT_GREY);

  // White glyphs on coloured surfaces
  simpleIcon(`${g}car.png`, 'round', 'directions_car', WHITE, 128);
  simpleIcon(`${g}dollar.png`, 'round', 'attach_money', WHITE, 128);
  simpleIcon(`${g}arrowDown.png`, 'round', 'keyboard_arrow_down', WHITE);
  simpleIcon(`${g}arrowUp.png`, 'round', 'keyboard_arrow_up', WHITE);
  simpleIcon(`${g}notifications.png`, 'round', 'notifications', WHITE);
  simpleIcon(`${g}back.png`, 'round', 'arrow_back', WHITE);

  // Ride-category tiles
  badgeIcon(`${g}calendar.png`, 'round', 'event_available', GREEN);
  badgeIcon(`${g}ongoing.png`, 'round', 'directions_car', ORANGE);
  badgeIcon(`${g}upcoming.png`, 'round', 'schedule', BLUE);
  badgeIcon(`${g}request.png`, 'round', 'notifications_active', BLUE_DARK);

  // Settings / misc
  simpleIcon(`${g}signOut.png`, 'round', 'logout', ORANGE);
  simpleIcon(`${g}blueTick.png`, 'round', 'done', BLUE);
  writePng(`${g}editCamera.png`, editCameraSvg());
  writePng(`${g}passwordLock.png`, passwordLockSvg());
  writePng(`${g}accept.png`, resultCircleSvg(GREEN, 'M78 130 L112 162 L178 96'));
  writePng(`${g}reject.png`, resultCircleSvg(RED, 'M94 94 L162 162 M162 94 L94 162'));
  writePng(`${g}warning.png`, warningSvg());
  writePng(`${g}sad.png`, sadSvg());

  // Map markers
  writePng(`${g}mapCar.png`, mapCarSvg());
  writePng(
    `${g}point1.png`,
    pinSvg('#2FC787', '#16925A', `<circle cx="64" cy="48" r="8" fill="#1DA865"/>`),
  );
  writePng(
    `${g}point2.png`,
    pinSvg('#FF7A45', '#D8430C', `<rect x="57" y="41" width="14" height="14" rx="3" fill="${ORANGE}"/>`),
  );

  // Avatars
  writeJpeg('Avatar/face.jpg', faceSvg());
  writeJpeg('Avatar/DummyAvatar.jpg', dummyAvatarSvg());

  // Tab bar: filled when active, outlined when inactive.
  const t = 'tabIcons/';
  const tabs = [
    ['Home', 'home'],
    ['MyRide', 'directions_car'],
    ['settings', 'settings'],
  ];
  for (const [label, name] of tabs) {
    simpleIcon(`${t}${label}Active.png`, 'round', name, TAB_ACTIVE, 128, 0.8);
    simpleIcon(`${t}${label}Inactive.png`, 'outlined', name, TAB_INACTIVE, 128, 0.8);
  }
}

// Review aid: every icon on a mid-grey board with its name underneath.
function contactSheet(file) {
  const list = written.filter((f) => f.endsWith('.png') || f.endsWith('.jpg'));
  const cell = 180;
  const cols = 7;
  const rows = Math.ceil(list.length / cols);
  let body = `<rect width="${cols * cell}" height="${rows * cell}" fill="#8A8F96"/>`;
  list.forEach((rel, i) => {
    const buf = fs.readFileSync(path.join(OUT, rel));
    const mime = rel.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
    const x = (i % cols) * cell;
    const y = Math.floor(i / cols) * cell;
    body += `<rect x="${x + 4}" y="${y + 4}" width="${cell - 8}" height="${cell - 8}" rx="10" fill="none" stroke="#9BA0A7"/>`;
    body += `<image x="${x + 20}" y="${y + 12}" width="${cell - 40}" height="${cell - 52}" preserveAspectRatio="xMidYMid meet"
      href="data:${mime};base64,${buf.toString('base64')}"/>`;
    body += `<text x="${x + cell / 2}" y="${y + cell - 16}" text-anchor="middle" font-family="Poppins" font-size="14"
      fill="#FFFFFF">${path.basename(rel)}</text>`;
  });
  const img = rasterise(svgDoc(cols * cell, rows * cell, body), { fonts: true });
  fs.writeFileSync(file, img.asPng());
  console.log(`contact sheet: ${file}`);
}

build();
console.log(`wrote ${written.length} files to ${path.relative(ROOT, OUT)}/`);
if (process.argv.includes('--sheet')) contactSheet('/tmp/wendora-contact-sheet.png');
