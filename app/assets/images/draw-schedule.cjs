// Draws the schedule screen's own pictures. Run from the repository root:
// NODE_PATH=node_modules node app/assets/images/draw-schedule.cjs
const sharp = require('sharp');

async function out(svg, file) {
  await sharp(Buffer.from(svg))
    .png({ compressionLevel: 9 })
    .toFile(__dirname + '/' + file);
  console.log(file);
}

(async () => {
  // The speech bubble's tail: white, pointing down and to the left, towards the mascot.
  await out(
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="36" viewBox="0 0 48 36">
      <path d="M6 0 L46 0 L2 34 Z" fill="#ffffff"/></svg>`,
    'polygon.png',
  );
  // A folded note with a pencil line: marks a day that carries a memo or a comment.
  await out(
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="84" viewBox="0 0 96 84">
      <path d="M14 6 H66 L84 24 V74 Q84 80 78 80 H14 Q8 80 8 74 V12 Q8 6 14 6 Z" fill="#FFE58A" stroke="#E0B53C" stroke-width="4"/>
      <path d="M66 6 V24 H84" fill="#FFF3C4" stroke="#E0B53C" stroke-width="4" stroke-linejoin="round"/>
      <path d="M20 38 H64 M20 50 H70 M20 62 H50" stroke="#C8962A" stroke-width="5" stroke-linecap="round"/></svg>`,
    'memo-icon.png',
  );
})();
