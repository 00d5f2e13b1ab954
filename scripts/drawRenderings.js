// Draws the model renderings in src/assets/rendering: flat side views of kick scooters on a
// transparent background, one per model and a generic one. Run with `node scripts/drawRenderings.js`
// after changing a drawing; the PNGs are committed, so builds never run this.
const fs = require('node:fs');
const path = require('node:path');

const { capsule, circle, encodePng, render, roundedRect } = require('./pngCanvas');

const WIDTH = 360;
const HEIGHT = 240;

const INK = [0x1a, 0x1a, 0x18];
const GREY = [0x84, 0x84, 0x84];
const LIGHT = [0xcf, 0xcf, 0xcf];
const LIGHTEST = [0xec, 0xec, 0xec];
const RED = [0xe3, 0x00, 0x1e];
const GREEN = [0x00, 0xbb, 0x13];
const AMBER = [0xff, 0xc1, 0x07];

function wheel(cx, cy, r, hub) {
  return [
    circle(cx, cy, r, INK),
    circle(cx, cy, r * 0.68, GREY),
    circle(cx, cy, r * 0.56, hub),
    circle(cx, cy, r * 0.18, INK),
  ];
}

/** A side view facing right: rear wheel, deck, front wheel, stem and handlebar. */
function scooter(m) {
  const groundY = 214;
  const rear = { x: 74, y: groundY - m.rearR };
  const front = { x: 292, y: groundY - m.frontR };
  const top = { x: front.x - m.stemLean, y: 34 };
  const shapes = [];
  // Outline first, so light bodies stand out on a light screen.
  shapes.push(capsule(rear.x, rear.y - 8, front.x - 30, rear.y - 8, m.deck / 2 + 3, m.outline));
  shapes.push(capsule(front.x, front.y, top.x, top.y, m.stem / 2 + 3, m.outline));
  shapes.push(
    capsule(rear.x - 22, rear.y - m.rearR - 6, rear.x + 30, rear.y - m.rearR + 2, 6, m.outline),
  );
  shapes.push(...wheel(rear.x, rear.y, m.rearR, m.hub));
  shapes.push(...wheel(front.x, front.y, m.frontR, m.hub));
  // Rear fender over the wheel, then the deck.
  shapes.push(
    capsule(rear.x - 22, rear.y - m.rearR - 6, rear.x + 30, rear.y - m.rearR + 2, 4, m.accent),
  );
  shapes.push(capsule(rear.x, rear.y - 8, front.x - 30, rear.y - 8, m.deck / 2, m.body));
  shapes.push(
    capsule(
      rear.x + 26,
      rear.y - 8 - m.deck / 4,
      front.x - 52,
      rear.y - 8 - m.deck / 4,
      2.5,
      m.accent,
    ),
  );
  if (m.fork) {
    shapes.push(
      capsule(front.x + 4, front.y, front.x - m.stemLean * 0.3, 118, m.stem / 2, m.accent),
    );
  }
  shapes.push(capsule(front.x, front.y, top.x, top.y, m.stem / 2, m.body));
  // A band on the stem, the headlight and the handlebar grip seen end-on.
  shapes.push(
    capsule(
      front.x - m.stemLean * 0.45,
      120,
      front.x - m.stemLean * 0.55,
      100,
      m.stem / 2 - 1,
      m.accent,
    ),
  );
  shapes.push(circle(top.x + m.stem / 2 + 5, top.y + 34, 6, AMBER));
  shapes.push(capsule(top.x - 26, top.y, top.x + 20, top.y, 6, INK));
  if (m.seat) {
    shapes.push(capsule(rear.x + 40, rear.y - 12, rear.x + 46, 104, 5, INK));
    shapes.push(roundedRect(rear.x + 14, 92, 64, 16, 8, m.accent));
  }
  return shapes;
}

const MODELS = {
  vantorOrba1Rivo: {
    body: INK,
    accent: RED,
    outline: INK,
    hub: LIGHT,
    rearR: 34,
    frontR: 34,
    deck: 16,
    stem: 12,
    stemLean: 30,
  },
  vantorKandor: {
    body: GREY,
    accent: GREEN,
    outline: GREY,
    hub: LIGHTEST,
    rearR: 40,
    frontR: 40,
    deck: 18,
    stem: 13,
    stemLean: 22,
    seat: true,
  },
  vantorOrba2Quen: {
    body: [0x3a, 0x3a, 0x38],
    accent: RED,
    outline: INK,
    hub: RED,
    rearR: 36,
    frontR: 36,
    deck: 22,
    stem: 14,
    stemLean: 34,
  },
  vantorOrba2Rivo: {
    body: LIGHTEST,
    accent: RED,
    outline: GREY,
    hub: LIGHT,
    rearR: 32,
    frontR: 36,
    deck: 18,
    stem: 12,
    stemLean: 14,
  },
  vantorOrba3: {
    body: INK,
    accent: AMBER,
    outline: INK,
    hub: AMBER,
    rearR: 38,
    frontR: 38,
    deck: 24,
    stem: 15,
    stemLean: 26,
    fork: true,
  },
  eScooter: {
    body: GREY,
    accent: LIGHT,
    outline: GREY,
    hub: LIGHTEST,
    rearR: 32,
    frontR: 32,
    deck: 16,
    stem: 12,
    stemLean: 26,
  },
};

const out = path.join(__dirname, '..', 'src', 'assets', 'rendering');
fs.mkdirSync(out, { recursive: true });
for (const [name, model] of Object.entries(MODELS)) {
  const png = encodePng(render(scooter(model), WIDTH, HEIGHT), WIDTH, HEIGHT);
  fs.writeFileSync(path.join(out, `${name}.png`), png);
  console.log(`${name}.png ${png.length} bytes`);
}
