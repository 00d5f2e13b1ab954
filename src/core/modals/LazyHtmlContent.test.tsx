import { render, screen } from '@testing-library/react-native';

import { LazyHtmlContent } from './LazyHtmlContent';

// Nothing in this file has loaded the renderer before: the first message in HTML brings it.
it('draws the message once the renderer it loads for it is in', async () => {
  render(<LazyHtmlContent html="<p><b>Service</b> notice</p>" />);
  expect(screen.queryByText('Service')).not.toBeOnTheScreen();
  expect(await screen.findByText('Service')).toBeOnTheScreen();

  // Loaded once: the next message draws at once.
  screen.unmount();
  render(<LazyHtmlContent html="<p>Second</p>" />);
  expect(screen.getByText('Second')).toBeOnTheScreen();
});
