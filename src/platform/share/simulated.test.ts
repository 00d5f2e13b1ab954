import { createSimulatedShareSheet } from './simulated';
import type { ShareOptions } from './types';

const PICTURE: ShareOptions = {
  url: 'data:image/png;base64,iVBORw0KGgo=',
  title: 'Ride Share',
  subject: 'Ride Share',
  failOnCancel: false,
};

describe('simulated share sheet', () => {
  it('records each sheet and answers as the rider is told to', async () => {
    const sheet = createSimulatedShareSheet();
    expect(await sheet.open(PICTURE)).toBe('shared');
    sheet.answerWith('dismissed');
    expect(await sheet.open(PICTURE)).toBe('dismissed');
    await expect(sheet.open({ ...PICTURE, failOnCancel: true })).rejects.toThrow(/without sharing/);
    sheet.answerWith(new Error('share: the share sheet failed: gone'));
    await expect(sheet.open(PICTURE)).rejects.toThrow(/gone/);
    expect(sheet.opened).toHaveLength(4);
  });
});
