// The in-app browser for hosted sign-in pages, and the phone's opener of addresses (web pages,
// other apps' links, the app's own redirect).

export interface AuthSessionOptions {
  showTitle: boolean;
  /** The address bar slides away while the page scrolls. */
  hideAddressBarOnScroll: boolean;
  showShareAction: boolean;
  /** An ephemeral session keeps no cookies between sign-ins. */
  ephemeral: boolean;
}

/** How an authentication session ended; "success" carries the address it returned to. */
export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' };

/** An authentication session under way. */
export interface AuthSession {
  /** Settles once the page is in front of the user; fails when it cannot be shown. */
  shown: Promise<void>;
  /** Settles when the page returns to the redirect address or the user closes it. */
  result: Promise<AuthSessionResult>;
}

export interface Browser {
  /** Whether an in-app browser can be shown. */
  isAvailable(): Promise<boolean>;
  /** Shows the page until it navigates to `redirectUrl` or the user closes it. */
  openAuthSession(url: string, redirectUrl: string, options: AuthSessionOptions): AuthSession;
  /** Hands the address to whatever handles it; fails when nothing can open it. */
  openUrl(url: string): Promise<void>;
  /**
   * Whether `openUrl` hands addresses of other apps' own schemes (whatsapp:, mailto:) to those
   * apps. A browser page opens web addresses only, in a new tab.
   */
  readonly opensOtherApps: boolean;
  /**
   * The address the app was opened with (a phone's deep link; on web the page's own address when
   * it carries a sign-in answer), or null. Read once at start-up.
   */
  initialUrl(): Promise<string | null>;
  /** Addresses of the app's own scheme that reach the running app. */
  addUrlListener(listener: (url: string) => void): { remove(): void };
}
