// Draws the habit status badges. Run from the repository root: NODE_PATH=node_modules node app/assets/images/draw-badges.cjs
const sharp = require('sharp');

// A ribbon hanging from the card's top edge, with a notched tail and a soft fold.
function ribbon(fill, fold) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="156" viewBox="0 0 132 156">
    <path d="M8 0 H124 V148 L66 118 L8 148 Z" fill="${fill}"/>
    <path d="M8 0 H20 V140 L8 148 Z" fill="${fold}" opacity="0.55"/>
    <path d="M22 14 H110" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4" stroke-linecap="round"/>
  </svg>`;
}

(async () => {
  const dir = __dirname + '/';
  const badges = [
    ['badge-failed.png', '#F26B6B', '#B93A3A'],
    ['badge-success.png', '#3FBF7F', '#23895A'],
    ['badge-pause.png', '#8C9BAB', '#5E6B78'],
  ];
  for (const [file, fill, fold] of badges) {
    await sharp(Buffer.from(ribbon(fill, fold)))
      .png({ compressionLevel: 9 })
      .toFile(dir + file);
    console.log(dir + file);
  }
})();
