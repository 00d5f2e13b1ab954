// The phone's language settings as the app uses them. The app lays itself out left to right in
// every language it offers, so the facility also switches mirrored layout off.

/** A removable registration of a listener. */
export interface LocaleSubscription {
  remove(): void;
}

export interface DeviceLocale {
  /**
   * The device's preferred languages, most preferred first, as BCP 47 tags or bare language codes
   * ("it-IT", "en", "fr-CA"). Empty when the device reports none.
   */
  preferredLanguages(): string[];
  /** Calls the listener after the device's language settings change. */
  addChangeListener(listener: () => void): LocaleSubscription;
  /** Lays the UI out left to right whatever the device's language. */
  forceLeftToRight(): void;
}
