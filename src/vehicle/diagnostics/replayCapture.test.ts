/*
 * Runs captures through replayCapture and checks which records come out, at what times, and which
 * file lines count as unread. Recorded rides are compared whole with their CSV files; the other
 * cases build a small capture in memory, from byte arrays to encoded frames to export lines under
 * a header. The controller named in that header picks the codec, so the bytes of a case have to
 * suit it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { encode } from '../../lib/base64';
import {
  CAPTURE_FORMAT,
  CAPTURE_FORMAT_VERSION,
  type CaptureFrame,
  type CaptureHeader,
  captureFrameLine,
  captureHeaderLine,
} from './captureFormat';
import { replayCapture, replayCsv } from './replayCapture';

const header = (controller: string): CaptureHeader => ({
  kind: 'header',
  format: CAPTURE_FORMAT,
  version: CAPTURE_FORMAT_VERSION,
  app_version: '0.1.0',
  started_at: 1_767_225_600_000,
  vehicle_type: 'e-Scooter',
  model: 'test',
  controller,
  service_uuid: 'svc',
  notify_uuids: ['rx'],
  write_uuid: 'tx',
  miles: false,
  dropped_frames: 0,
});

const rx = (t: number, bytes: number[] | ''): CaptureFrame => ({
  kind: 'rx',
  t,
  uuid: 'rx',
  value: bytes === '' ? '' : encode(bytes),
});
/**
 * The spread comes first so that kind ends up as 'tx'; the uuid stays 'rx', which the replay does
 * not look at.
 */
const tx = (t: number, bytes: number[]): CaptureFrame => ({ ...rx(t, bytes), kind: 'tx' });

const capture = (controller: string, frames: (CaptureFrame | 'blank')[]) =>
  [
    captureHeaderLine(header(controller)),
    ...frames.map((f) => (f === 'blank' ? '' : captureFrameLine(f))),
  ].join('\n') + '\n';

/** A Kcq state frame: speed in tenths of km/h, the settings and failure bytes. */
const kcq = (speedTenths: number, battery: number, settings = 0x01, failures = 0) => [
  0x5a,
  0xa5,
  speedTenths & 0xff,
  speedTenths >> 8,
  0x10,
  0x00,
  0x05,
  0x00,
  battery,
  settings,
  failures,
  0x00,
  0x00,
  0x00,
];

describe('replayCapture', () => {
  // A codec change that alters what a known ride decodes to shows here. After a deliberate one:
  // npx tsx scripts/diagnostics/recordFixtures.ts --expected
  it.each(['kcq', 'al', 'madair'])(
    'decodes the %s fixture ride to its committed records',
    (name) => {
      const fixture = (ext: string) =>
        readFileSync(join(__dirname, 'fixtures', `${name}.${ext}`), 'utf8');
      const replay = replayCapture(fixture('jsonl'));
      expect(replayCsv(replay)).toBe(fixture('csv'));
      // A frame that became unreadable between two published records could leave the CSV
      // unchanged, so this is checked separately.
      expect(replay.unreadLines).toEqual([]);
    },
  );

  it('publishes as the app does: at most one record per 250 ms of capture time, holding every frame before it', () => {
    // The window opens at 0, so 100 and 200 wait and 260 publishes; 509 is only 249 ms later and
    // waits, 510 makes it 250 and publishes.
    const replay = replayCapture(
      capture('Kcq', [
        rx(100, kcq(50, 80)),
        tx(150, [0xca]),
        rx(200, kcq(60, 79)),
        rx(260, kcq(70, 78, 0x13, 0x81)),
        rx(400, kcq(80, 77)),
        rx(509, kcq(90, 76)),
        rx(510, kcq(100, 75)),
        // A capture clock set back starts the window afresh.
        rx(300, kcq(110, 74)),
      ]),
    );
    expect(replay.records.map(({ t, record }) => [t, record.speed, record.battery])).toEqual([
      [260, 7, 78],
      [510, 10, 75],
      [300, 11, 74],
    ]);
    expect(replayCsv(replay).split('\n').slice(0, 2)).toEqual([
      'time_ms,speed,battery,gear,light,failures,session_distance',
      '260,7,78,3,true,hallFailure;zeroFailure,0.5',
    ]);
    expect(replay.notifications).toBe(7);
  });

  it.each<[string, string, (CaptureFrame | 'blank')[], number[]]>([
    [
      'Kcq: a short frame and an empty one are unread; a repeat is not',
      'Kcq',
      [rx(10, kcq(50, 80)), rx(20, kcq(50, 80)), 'blank', rx(30, [0x5a, 0xa5, 1]), rx(40, '')],
      [5, 6],
    ],
    [
      'Al: an unknown register and another start are unread; a repeated value and a skipped register are not',
      'Al',
      [
        rx(10, [0xff, 0x55, 0x0d, 0x01, 0x50, 0xb2]),
        rx(20, [0xff, 0x55, 0x0d, 0x01, 0x50, 0xb2]),
        rx(30, [0xff, 0x55, 0x02, 0x02, 0x01, 0xa4, 0xfb]),
        rx(40, [0xff, 0x55, 0x63, 0x01, 0x00, 0xb8]),
        tx(45, [0xff, 0x55, 0x63, 0x01, 0x00, 0xb8]),
        rx(50, [0xff, 0x56, 0x0d, 0x01, 0x50, 0xb3]),
      ],
      [5, 7],
    ],
    [
      'MadAir: a frame of another kind is unread; a repeat is not',
      'MadAir',
      [
        rx(10, [0xaa, 0xa1, 0x08, 0x40, 0x00, 0x64, 0x00, 0xbb]),
        rx(20, [0xaa, 0xa1, 0x08, 0x40, 0x00, 0x64, 0x00, 0xbb]),
        rx(30, [0xaa, 0xa9, 0x08, 0x40, 0x00, 0x64, 0x00, 0xbb]),
      ],
      [4],
    ],
  ])('%s', (_name, controller, frames, lines) => {
    expect(replayCapture(capture(controller, frames)).unreadLines).toEqual(lines);
  });

  // Case matters: 'kcq' is refused although 'Kcq' decodes above. With no frames given, the error
  // has to come from the header.
  it.each([['Dummy'], ['kcq'], ['b2364510']])(
    'refuses a capture of the controller %p, which has no codec',
    (controller) => {
      expect(() => replayCapture(capture(controller, []))).toThrow(
        `line 1: names the controller "${controller}", which has no codec`,
      );
    },
  );
});
