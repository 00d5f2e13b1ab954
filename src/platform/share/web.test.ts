import { encode } from '../../lib/base64';
import type { ShareOptions } from './types';
import { createWebShareSheet } from './web';

// The eight-byte PNG signature and a little more: enough to tell the bytes arrived unchanged.
const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const PICTURE: ShareOptions = {
  url: `data:image/png;base64,${encode(PNG_BYTES)}`,
  message: 'The 2.7 km route was covered in 00:10:00 with an average speed of 16 km/h.',
  title: 'Ride Share',
  subject: 'Ride Share',
  failOnCancel: false,
};

const bytesOf = (blob: Blob) =>
  new Promise<number[]>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.readAsArrayBuffer(blob);
  });

interface BrowserSetup {
  share?: 'none' | 'links only' | 'files';
  /** How the browser's sheet ends. */
  sheet?: 'shared' | 'AbortError' | 'NotAllowedError';
  clipboard?: 'ok' | 'refused' | 'none';
}

function fakeBrowser(setup: BrowserSetup = {}) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const saved: { href: string; download: string }[] = [];
  const created: Blob[] = [];
  const revoked: string[] = [];
  const navigator = {
    ...(setup.share === 'none'
      ? {}
      : {
          canShare: (data: ShareData) => setup.share === 'files' || data.files === undefined,
          share: async (data: ShareData) => {
            shared.push(data);
            const end = setup.sheet ?? 'shared';
            if (end !== 'shared') throw new DOMException('sheet ended', end);
          },
        }),
    ...(setup.clipboard === 'none'
      ? {}
      : {
          clipboard: {
            writeText: async (text: string) => {
              if (setup.clipboard === 'refused')
                throw new DOMException('no focus', 'NotAllowedError');
              copied.push(text);
            },
          },
        }),
  };
  const objectUrls = {
    createObjectURL: (blob: Blob) => {
      created.push(blob);
      return `blob:http://127.0.0.1/${created.length}`;
    },
    revokeObjectURL: (href: string) => void revoked.push(href),
  };
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    saved.push({ href: this.href, download: this.download });
  });
  const sheet = createWebShareSheet({ navigator, objectUrls, revokeAfterMs: 1000 });
  return { sheet, shared, copied, saved, created, revoked };
}

afterEach(() => jest.restoreAllMocks());

describe('web share sheet', () => {
  it("hands the picture to the browser's sheet as a PNG file with the sentence", async () => {
    const browser = fakeBrowser({ share: 'files' });
    expect(await browser.sheet.open(PICTURE)).toBe('shared');
    const [data] = browser.shared;
    expect(data).toMatchObject({ title: 'Ride Share', text: PICTURE.message });
    const file = data?.files?.[0];
    expect(file).toMatchObject({ name: 'Ride Share.png', type: 'image/png' });
    expect(await bytesOf(file!)).toEqual(PNG_BYTES);
    expect(browser.saved).toEqual([]);
  });

  it.each<[string, BrowserSetup, string[]]>([
    ['no share sheet', { share: 'none' }, [PICTURE.message!]],
    ['a sheet that takes no files', { share: 'links only' }, [PICTURE.message!]],
    [
      'a sheet that refuses without a fresh click',
      { share: 'files', sheet: 'NotAllowedError' },
      [PICTURE.message!],
    ],
    ['a clipboard that refuses', { share: 'none', clipboard: 'refused' }, []],
    ['no clipboard', { share: 'none', clipboard: 'none' }, []],
  ])(
    'with %s saves the picture and copies the sentence, without an error',
    async (_, setup, copied) => {
      jest.useFakeTimers();
      try {
        const browser = fakeBrowser(setup);
        expect(await browser.sheet.open(PICTURE)).toBe('shared');
        expect(browser.saved).toEqual([
          { href: 'blob:http://127.0.0.1/1', download: 'Ride Share.png' },
        ]);
        expect(await bytesOf(browser.created[0]!)).toEqual(PNG_BYTES);
        expect(browser.copied).toEqual(copied);
        expect(document.querySelectorAll('a')).toHaveLength(0);
        // The file's address is let go once the browser has had time to read it.
        expect(browser.revoked).toEqual([]);
        jest.advanceTimersByTime(1000);
        expect(browser.revoked).toEqual(['blob:http://127.0.0.1/1']);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('resolves "dismissed" when the rider closes the sheet, and fails only when asked to', async () => {
    const browser = fakeBrowser({ share: 'files', sheet: 'AbortError' });
    expect(await browser.sheet.open(PICTURE)).toBe('dismissed');
    await expect(browser.sheet.open({ ...PICTURE, failOnCancel: true })).rejects.toThrow(
      /without sharing/,
    );
    expect(browser.saved).toEqual([]);
  });

  it('shares a link as a link, and copies it with the text where there is no sheet', async () => {
    const link = { ...PICTURE, url: 'http://127.0.0.1:4000/trip/1' };
    const withSheet = fakeBrowser({ share: 'links only' });
    expect(await withSheet.sheet.open(link)).toBe('shared');
    expect(withSheet.shared).toEqual([
      { url: link.url, title: 'Ride Share', text: PICTURE.message },
    ]);
    const without = fakeBrowser({ share: 'none' });
    expect(await without.sheet.open(link)).toBe('shared');
    expect(without.copied).toEqual([`${PICTURE.message} ${link.url}`]);
    const neither = fakeBrowser({ share: 'none', clipboard: 'none' });
    await expect(neither.sheet.open(link)).rejects.toThrow(/neither share nor copy/);
  });

  it('refuses a picture that is not base64, offering nothing', async () => {
    const browser = fakeBrowser({ share: 'files' });
    await expect(
      browser.sheet.open({ ...PICTURE, url: 'data:image/png;base64,iVBO*w0K' }),
    ).rejects.toThrow(/not valid base64/);
    expect(browser.shared).toEqual([]);
    expect(browser.saved).toEqual([]);
  });
});

describe('web share sheet, files', () => {
  const GPX = {
    name: 'movira-Orba-2027-01-03-0912.gpx',
    mimeType: 'application/gpx+xml',
    text: '<?xml version="1.0" encoding="UTF-8"?>\n<gpx><trk><name>Orba · Città</name></trk></gpx>',
  };
  const textOf = (blob: Blob) =>
    new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsText(blob, 'utf-8');
    });

  it('downloads the file under its name and type, even where the sheet takes files', async () => {
    jest.useFakeTimers();
    try {
      const browser = fakeBrowser({ share: 'files' });
      expect(await browser.sheet.shareFile(GPX, 'Trip')).toBe('shared');
      expect(browser.shared).toEqual([]);
      expect(browser.saved).toEqual([
        { href: 'blob:http://127.0.0.1/1', download: 'movira-Orba-2027-01-03-0912.gpx' },
      ]);
      const [file] = browser.created;
      expect(file).toMatchObject({ type: 'application/gpx+xml' });
      expect(await textOf(file!)).toBe(GPX.text);
      expect(document.querySelectorAll('a')).toHaveLength(0);
      jest.advanceTimersByTime(1000);
      expect(browser.revoked).toEqual(['blob:http://127.0.0.1/1']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('refuses a file without a name, saving nothing', async () => {
    const browser = fakeBrowser();
    await expect(browser.sheet.shareFile({ ...GPX, name: '' }, 'Trip')).rejects.toThrow(/no name/);
    expect(browser.created).toEqual([]);
  });
});
