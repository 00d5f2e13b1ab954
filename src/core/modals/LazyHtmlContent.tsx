// The notification sheet's HTML renderer, with its parser, loaded the first time a message in HTML
// is to be drawn: no screen before that needs it.
import { lazyView } from '../lazyView';
import type { HtmlContentProps } from './HtmlContent';

const htmlContent = lazyView<HtmlContentProps>('notification sheet', () =>
  import('./HtmlContent').then((module) => module.HtmlContent),
);

/** Loads the renderer now; a test or a caller that knows a message is coming need not wait. */
export const loadHtmlContent = htmlContent.load;

/** HtmlContent once it is in; nothing for the moment it takes to load. */
export const LazyHtmlContent = htmlContent.View;
