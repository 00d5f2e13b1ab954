// The phone's share sheet.

export interface ShareOptions {
  /** What is shared, e.g. a "data:image/png;base64," address. */
  url: string;
  /** Text shared beside it, where the platform takes one. */
  message?: string;
  title: string;
  subject: string;
  /** When false, dismissing the sheet resolves "dismissed" instead of failing. */
  failOnCancel: boolean;
}

export type ShareOutcome = 'shared' | 'dismissed';

export interface ShareSheet {
  open(options: ShareOptions): Promise<ShareOutcome>;
}
