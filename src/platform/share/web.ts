// Sharing from a browser. Where the browser's share sheet takes files (the Web Share API), a
// picture goes there as a file with the text beside it; elsewhere the picture is downloaded and the
// text copied to the clipboard, so the rider can still pass both on. The Web Share API has no
// subject; the title stands for it.

import { decode } from '../../lib/base64';
import { log } from '../../lib/log';
import { NOT_SHARED, type SharedFile, type ShareOptions, type ShareSheet } from './types';

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

type ObjectUrls = Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

export interface WebShareOptions {
  /** The browser's navigator by default. */
  navigator?: ShareNavigator;
  /** Where a download link is placed; the page's document by default. */
  document?: Document;
  /** URL.createObjectURL and revokeObjectURL by default. */
  objectUrls?: ObjectUrls;
  /** How long a downloaded picture's address stays valid; 10 s by default. */
  revokeAfterMs?: number;
}

const DATA_URL = /^data:([\w.+-]+\/[\w.+-]+)?((?:;[\w-]+=[^;,]*)*)(;base64)?,(.*)$/s;

/** The file a data address holds, or null for any other address. */
function fileOf(url: string, title: string): File | null {
  const match = DATA_URL.exec(url);
  if (match === null) return null;
  const type = match[1] ?? 'text/plain';
  const body = match[4] ?? '';
  let bytes: Uint8Array;
  if (match[3]) {
    const decoded = decode(body);
    if (decoded === null) throw new Error('share: the picture is not valid base64');
    bytes = decoded;
  } else {
    bytes = new TextEncoder().encode(decodeURIComponent(body));
  }
  const name = title.replace(/[^\w\- ]+/g, '').trim() || 'shared';
  const extension = type.split('/')[1]?.replace(/\W.*$/, '') || 'bin';
  return new File([bytes as BlobPart], `${name}.${extension}`, { type });
}

const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

export function createWebShareSheet(options: WebShareOptions = {}): ShareSheet {
  const g = globalThis as { navigator?: ShareNavigator; document?: Document };
  const nav = options.navigator ?? g.navigator ?? {};
  const doc = options.document ?? g.document;
  const objectUrls = options.objectUrls ?? URL;
  const revokeAfterMs = options.revokeAfterMs ?? 10_000;

  /** The browser's own sheet; false when it cannot take the data or fails for another reason. */
  async function viaSheet(
    data: ShareData,
    failOnCancel: boolean,
  ): Promise<'shared' | 'dismissed' | false> {
    if (typeof nav.share !== 'function') return false;
    if (data.files !== undefined ? nav.canShare?.(data) !== true : nav.canShare?.(data) === false) {
      return false;
    }
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) {
        if (failOnCancel) throw new Error(NOT_SHARED);
        return 'dismissed';
      }
      // E.g. the click that asked has expired while the picture was being made.
      log.debug('share: the browser share sheet failed, saving instead:', String(error));
      return false;
    }
  }

  function download(file: File): void {
    if (doc === undefined) throw new Error('share: this page cannot save files');
    const href = objectUrls.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = href;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Some browsers read the file only after the click has returned.
      setTimeout(() => objectUrls.revokeObjectURL(href), revokeAfterMs);
    }
  }

  /** Whether the text reached the clipboard. */
  async function copy(text: string): Promise<boolean> {
    if (text === '' || nav.clipboard === undefined) return false;
    try {
      await nav.clipboard.writeText(text);
      return true;
    } catch (error) {
      log.debug('share: the text could not be copied:', String(error));
      return false;
    }
  }

  return {
    // A file leaves a browser as a download: a page's share sheet offers no place to keep it.
    async shareFile(shared: SharedFile) {
      if (typeof shared?.name !== 'string' || shared.name === '') {
        throw new TypeError('share: the file has no name');
      }
      download(new File([shared.text], shared.name, { type: shared.mimeType }));
      return 'shared';
    },
    async open(share: ShareOptions) {
      if (typeof share?.url !== 'string' || share.url === '') {
        throw new TypeError('share: nothing to share');
      }
      const text = share.message;
      const file = fileOf(share.url, share.title);
      if (file !== null) {
        const sheet = await viaSheet(
          { files: [file], title: share.title, ...(text === undefined ? {} : { text }) },
          share.failOnCancel,
        );
        if (sheet !== false) return sheet;
        download(file);
        await copy(text ?? '');
        return 'shared';
      }
      const sheet = await viaSheet(
        { url: share.url, title: share.title, ...(text === undefined ? {} : { text }) },
        share.failOnCancel,
      );
      if (sheet !== false) return sheet;
      if (!(await copy([text, share.url].filter(Boolean).join(' ')))) {
        throw new Error('share: this browser can neither share nor copy the link');
      }
      return 'shared';
    },
  };
}
