// The notification sheet's HTML renderer, with its parser, loaded the first time a message in HTML
// is to be drawn: no screen before that needs it.
import { useEffect, useState, type ComponentType } from 'react';

import { log } from '../../lib/log';
import type { HtmlContentProps } from './HtmlContent';

type HtmlContentView = ComponentType<HtmlContentProps>;

let loaded: HtmlContentView | null = null;
let loading: Promise<HtmlContentView> | null = null;

/** Loads the renderer now; a test or a caller that knows a message is coming need not wait. */
export function loadHtmlContent(): Promise<HtmlContentView> {
  loading ??= import('./HtmlContent').then(
    (module) => (loaded = module.HtmlContent),
    (error: unknown) => {
      // Tried again with the next message.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** HtmlContent once it is in; nothing for the moment it takes to load. */
export function LazyHtmlContent(props: HtmlContentProps) {
  const [View, setView] = useState<HtmlContentView | null>(() => loaded);
  useEffect(() => {
    if (View !== null) return;
    let mounted = true;
    loadHtmlContent().then(
      (view) => mounted && setView(() => view),
      (error: unknown) =>
        log.warn('notification sheet: the HTML view could not be loaded', String(error)),
    );
    return () => {
      mounted = false;
    };
  }, [View]);
  return View === null ? null : <View {...props} />;
}
