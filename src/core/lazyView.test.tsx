import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LAZY_VIEW_RETRY_MS, lazyView } from './lazyView';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('lazyView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the fallback until the view is in, and asks again after a failed load', async () => {
    const importView = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk 7 failed'))
      .mockResolvedValue(Greeting);
    const lazy = lazyView('test', importView);
    render(<lazy.View name="rider" fallback={<Text>Loading</Text>} />);
    await act(async () => undefined);
    expect(screen.getByText('Loading')).toBeOnTheScreen();
    expect(importView).toHaveBeenCalledTimes(1);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(LAZY_VIEW_RETRY_MS);
    });
    expect(screen.getByText('Hello rider')).toBeOnTheScreen();
    expect(importView).toHaveBeenCalledTimes(2);
  });

  it('loads once for every view that wants it, and preloading draws nothing', async () => {
    const importView = jest.fn(async () => Greeting);
    const lazy = lazyView('test', importView);
    function Preloader() {
      lazy.usePreload(true);
      return null;
    }
    render(<Preloader />);
    await act(async () => undefined);
    expect(importView).toHaveBeenCalledTimes(1);
    screen.unmount();
    // In already: drawn at once, without a fallback.
    render(<lazy.View name="again" />);
    expect(screen.getByText('Hello again')).toBeOnTheScreen();
    expect(importView).toHaveBeenCalledTimes(1);
  });
});
