// Draws the app's own pictures: the vector icons (used as they are), the raster icons, the launch image,
// the logo, the app icon, the service page's illustration and the success animation. PNG files are
// rendered from our SVG sources with rsvg-convert (Debian package librsvg2-bin); the results are
// committed, so building needs none of this.
//
//   node scripts/draw_assets.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const icons = path.join(root, 'assets', 'icons');
const images = path.join(root, 'assets', 'images');
const sources = path.join(root, 'assets', 'src');
for (const dir of [icons, images, sources]) mkdirSync(dir, { recursive: true });

const white = '#FFFFFF';
const blue = '#3B73B9';
const accent = '#5B9BEA';

// ---- Vector icons: 24 x 24, white outlines with one accent colour, drawn as they are on the dark cards.
const svg24 = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24" fill="none" ` +
  `stroke="${white}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

/** A dollar sign centred at (cx, cy), `h` tall. */
const dollar = (cx, cy, h, stroke = white, width = 1.6) => {
  const w = h * 0.32;
  const t = cy - h * 0.3;
  const b = cy + h * 0.3;
  return (
    `<path stroke="${stroke}" stroke-width="${width}" d="M${cx + w} ${t + h * 0.08} C${cx + w * 0.6} ${t - h * 0.04} ${cx - w} ${t - h * 0.06} ${cx - w} ${t + h * 0.14} ` +
    `C${cx - w} ${cy - h * 0.02} ${cx + w} ${cy - h * 0.02} ${cx + w} ${b - h * 0.15} C${cx + w} ${b + h * 0.06} ${cx - w * 0.6} ${b + h * 0.05} ${cx - w} ${b - h * 0.08}"/>` +
    `<path stroke="${stroke}" stroke-width="${width}" d="M${cx} ${cy - h / 2} V${cy + h / 2}"/>`
  );
};

const vectorIcons = {
  // order: a note pad with lines and a pencil mark
  'note.svg': svg24(
    `<rect x="4.5" y="3.5" width="13" height="17" rx="2"/>` +
      `<path d="M8 3.5v-1M14 3.5v-1"/>` +
      `<path d="M7.5 8.5h7M7.5 12h7M7.5 15.5h4"/>` +
      `<path stroke="${accent}" d="M20.5 11.5l-5.5 5.5-1 3 3-1 5.5-5.5z"/>`,
  ),
  // service: a wrench
  'tools.svg': svg24(
    `<path d="M14.7 6.3a4 4 0 0 0-5.4 5.1L3.8 16.9a1.9 1.9 0 0 0 2.7 2.7l5.5-5.5a4 4 0 0 0 5.1-5.4l-2.5 2.5-2.4-.6-.6-2.4z"/>` +
      `<path stroke="${accent}" d="M15.5 15.5l4 4M17.5 13.5l3.5 3.5-2 2-3.5-3.5"/>`,
  ),
  // history: a clock with an arrow turning back
  'history (1).svg': svg24(
    `<path d="M3.5 12a8.5 8.5 0 1 0 2.5-6"/>` +
      `<path d="M3 3.5v4h4"/>` +
      `<path stroke="${accent}" d="M12 7.5V12l3 2"/>`,
  ),
  // cashback: a coin with an arrow coming back round it
  '010-money-back.svg': svg24(
    `<circle cx="12" cy="12" r="5.5" stroke="${accent}"/>` +
      dollar(12, 12, 6.4, accent, 1.4) +
      `<path d="M20.5 12a8.5 8.5 0 0 1-14.7 5.8"/>` +
      `<path d="M3.5 12a8.5 8.5 0 0 1 14.7-5.8"/>` +
      `<path d="M18.5 2.8v3.6h-3.6M5.5 21.2v-3.6h3.6"/>`,
  ),
  // contacts: an address card with a person
  'contacts.svg': svg24(
    `<rect x="3" y="4.5" width="18" height="15" rx="2"/>` +
      `<circle cx="9" cy="10.5" r="2.3" stroke="${accent}"/>` +
      `<path stroke="${accent}" d="M5.5 16.5c.6-2 2-3 3.5-3s2.9 1 3.5 3"/>` +
      `<path d="M14.5 9.5h4M14.5 13h4"/>`,
  ),
  // charts: three bars on a base line
  'bar-chart.svg': svg24(
    `<path d="M3.5 20.5h17"/>` +
      `<rect x="5" y="11" width="3.2" height="9.5" rx="0.6"/>` +
      `<rect x="10.4" y="6" width="3.2" height="14.5" rx="0.6" stroke="${accent}"/>` +
      `<rect x="15.8" y="13.5" width="3.2" height="7" rx="0.6"/>`,
  ),
  // logout: an open door and an arrow leaving it
  'logout (1).svg': svg24(
    `<path d="M13.5 4.5h-7a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h7"/>` +
      `<path stroke="${accent}" d="M10 12h10.5M17 8.5l3.5 3.5-3.5 3.5"/>`,
  ),
  // calendar (title-bar action)
  'calendar (1).svg': svg24(
    `<rect x="3.5" y="5" width="17" height="15.5" rx="2"/>` +
      `<path d="M3.5 9.5h17M8 3v4M16 3v4"/>` +
      `<path stroke="${accent}" d="M7.5 13h2M11 13h2M14.5 13h2M7.5 16.5h2M11 16.5h2"/>`,
  ),
  // language menu: a globe
  'language.svg': svg24(
    `<circle cx="12" cy="12" r="8.5"/>` +
      `<path d="M3.5 12h17"/>` +
      `<path d="M12 3.5c2.4 2.4 3.4 5.3 3.4 8.5S14.4 18.1 12 20.5C9.6 18.1 8.6 15.2 8.6 12S9.6 5.9 12 3.5z"/>`,
  ),
  // call button: a telephone handset (white, on the green button)
  'phone.svg': svg24(
    `<path fill="${white}" stroke="none" d="M6.6 3.2c.5-.3 1.2-.2 1.6.3l2.1 2.8c.4.5.4 1.2 0 1.7L9.1 9.4c.9 2 2.5 3.6 4.5 4.5l1.4-1.2c.5-.4 1.2-.4 1.7 0l2.8 2.1c.5.4.6 1.1.3 1.6l-1 1.8c-.5.9-1.5 1.4-2.5 1.2C10.4 18.4 5.6 13.6 4.6 7.7c-.2-1 .3-2 1.2-2.5z"/>`,
  ),
  // complaints: a camera with its lens
  'camera.svg': svg24(
    `<path d="M4.5 7.5h3l1.5-2.5h6l1.5 2.5h3a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18V9a1.5 1.5 0 0 1 1.5-1.5z"/>` +
      `<circle cx="12" cy="13" r="3.6" stroke="${accent}"/>` +
      `<path d="M17.5 10h.1"/>`,
  ),
  // complaints: a microphone on its stand
  'microphone.svg': svg24(
    `<rect x="9" y="3" width="6" height="11" rx="3" stroke="${accent}"/>` +
      `<path d="M5.5 11a6.5 6.5 0 0 0 13 0"/>` +
      `<path d="M12 17.5V21M8.5 21h7"/>`,
  ),
  // photo source: a picture with a hill and the sun
  'gallery.svg': svg24(
    `<rect x="3" y="4.5" width="18" height="15" rx="2"/>` +
      `<circle cx="8.5" cy="9.5" r="1.6" stroke="${accent}"/>` +
      `<path d="M3.5 17.5l5-5 3.5 3.5 3-3 5.5 5.5"/>`,
  ),
  // record dialog: play, stop and done, filled white
  'play.svg': svg24(`<path fill="${white}" d="M8.5 5.8v12.4a.8.8 0 0 0 1.2.7l9.6-6.2a.8.8 0 0 0 0-1.4L9.7 5.1a.8.8 0 0 0-1.2.7z"/>`),
  'stop.svg': svg24(`<rect fill="${white}" x="6.5" y="6.5" width="11" height="11" rx="1.6"/>`),
  'done.svg': svg24(`<path stroke-width="2.4" d="M5 12.5l4.5 4.5L19 7.5"/>`),
};

for (const [name, text] of Object.entries(vectorIcons)) writeFileSync(path.join(icons, name), text);

// ---- Raster icons: white shapes on transparent, tinted by the app (so only their alpha matters).
const svgRaster = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48" fill="none" ` +
  `stroke="${white}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

const rasterIcons = {
  // payment: a banknote with a coin
  'loan.png': [
    128,
    svgRaster(
      128,
      `<rect x="4" y="12" width="32" height="20" rx="3"/>` +
        `<circle cx="20" cy="22" r="4.5"/>` +
        `<path d="M9 17h.1M31 27h.1"/>` +
        `<circle cx="34" cy="33" r="9.5" stroke-width="2.6"/>` +
        dollar(34, 33, 10, white, 2.4),
    ),
  ],
  // statistics: a calendar page with bars
  'calendar_stats.png': [
    96,
    svgRaster(
      96,
      `<rect x="6" y="9" width="36" height="33" rx="4"/>` +
        `<path d="M6 18h36M15 5v8M33 5v8"/>` +
        `<path stroke-width="4" d="M15 36v-6M24 36v-11M33 36v-8"/>`,
    ),
  ],
  // complaints: a speech bubble with an exclamation mark
  'icons8-feedback-50.png': [
    100,
    svgRaster(
      100,
      `<path d="M8 9h32a3 3 0 0 1 3 3v19a3 3 0 0 1-3 3H22l-9 7v-7H8a3 3 0 0 1-3-3V12a3 3 0 0 1 3-3z"/>` +
        `<path stroke-width="3.6" d="M24 15v9M24 29v.1"/>`,
    ),
  ],
  // public offer: a document with lines and a signature
  'contract.png': [
    128,
    svgRaster(
      128,
      `<path d="M11 4h19l9 9v31H11z"/>` +
        `<path d="M30 4v9h9"/>` +
        `<path d="M17 19h14M17 25h16M17 31h10"/>` +
        `<path d="M17 39c2-3 4-3 5 0s3 2 5-1 3-1 5 1"/>`,
    ),
  ],
};

// ---- The wordmark: K I V O drawn from strokes (no font needed), and the mark: a medical cross in a ring.
function wordmark(x, y, h, stroke, width) {
  const w = h * 0.6;
  const gap = h * 0.28;
  let cx = x;
  const parts = [];
  parts.push(`<path d="M${cx} ${y}V${y + h}M${cx + w} ${y}L${cx + width * 0.6} ${y + h * 0.56}M${cx + w * 0.38} ${y + h * 0.36}L${cx + w * 1.02} ${y + h}"/>`);
  cx += w + gap;
  parts.push(`<path d="M${cx} ${y}V${y + h}"/>`);
  cx += gap;
  parts.push(`<path d="M${cx} ${y}L${cx + w * 0.55} ${y + h}L${cx + w * 1.1} ${y}"/>`);
  cx += w * 1.1 + gap;
  parts.push(`<ellipse cx="${cx + h * 0.4}" cy="${y + h / 2}" rx="${h * 0.4}" ry="${h / 2}"/>`);
  const end = cx + h * 0.8;
  return {
    svg: `<g fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`,
    width: end - x,
  };
}

function crossMark(cx, cy, r, ring, cross) {
  const a = r * 0.28;
  const b = r * 0.62;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${ring}" stroke-width="${r * 0.14}"/>` +
    `<path fill="${cross}" d="M${cx - a} ${cy - b}h${2 * a}v${b - a}h${b - a}v${2 * a}h-${b - a}v${b - a}h-${2 * a}v-${b - a}h-${b - a}v-${2 * a}h${b - a}z"/>`
  );
}

const logo = (() => {
  // 440 x 120: the mark at the left, the wordmark after it.
  const mark = crossMark(60, 60, 44, white, white);
  const word = wordmark(136, 26, 68, white, 13);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${136 + word.width + 16}" height="120">${mark}${word.svg}</svg>\n`;
})();

const launch = (() => {
  // 440 x 440, transparent: shown centred on the splash page's primary blue.
  const mark = crossMark(220, 170, 110, white, white);
  const word = wordmark(0, 320, 70, white, 14);
  const left = 220 - word.width / 2;
  const placed = wordmark(left, 320, 70, white, 14);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="440" height="440">${mark}${placed.svg}</svg>\n`;
})();

const appIcon = (size, background, withBackground = true) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">` +
  (withBackground ? `<rect width="1024" height="1024" fill="${background}"/>` : '') +
  `${crossMark(512, 512, withBackground ? 300 : 230, white, white)}</svg>\n`;

// ---- The service page's illustration: a gear behind a crossed wrench and screwdriver, on the dark panel
// disc, with a green clock badge for the round-the-clock service. 512 x 512, rendered at 768.
const serviceIllustration = (() => {
  const c = 256;
  const gear = (() => {
    const teeth = 10;
    const outer = 150;
    const inner = 122;
    const points = [];
    for (let i = 0; i < teeth; i++) {
      const a = (i / teeth) * Math.PI * 2;
      const step = (Math.PI * 2) / teeth;
      const at = (angle, r) => `${(c + r * Math.cos(angle)).toFixed(1)} ${(c + r * Math.sin(angle)).toFixed(1)}`;
      points.push(at(a - step * 0.3, inner), at(a - step * 0.18, outer), at(a + step * 0.18, outer), at(a + step * 0.3, inner));
    }
    return (
      `<path fill="#2C73D2" fill-rule="evenodd" d="M${points.join('L')}Z` +
      `M${c + 58} ${c}a58 58 0 1 0 -116 0a58 58 0 1 0 116 0Z"/>`
    );
  })();
  // Drawn upright around the origin, then turned onto the diagonals.
  const wrench =
    `<mask id="jaw" maskUnits="userSpaceOnUse" x="-120" y="-240" width="240" height="480">` +
    `<rect x="-120" y="-240" width="240" height="480" fill="#fff"/>` +
    `<rect x="-20" y="-232" width="40" height="62" rx="6" fill="#000"/>` +
    `<circle cx="0" cy="168" r="15" fill="#000"/></mask>` +
    `<g mask="url(#jaw)" fill="${white}">` +
    `<circle cx="0" cy="-160" r="56"/>` +
    `<rect x="-21" y="-130" width="42" height="300" rx="21"/>` +
    `<circle cx="0" cy="168" r="32"/></g>`;
  const screwdriver =
    `<rect x="-9" y="-104" width="18" height="110" rx="4" fill="#C9D3E0"/>` +
    `<path fill="#C9D3E0" d="M-9 -104h18l-4 -18h-10z"/>` +
    `<rect x="-30" y="-6" width="60" height="196" rx="24" fill="#5B9BEA"/>` +
    `<path stroke="#2C73D2" stroke-width="8" stroke-linecap="round" d="M-10 34v120M10 34v120"/>`;
  const badge = (() => {
    const bx = 404;
    const by = 112;
    const ticks = Array.from({ length: 12 }, (_, i) => {
      const a = (i / 12) * Math.PI * 2;
      const r1 = i % 3 === 0 ? 36 : 40;
      return `M${(bx + r1 * Math.sin(a)).toFixed(1)} ${(by - r1 * Math.cos(a)).toFixed(1)}L${(bx + 46 * Math.sin(a)).toFixed(1)} ${(by - 46 * Math.cos(a)).toFixed(1)}`;
    }).join('');
    return (
      `<circle cx="${bx}" cy="${by}" r="70" fill="#43A047" stroke="#181922" stroke-width="12"/>` +
      `<path stroke="${white}" stroke-width="5" stroke-linecap="round" d="${ticks}"/>` +
      `<path stroke="${white}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" fill="none" d="M${bx} ${by - 28}V${by}L${bx + 22} ${by + 14}"/>` +
      `<circle cx="${bx}" cy="${by}" r="7" fill="${white}"/>`
    );
  })();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">` +
    `<circle cx="${c}" cy="${c}" r="236" fill="#2B2D3E"/>` +
    `<circle cx="${c}" cy="${c}" r="236" fill="none" stroke="#2C73D2" stroke-opacity="0.35" stroke-width="6"/>` +
    `<circle cx="${c}" cy="${c}" r="196" fill="#232533"/>` +
    gear +
    `<g transform="translate(${c} ${c}) rotate(45)">${screwdriver}</g>` +
    `<g transform="translate(${c} ${c}) rotate(-45)">${wrench}</g>` +
    badge +
    `</svg>\n`
  );
})();
// ---- The record button's picture: a solid black microphone on its stand (the app may tint it).
const microphoneShape =
  `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 48 48">` +
  `<rect x="16" y="3" width="16" height="26" rx="8" fill="#000000"/>` +
  `<path d="M10 22a14 14 0 0 0 28 0" fill="none" stroke="#000000" stroke-width="3.6" stroke-linecap="round"/>` +
  `<path d="M24 36v7M16 44.5h16" fill="none" stroke="#000000" stroke-width="3.6" stroke-linecap="round"/>` +
  `</svg>\n`;

// ---- The three rating faces of the delivery rating: flat yellow faces with dark features, in colour
// (shown as they are, not tinted). 48 x 48 design grid, rendered at three times that.
const faceInk = '#3B2A1C';
const faceFill = '#FFC93C';
const faceRim = '#E9A825';
const star = (cx, cy, outer, inner) => {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
};
const face = (features) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="144" viewBox="0 0 48 48">` +
  `<circle cx="24" cy="24" r="21" fill="${faceFill}" stroke="${faceRim}" stroke-width="1.5"/>` +
  `${features}</svg>\n`;
const roundEyes = `<ellipse cx="17" cy="19.5" rx="2.6" ry="3.4" fill="${faceInk}"/><ellipse cx="31" cy="19.5" rx="2.6" ry="3.4" fill="${faceInk}"/>`;
const faceIcons = {
  // "bad": a frown under worried brows
  'icons8-frowning-face-48.png': [
    144,
    face(
      roundEyes +
        `<path d="M12.5 13.5l6-1.8M35.5 13.5l-6-1.8" stroke="${faceInk}" stroke-width="2" stroke-linecap="round" fill="none"/>` +
        `<path d="M15.5 35c4.8-5.2 12.2-5.2 17 0" stroke="${faceInk}" stroke-width="2.8" stroke-linecap="round" fill="none"/>`,
    ),
  ],
  // "good": a gentle smile
  'icons8-slightly-smiling-face-48.png': [
    144,
    face(roundEyes + `<path d="M15.5 29.5c4.8 5.4 12.2 5.4 17 0" stroke="${faceInk}" stroke-width="2.8" stroke-linecap="round" fill="none"/>`),
  ],
  // "great": star eyes and a wide open smile
  'icons8-star-struck-48.png': [
    144,
    face(
      `<path d="${star(16.5, 19, 6.4, 2.7)}" fill="#F0473C" stroke="#C9302A" stroke-width="0.8" stroke-linejoin="round"/>` +
        `<path d="${star(31.5, 19, 6.4, 2.7)}" fill="#F0473C" stroke="#C9302A" stroke-width="0.8" stroke-linejoin="round"/>` +
        `<path d="M12.5 28h23c-.6 7.2-5.6 11.5-11.5 11.5S13.1 35.2 12.5 28z" fill="${faceInk}"/>` +
        `<path d="M13.4 28h21.2c-.2 1.6-.6 2.9-1.2 4H14.6c-.6-1.1-1-2.4-1.2-4z" fill="#FFFFFF"/>` +
        `<path d="M18 36.6c3.5-2 8.5-2 12 0-1.8 1.9-3.8 2.9-6 2.9s-4.2-1-6-2.9z" fill="#E85D5D"/>`,
    ),
  ],
};

// The small icon Android shows for a notification in the status bar and the shade: one colour on
// transparency (Android draws it in white there, tinted with the accent colour in the shade), so a
// silhouette with cut-outs, no outline strokes or shades. A parcel with a tick: an order or a payment
// that has come along.
const notificationIcon =
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">` +
  // a tick on the right side, cut out of it
  `<mask id="tick"><rect width="24" height="24" fill="#FFF"/>` +
  `<path fill="none" stroke="#000" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" d="M13.9 13.7l1.7 1.6 3-3.7"/></mask>` +
  `<path mask="url(#tick)" fill="${white}" fill-rule="evenodd" d="M12 2.2l8.6 4.3v9.4L12 20.2l-8.6-4.3V6.5z ` +
  // the seams between the lid and the two sides
  `M12 4.4L6.2 7.3 12 10.2l5.8-2.9z M11.2 11.6L5 8.5v6.4l6.2 3.1z"/>` +
  `</svg>\n`;

const pngs = {
  ...rasterIcons,
  ...faceIcons,
  'microphone-black-shape.png': [192, microphoneShape],
  '_logo_text.png': [null, logo],
  'launch.png': [null, launch],
  'icon.png': [1024, appIcon(1024, blue)],
  'adaptive-icon.png': [1024, appIcon(1024, blue, false)],
  'favicon.png': [48, appIcon(48, blue)],
  'service.png': [768, serviceIllustration],
  'notification-icon.png': [96, notificationIcon],
};

for (const [name, [size, text]] of Object.entries(pngs)) {
  const source = path.join(sources, name.replace(/\.png$/, '.svg'));
  writeFileSync(source, text);
  const args = ['-o', path.join(images, name)];
  if (size) args.push('-w', String(size), '-h', String(size));
  const r = spawnSync('rsvg-convert', [...args, source], { stdio: 'inherit' });
  if (r.error || r.status !== 0) {
    console.error(`rsvg-convert failed for ${name}: install Debian's librsvg2-bin`);
    process.exit(1);
  }
}

// ---- The success animation: a green disc pops up, a white tick draws itself, a ring of sparks bursts
// outwards and fades. 60 frames a second, 1.5 s, and it holds the finished tick on its last frame.
const fr = 60;
const op = 90;
const ease = { o: { x: [0.33], y: [0] }, i: { x: [0.2], y: [1] } };
const key = (t, s, extra = {}) => ({ t, s: Array.isArray(s) ? s : [s], ...ease, ...extra });
const still = (v) => ({ a: 0, k: v });
const moving = (...keys) => ({ a: 1, k: keys });
const transform = (extra = {}) => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  ...extra,
});
const layer = (ind, nm, shapes, ks = {}) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks: {
    o: still(100),
    r: still(0),
    p: still([150, 150, 0]),
    a: still([0, 0, 0]),
    s: still([100, 100, 100]),
    ...ks,
  },
  ao: 0,
  shapes,
  ip: 0,
  op,
  st: 0,
  bm: 0,
});
const rgb = (hex) => [1, 3, 5].map((i) => Math.round((parseInt(hex.slice(i, i + 2), 16) / 255) * 1000) / 1000).concat(1);

const sparks = Array.from({ length: 8 }, (_, i) => ({
  ty: 'gr',
  nm: `spark ${i + 1}`,
  it: [
    { ty: 'sh', nm: 'line', ks: still({ c: false, v: [[0, -78], [0, -104]], i: [[0, 0], [0, 0]], o: [[0, 0], [0, 0]] }) },
    { ty: 'st', nm: 'stroke', c: still(rgb(i % 2 ? '#8BD48E' : '#5B9BEA')), o: still(100), w: still(8), lc: 2, lj: 2 },
    transform({ r: still(i * 45) }),
  ],
}));

const animation = {
  v: '5.7.4',
  fr,
  ip: 0,
  op,
  w: 300,
  h: 300,
  nm: 'success burst',
  ddd: 0,
  assets: [],
  layers: [
    layer(
      1,
      'tick',
      [
        {
          ty: 'gr',
          nm: 'tick',
          it: [
            { ty: 'sh', nm: 'path', ks: still({ c: false, v: [[-38, 2], [-12, 28], [40, -26]], i: [[0, 0], [0, 0], [0, 0]], o: [[0, 0], [0, 0], [0, 0]] }) },
            { ty: 'st', nm: 'stroke', c: still([1, 1, 1, 1]), o: still(100), w: still(16), lc: 2, lj: 2 },
            transform(),
          ],
        },
        { ty: 'tm', nm: 'draw', s: still(0), e: moving(key(18, 0), { t: 42, s: [100] }), o: still(0), m: 1 },
      ],
    ),
    layer(
      2,
      'disc',
      [
        {
          ty: 'gr',
          nm: 'disc',
          it: [
            { ty: 'el', nm: 'circle', p: still([0, 0]), s: still([150, 150]), d: 1 },
            { ty: 'fl', nm: 'fill', c: still(rgb('#43A047')), o: still(100), r: 1 },
            transform(),
          ],
        },
      ],
      { s: moving(key(0, [0, 0, 100]), key(16, [112, 112, 100]), { t: 24, s: [100, 100, 100] }) },
    ),
    layer(3, 'sparks', sparks, {
      s: moving(key(10, [60, 60, 100]), { t: 40, s: [125, 125, 100] }),
      o: moving(key(10, 0), key(16, 100), key(34, 100), { t: 48, s: [0] }),
    }),
  ],
  markers: [],
};

writeFileSync(path.join(images, '53083-success-burst.json'), JSON.stringify(animation) + '\n');
console.log('drawn: %d vector icons, %d PNG files, 1 animation', Object.keys(vectorIcons).length, Object.keys(pngs).length);
