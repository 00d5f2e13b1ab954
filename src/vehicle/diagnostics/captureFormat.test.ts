import {
  CAPTURE_FORMAT,
  CAPTURE_FORMAT_VERSION,
  captureFrameLine,
  captureHeaderLine,
  parseCapture,
  type CaptureHeader,
} from './captureFormat';

const header: CaptureHeader = {
  kind: 'header',
  format: CAPTURE_FORMAT,
  version: CAPTURE_FORMAT_VERSION,
  app_version: '1.0.0',
  started_at: 1_800_000_000_000,
  vehicle_type: 'orba3',
  model: 'Orba 3',
  controller: 'Al',
  service_uuid: '0000ffe0-0000-1000-8000-00805f9b34fb',
  notify_uuids: ['0000ffe1-0000-1000-8000-00805f9b34fb'],
  write_uuid: '0000ffe1-0000-1000-8000-00805f9b34fb',
  miles: false,
  dropped_frames: 0,
};
const frame = { kind: 'rx' as const, t: 12, uuid: header.notify_uuids[0] as string, value: 'qlU=' };

describe('parseCapture', () => {
  it('reads back what was written, skipping a trailing line end', () => {
    const text = [captureHeaderLine(header), captureFrameLine(frame), ''].join('\n');
    expect(parseCapture(text)).toEqual({ header, frames: [frame] });
  });

  it.each<[string, string, string]>([
    ['an empty file', '', 'line 1: is not a capture header'],
    ['a frame first', captureFrameLine(frame), 'line 1: is not a movira-capture header'],
    ['a later version', JSON.stringify({ ...header, version: 9 }), 'line 1: has format version 9'],
    [
      'a line that is no JSON',
      [captureHeaderLine(header), captureFrameLine(frame), '{"kind":'].join('\n'),
      'line 3: is not JSON',
    ],
    [
      'a value that is no base64',
      [captureHeaderLine(header), JSON.stringify({ ...frame, value: 'a b' })].join('\n'),
      'line 2: has no base64 value',
    ],
    [
      'a negative time',
      [captureHeaderLine(header), JSON.stringify({ ...frame, t: -1 })].join('\n'),
      'line 2: has no time t',
    ],
  ])('refuses %s with its line number', (_case, text, message) => {
    expect(() => parseCapture(text)).toThrow(message);
  });
});
