import { decode } from '../../lib/base64';
import { createNativeShareSheet } from './native';
import type { ShareOptions } from './types';

jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));

const PICTURE: ShareOptions = {
  url: 'data:image/png;base64,iVBORw0KGgo=',
  title: 'Ride Share',
  subject: 'Ride Share',
  failOnCancel: false,
};

describe('native share sheet', () => {
  it('passes the picture, title and subject, and the sentence only when there is one', async () => {
    const open = jest.fn(async () => ({ success: true, message: 'com.example.chat' }));
    const sheet = createNativeShareSheet(open);
    expect(await sheet.open(PICTURE)).toBe('shared');
    await sheet.open({ ...PICTURE, message: 'The 2.7 km route...' });
    expect(open.mock.calls).toEqual([
      [{ url: PICTURE.url, title: 'Ride Share', subject: 'Ride Share', failOnCancel: false }],
      [
        {
          url: PICTURE.url,
          message: 'The 2.7 km route...',
          title: 'Ride Share',
          subject: 'Ride Share',
          failOnCancel: false,
        },
      ],
    ]);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'a dismissal the library reports',
      async () => ({ success: false, dismissedAction: true, message: '' }),
    ],
    [
      'the library failing with its cancel text',
      async () => Promise.reject(new Error('User did not share')),
    ],
  ])('takes %s as "dismissed", failing only when asked to', async (_, answer) => {
    const open = jest.fn(answer) as never;
    expect(await createNativeShareSheet(open).open(PICTURE)).toBe('dismissed');
    await expect(
      createNativeShareSheet(open).open({ ...PICTURE, failOnCancel: true }),
    ).rejects.toThrow(/without sharing/);
  });

  it('fails with the library text on any other error', async () => {
    const open = jest.fn(async () =>
      Promise.reject(new Error('No Activity found to handle Intent')),
    ) as never;
    await expect(createNativeShareSheet(open).open(PICTURE)).rejects.toThrow(
      'share: the share sheet failed: No Activity found to handle Intent',
    );
  });
});

describe('native share sheet, files', () => {
  const GPX = {
    name: 'movira-Orba-2027-01-03-0912.gpx',
    mimeType: 'application/gpx+xml',
    text: '<gpx><trk><name>Orba · Città</name></trk></gpx>',
  };

  it('hands the library the text as a base64 data address, with the file name and type', async () => {
    const open = jest.fn(async () => ({ success: true, message: 'com.example.files' }));
    expect(await createNativeShareSheet(open).shareFile(GPX, 'Trip')).toBe('shared');
    expect(open.mock.calls).toEqual([
      [
        {
          url: expect.stringMatching(/^data:application\/gpx\+xml;base64,/),
          filename: 'movira-Orba-2027-01-03-0912',
          type: 'application/gpx+xml',
          title: 'Trip',
          subject: 'Trip',
          failOnCancel: false,
        },
      ],
    ]);
    const { url } = (open.mock.calls[0] as unknown as [{ url: string }])[0];
    const bytes = decode(url.slice(url.indexOf(',') + 1));
    expect(new TextDecoder().decode(bytes!)).toBe(GPX.text);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a dismissal', async () => ({ success: false, dismissedAction: true, message: '' })],
    ['the cancel text', async () => Promise.reject(new Error('User did not share'))],
  ])('resolves "dismissed" on %s', async (_, answer) => {
    const open = jest.fn(answer) as never;
    expect(await createNativeShareSheet(open).shareFile(GPX, 'Trip')).toBe('dismissed');
  });

  it('fails with the library text on any other error, and on a file without a name', async () => {
    const open = jest.fn(async () => Promise.reject(new Error('Disk full'))) as never;
    await expect(createNativeShareSheet(open).shareFile(GPX, 'Trip')).rejects.toThrow(
      'share: the share sheet failed: Disk full',
    );
    await expect(
      createNativeShareSheet(open).shareFile({ ...GPX, name: '' }, 'Trip'),
    ).rejects.toThrow(/no name/);
  });
});
