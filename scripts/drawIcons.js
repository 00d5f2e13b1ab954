// Draws the app's header, About and map pictures in src/assets: the back arrow, the garage picture,
// the menu glyph, the design firm's logo, and the map's markers of a vehicle, of the phone and of a
// route's two ends. Each is drawn at three times its on-screen size and
// committed as single files that the views size explicitly.
// Run with `node scripts/drawIcons.js` after changing a drawing.
const fs = require('node:fs');
const path = require('node:path');

const { capsule, circle, encodePng, render, ring, roundedRect } = require('./pngCanvas');

const INK = [0x1a, 0x1a, 0x18];
const GREY = [0x84, 0x84, 0x84];
const RED = [0xe3, 0x00, 0x1e];

/** A chevron pointing left, 15 by 15 on screen. */
function backArrow(s) {
  const w = 3 * s;
  return [
    capsule(10 * s, 2 * s, 4 * s, 7.5 * s, w / 2, INK),
    capsule(4 * s, 7.5 * s, 10 * s, 13 * s, w / 2, INK),
  ];
}

/** A building outline with a pitched roof and three bars in its doorway, 35 by 25 on screen. */
function garage(s) {
  const t = 1.1 * s;
  const line = (x1, y1, x2, y2) => capsule(x1 * s, y1 * s, x2 * s, y2 * s, t, GREY);
  return [
    line(3, 10, 17.5, 2),
    line(17.5, 2, 32, 10),
    line(5, 10, 5, 23),
    line(30, 10, 30, 23),
    line(3, 23, 32, 23),
    line(11, 23, 11, 13),
    line(24, 23, 24, 13),
    line(11, 13, 24, 13),
    line(13, 16, 22, 16),
    line(13, 18.5, 22, 18.5),
    line(13, 21, 22, 21),
  ];
}

/** Three bars, 25 by 25 on screen. */
function menu(s) {
  const r = 1.5 * s;
  return [5, 12.5, 20].map((y) => capsule(3 * s, y * s, 22 * s, y * s, r, INK));
}

/** The design firm's mark: a red ring opened on the right around a dark dot, then four bars; 200 by 90. */
function logo(s) {
  const shapes = [];
  const full = ring(45 * s, 45 * s, 24 * s, 34 * s, RED);
  // Open on the right, like a C, over 70 degrees.
  const open = (x, y) => Math.abs(Math.atan2(y - 45 * s, x - 45 * s)) < (35 * Math.PI) / 180;
  shapes.push({ color: RED, hit: (x, y) => full.hit(x, y) && !open(x, y) });
  shapes.push(circle(45 * s, 45 * s, 9 * s, INK));
  for (let i = 0; i < 4; i++) {
    const x = 96 + i * 24;
    shapes.push(
      roundedRect(x * s, (30 + i * 4) * s, 14 * s, (30 - i * 4) * s, 4 * s, i === 3 ? RED : INK),
    );
  }
  return shapes;
}

const WHITE = [0xfa, 0xfa, 0xfa];
const BLUE = [0x1e, 0x6f, 0xd9];
const GREEN = [0x00, 0xbb, 0x13];

/** Inside the triangle a, b, c (in either winding). */
const triangle = (a, b, c, color) => ({
  color,
  hit: (x, y) => {
    const side = (p, q) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
    const d1 = side(a, b);
    const d2 = side(b, c);
    const d3 = side(c, a);
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  },
});

/** A red pin pointing down at the vehicle's place, a scooter on its white face; 44 by 60. */
function scooterMarker(s) {
  const cx = 22 * s;
  const r = 20 * s;
  const cy = 21 * s;
  const line = (x1, y1, x2, y2, w) => capsule(x1 * s, y1 * s, x2 * s, y2 * s, (w * s) / 2, RED);
  return [
    circle(cx, cy, r, RED),
    triangle([cx - 15 * s, cy + 13 * s], [cx + 15 * s, cy + 13 * s], [cx, 59.5 * s], RED),
    circle(cx, cy, 16 * s, WHITE),
    // The scooter facing right: wheels, deck, stem and handlebar.
    ring(12.5 * s, 27 * s, 1.4 * s, 3.6 * s, RED),
    ring(31.5 * s, 27 * s, 1.4 * s, 3.6 * s, RED),
    line(14, 25, 28, 25, 2.6),
    line(29, 25, 26, 12, 2.4),
    line(23.5, 12, 29, 12, 2.4),
  ];
}

/** The phone's place: a blue dot in a white ring; 35 by 35. */
function currentLocation(s) {
  return [circle(17.5 * s, 17.5 * s, 17 * s, WHITE), circle(17.5 * s, 17.5 * s, 12 * s, BLUE)];
}

/** A pin pointing down at its place, 30 by 40, in `color` with a white face; `face` draws on it. */
function pin(s, color, face) {
  const cx = 15 * s;
  const cy = 14 * s;
  return [
    circle(cx, cy, 14 * s, color),
    triangle([cx - 10.5 * s, cy + 9 * s], [cx + 10.5 * s, cy + 9 * s], [cx, 39.5 * s], color),
    circle(cx, cy, 10.5 * s, WHITE),
    ...face(cx, cy),
  ];
}

/** Where a route or a trip begins: a green pin with a green dot. */
function startMarker(s) {
  return pin(s, GREEN, (cx, cy) => [circle(cx, cy, 5 * s, GREEN)]);
}

/** Where a route or a trip ends: a dark pin with a flag on its face. */
function finishMarker(s) {
  const pole = capsule(11 * s, 7 * s, 11 * s, 21 * s, 1.1 * s, INK);
  const flag = triangle([11 * s, 7 * s], [11 * s, 15 * s], [21 * s, 11 * s], INK);
  return pin(s, INK, () => [pole, flag]);
}

const PICTURES = [
  ['backArrow', backArrow, 15, 15],
  ['garage', garage, 35, 25],
  ['menu', menu, 25, 25],
  ['designFirmLogo', logo, 200, 90],
  ['scooter-marker', scooterMarker, 44, 60],
  ['current-location', currentLocation, 35, 35],
  ['start-marker', startMarker, 30, 40],
  ['finish-marker', finishMarker, 30, 40],
];

const SCALE = 3;
const out = path.join(__dirname, '..', 'src', 'assets');
fs.mkdirSync(out, { recursive: true });
for (const [name, draw, w, h] of PICTURES) {
  const width = w * SCALE;
  const height = h * SCALE;
  const png = encodePng(render(draw(SCALE), width, height), width, height);
  fs.writeFileSync(path.join(out, `${name}.png`), png);
  console.log(`${name}.png ${png.length} bytes`);
}
