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
