// Draws src/assets/empty.jpg, the picture of the empty garage: a box with its door rolled up and a
// free parking spot with the dashed outline of a scooter. Painted on a canvas in the machine's
// Chromium and saved as JPEG. Run with `npx tsx scripts/assets/drawEmptyGarage.ts` after changing
// the drawing; the picture is committed, so builds never run this.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

const WIDTH = 620;
const HEIGHT = 512;
const OUT = path.resolve(__dirname, '..', '..', 'src', 'assets', 'empty.jpg');

// Runs in the page: plain canvas calls, in the theme's colours.
function paint(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const c = canvas.getContext('2d')!;
  const INK = '#1A1A18';
  const GREY = '#848484';
  const LIGHT = '#CFCFCF';
  const LIGHTEST = '#ECECEC';
  const WHITE = '#FAFAFA';
  const RED = '#E3001E';

  const sky = c.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#F4F4F3');
  sky.addColorStop(1, WHITE);
  c.fillStyle = sky;
  c.fillRect(0, 0, width, height);

  // The building: a gabled front with the door opening.
  const left = 70;
  const right = width - 70;
  const eaves = 150;
  const ground = 420;
  c.fillStyle = LIGHTEST;
  c.beginPath();
  c.moveTo(left - 18, eaves + 8);
  c.lineTo(width / 2, 58);
  c.lineTo(right + 18, eaves + 8);
  c.lineTo(right, eaves + 8);
  c.lineTo(right, ground);
  c.lineTo(left, ground);
  c.lineTo(left, eaves + 8);
  c.closePath();
  c.fill();
  c.strokeStyle = LIGHT;
  c.lineWidth = 10;
  c.lineJoin = 'round';
  c.beginPath();
  c.moveTo(left - 26, eaves + 14);
  c.lineTo(width / 2, 50);
  c.lineTo(right + 26, eaves + 14);
  c.stroke();

  // The inside, darker towards the back.
  const doorLeft = left + 46;
  const doorRight = right - 46;
  const doorTop = eaves + 34;
  const inside = c.createLinearGradient(0, doorTop, 0, ground);
  inside.addColorStop(0, '#D9D9D7');
  inside.addColorStop(1, '#EFEFEE');
  c.fillStyle = inside;
  c.fillRect(doorLeft, doorTop, doorRight - doorLeft, ground - doorTop);

  // The door, rolled up: a few slats under the lintel.
  for (let i = 0; i < 3; i++) {
    c.fillStyle = i % 2 === 0 ? WHITE : '#F1F1F0';
    c.fillRect(doorLeft, doorTop + i * 16, doorRight - doorLeft, 16);
    c.fillStyle = LIGHT;
    c.fillRect(doorLeft, doorTop + i * 16 + 14, doorRight - doorLeft, 2);
  }
  c.fillStyle = GREY;
  c.fillRect(width / 2 - 22, doorTop + 40, 44, 6);
  c.strokeStyle = LIGHT;
  c.lineWidth = 8;
  c.strokeRect(doorLeft - 4, doorTop - 4, doorRight - doorLeft + 8, ground - doorTop + 4);

  // The floor in front, and the parking spot.
  c.fillStyle = '#E4E4E2';
  c.beginPath();
  c.moveTo(doorLeft, ground);
  c.lineTo(doorRight, ground);
  c.lineTo(width, height);
  c.lineTo(0, height);
  c.closePath();
  c.fill();
  c.strokeStyle = WHITE;
  c.lineWidth = 6;
  c.beginPath();
  c.moveTo(doorLeft + 40, ground + 6);
  c.lineTo(doorLeft - 10, height);
  c.moveTo(doorRight - 40, ground + 6);
  c.lineTo(doorRight + 10, height);
  c.stroke();

  // Where the scooter belongs: its outline, dashed.
  c.setLineDash([12, 10]);
  c.lineCap = 'round';
  c.strokeStyle = GREY;
  c.lineWidth = 6;
  const wheelY = ground - 26;
  c.beginPath();
  c.arc(228, wheelY, 26, 0, Math.PI * 2);
  c.moveTo(418, wheelY);
  c.arc(392, wheelY, 26, 0, Math.PI * 2);
  c.stroke();
  c.beginPath();
  c.moveTo(228, wheelY - 10);
  c.lineTo(360, wheelY - 10);
  c.moveTo(392, wheelY);
  c.lineTo(366, doorTop + 74);
  c.moveTo(344, doorTop + 70);
  c.lineTo(392, doorTop + 78);
  c.stroke();
  c.setLineDash([]);

  // A red badge with a plus: a vehicle can be added here.
  c.fillStyle = 'rgba(26, 26, 24, 0.16)';
  c.beginPath();
  c.ellipse(width / 2, ground + 58, 40, 10, 0, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = RED;
  c.beginPath();
  c.arc(width / 2, ground + 26, 28, 0, Math.PI * 2);
  c.fill();
  c.strokeStyle = WHITE;
  c.lineWidth = 7;
  c.beginPath();
  c.moveTo(width / 2 - 12, ground + 26);
  c.lineTo(width / 2 + 12, ground + 26);
  c.moveTo(width / 2, ground + 14);
  c.lineTo(width / 2, ground + 38);
  c.stroke();

  c.fillStyle = INK;
  c.globalAlpha = 0.06;
  c.fillRect(0, height - 6, width, 6);
  return canvas.toDataURL('image/jpeg', 0.9);
}

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const page = await browser.newPage();
    // The function runs as source text in the page; the bundler's name helper has to exist there.
    const dataUrl = (await page.evaluate(
      `(() => { const __name = (f) => f; return (${paint.toString()})(${WIDTH}, ${HEIGHT}); })()`,
    )) as string;
    writeFileSync(OUT, Buffer.from(dataUrl.replace(/^data:image\/jpeg;base64,/, ''), 'base64'));
    console.log(`wrote ${path.relative(process.cwd(), OUT)}`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
