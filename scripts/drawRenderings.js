// Draws the model renderings in src/assets/rendering: flat side views of kick scooters on a
// transparent background, one per model and a generic one. Run with `node scripts/drawRenderings.js`
// after changing a drawing; the PNGs are committed, so builds never run this.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const WIDTH = 360;
const HEIGHT = 240;
const SUB = 4; // samples per pixel side, for smooth edges

const INK = [0x1a, 0x1a, 0x18];
const GREY = [0x84, 0x84, 0x84];
const LIGHT = [0xcf, 0xcf, 0xcf];
const LIGHTEST = [0xec, 0xec, 0xec];
const RED = [0xe3, 0x00, 0x1e];
const GREEN = [0x00, 0xbb, 0x13];
const AMBER = [0xff, 0xc1, 0x07];

// Shapes answer whether a point lies inside them.
const circle = (cx, cy, r, color) => ({
  color,
  hit: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});

function capsule(x1, y1, x2, y2, r, color) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy || 1;
  return {
    color,
    hit: (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
      return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= r * r;
    },
  };
}

function roundedRect(x, y, w, h, r, color) {
  return {
    color,
    hit: (px, py) => {
      const qx = Math.max(Math.abs(px - (x + w / 2)) - (w / 2 - r), 0);
      const qy = Math.max(Math.abs(py - (y + h / 2)) - (h / 2 - r), 0);
      return qx * qx + qy * qy <= r * r;
    },
  };
}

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

function render(shapes) {
  const rgba = Buffer.alloc(WIDTH * HEIGHT * 4);
  const n = SUB * SUB;
  for (let py = 0; py < HEIGHT; py++) {
    for (let px = 0; px < WIDTH; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) {
          const x = px + (sx + 0.5) / SUB;
          const y = py + (sy + 0.5) / SUB;
          for (let i = shapes.length - 1; i >= 0; i--) {
            if (shapes[i].hit(x, y)) {
              const c = shapes[i].color;
              r += c[0];
              g += c[1];
              b += c[2];
              covered++;
              break;
            }
          }
        }
      }
      const o = (py * WIDTH + px) * 4;
      if (covered > 0) {
        rgba[o] = Math.round(r / covered);
        rgba[o + 1] = Math.round(g / covered);
        rgba[o + 2] = Math.round(b / covered);
        rgba[o + 3] = Math.round((255 * covered) / n);
      }
    }
  }
  return rgba;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG, each row with the "none" filter. */
function encodePng(rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((WIDTH * 4 + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    rgba.copy(raw, y * (WIDTH * 4 + 1) + 1, y * WIDTH * 4, (y + 1) * WIDTH * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = path.join(__dirname, '..', 'src', 'assets', 'rendering');
fs.mkdirSync(out, { recursive: true });
for (const [name, model] of Object.entries(MODELS)) {
  const png = encodePng(render(scooter(model)));
  fs.writeFileSync(path.join(out, `${name}.png`), png);
  console.log(`${name}.png ${png.length} bytes`);
}
