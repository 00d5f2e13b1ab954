// The phone's share sheet.

export interface ShareOptions {
  /** What is shared: a link, or a picture as a data address ("data:image/png;base64,..."). */
  url: string;
  /** Text shared beside it, where the platform takes one. */
  message?: string;
  title: string;
  /** Used where the chosen target has one, e.g. an e-mail. */
  subject: string;
  /** When false, dismissing the sheet resolves "dismissed" instead of failing. */
  failOnCancel: boolean;
}

/** A text file the rider takes out of the app (an exported trip, a diagnostics capture). */
export interface SharedFile {
  /** The file's name with its extension, e.g. "movira-Orba-2027-01-03-0912.gpx". */
  name: string;
  /** Its media type, e.g. "application/gpx+xml". */
  mimeType: string;
  text: string;
}

/** "dismissed": the rider closed the sheet without sharing. */
export type ShareOutcome = 'shared' | 'dismissed';

export interface ShareSheet {
  /** Fails when nothing could be offered, and on a dismissal when `failOnCancel` is set. */
  open(options: ShareOptions): Promise<ShareOutcome>;
  /**
   * Hands a file to the phone's share sheet; a browser downloads it. Dismissing the sheet resolves
   * "dismissed"; fails when the file could not be offered at all.
   */
  shareFile(file: SharedFile, title: string): Promise<ShareOutcome>;
}

export const NOT_SHARED = 'share: the rider closed the share sheet without sharing';
