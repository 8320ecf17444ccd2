// Draws the app's own pictures. Run from the repository root: NODE_PATH=node_modules node app/assets/images/draw.cjs
const sharp = require('sharp');
// A round blue sprout with a leaf, drawn for this app.
function buddy(cx, cy, s, body, leaf) {
  // Shapes are laid out around (0, 0); the transform scales them by `s` and then moves that origin
  // to (cx, cy). No shape goes above y = -92 or below y = 70, so at (150, 165) and scale 1.35 the
  // figure stays between about y = 41 and y = 260 of a 300-pixel canvas. Keep this in mind when
  // moving or enlarging one.
  return `
  <g transform="translate(${cx} ${cy}) scale(${s})">
    <path d="M0 -58 C -4 -78 -22 -88 -40 -84 C -36 -66 -20 -58 0 -58 Z" fill="${leaf}"/>
    <path d="M0 -58 C 6 -80 26 -92 46 -86 C 40 -66 20 -56 0 -58 Z" fill="${leaf}" opacity="0.85"/>
    <path d="M0 -60 L0 -48" stroke="${leaf}" stroke-width="5" stroke-linecap="round"/>
    <ellipse cx="0" cy="8" rx="62" ry="58" fill="${body}"/>
    <ellipse cx="-18" cy="-22" rx="20" ry="10" fill="#ffffff" opacity="0.35" transform="rotate(-20 -18 -22)"/>
    <ellipse cx="-21" cy="4" rx="7" ry="9" fill="#1b2a3a"/>
    <ellipse cx="21" cy="4" rx="7" ry="9" fill="#1b2a3a"/>
    <circle cx="-18.5" cy="0.5" r="2.6" fill="#fff"/>
    <circle cx="23.5" cy="0.5" r="2.6" fill="#fff"/>
    <ellipse cx="-36" cy="22" rx="9" ry="5.5" fill="#ff9fb4" opacity="0.8"/>
    <ellipse cx="36" cy="22" rx="9" ry="5.5" fill="#ff9fb4" opacity="0.8"/>
    <path d="M-10 22 Q0 32 10 22" stroke="#1b2a3a" stroke-width="4" fill="none" stroke-linecap="round"/>
    <ellipse cx="-30" cy="64" rx="14" ry="6" fill="${body}" />
    <ellipse cx="30" cy="64" rx="14" ry="6" fill="${body}" />
  </g>`;
}
/**
 * Renders the SVG at the pixel size in its width and height and overwrites `file`. PNG is
 * lossless, so the highest compression level costs time, not quality.
 */
async function out(svg, file) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(file);
  console.log(file);
}
(async () => {
  // Output lands beside the script, whatever directory it is run from.
  const dir = __dirname + '/';
  await out(
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
    <rect width="300" height="300" fill="#D8EFFF"/>
    <circle cx="150" cy="300" r="120" fill="#EDF2F5" opacity="0.6"/>
    ${buddy(150, 165, 1.35, '#71C4FF', '#5CC98B')}</svg>`,
    dir + 'character.png',
  );
  // The "66" is drawn with whatever sans-serif font the machine has, so its look can differ
  // between machines.
  await out(
    `<svg xmlns="http://www.w3.org/2000/svg" width="333" height="333" viewBox="0 0 333 333">
    <circle cx="166" cy="180" r="140" fill="#EDF7FF"/>
    ${buddy(166, 185, 1.6, '#71C4FF', '#5CC98B')}
    <text x="236" y="84" font-family="sans-serif" font-weight="700" font-size="48" fill="#1D85CE">66</text></svg>`,
    dir + 'onboarding-character.png',
  );
  // The middle figure is larger, so its centre sits 10 higher: 108 + 70 × 1.2 = 192 and 118 + 70 ×
  // 1.05 = 191.5 put the feet on one level.
  await out(
    `<svg xmlns="http://www.w3.org/2000/svg" width="879" height="210" viewBox="0 0 879 210">
    <path d="M60 190 Q440 150 820 190" stroke="#D8EFFF" stroke-width="14" fill="none" stroke-linecap="round"/>
    ${buddy(170, 118, 1.05, '#A7DBFF', '#5CC98B')}
    ${buddy(440, 108, 1.2, '#71C4FF', '#5CC98B')}
    ${buddy(710, 118, 1.05, '#FFC98A', '#5CC98B')}
    <path d="M290 60 l8 -14 l8 14 l-8 14 Z" fill="#FFD45C"/>
    <path d="M575 52 l7 -12 l7 12 l-7 12 Z" fill="#FFD45C"/></svg>`,
    dir + 'onboarding-friends.png',
  );
})();
