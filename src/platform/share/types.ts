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

/** "dismissed": the rider closed the sheet without sharing. */
export type ShareOutcome = 'shared' | 'dismissed';

export interface ShareSheet {
  /** Fails when nothing could be offered, and on a dismissal when `failOnCancel` is set. */
  open(options: ShareOptions): Promise<ShareOutcome>;
}

export const NOT_SHARED = 'share: the rider closed the share sheet without sharing';
