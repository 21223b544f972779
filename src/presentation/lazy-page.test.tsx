/*
 * Checks that a component loaded on demand shows its fallback only while its code is on the way,
 * renders at once after a preload, and can be fetched again after a failure. Each case holds the
 * loader's promise open through manualLoader and settles it at the moment it needs.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyComponent } from './lazy-page';

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

/** A loader whose promise the test settles by hand. */
function manualLoader() {
  const calls: { resolve(c: typeof Greeting): void; reject(e: Error): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        // The executor runs inside load(), so calls[n] exists once the loader has been called n +
        // 1 times, even before anything settles.
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('lazyComponent', () => {
  it('shows the fallback until the code arrives, then the component with its props', async () => {
    const { load, calls } = manualLoader();
    const Lazy = lazyComponent(load, <Text>loading</Text>);
    render(<Lazy name="driver" />);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => calls[0]!.resolve(Greeting));
    // React may hold a fallback on screen for a moment before revealing the content.
    expect(await screen.findByText('hello driver')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never shows the fallback once preloaded', async () => {
    const { load, calls } = manualLoader();
    const Lazy = lazyComponent(load, <Text>loading</Text>);
    const preloaded = Lazy.preload();
    calls[0]!.resolve(Greeting);
    await preloaded;
    render(<Lazy name="again" />);
    // Both queries look only at the first render. Waiting with findByText here would also pass if
    // the fallback had flashed up first.
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('hello again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { load, calls } = manualLoader();
    const Lazy = lazyComponent(load);
    const first = Lazy.preload();
    calls[0]!.reject(new Error('chunk load failed'));
    await expect(first).rejects.toThrow('chunk load failed');
    // By now the rejection has cleared the shared promise, so this preload calls the loader again
    // instead of repeating the old failure.
    const second = Lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
    calls[1]!.resolve(Greeting);
    await second;
    render(<Lazy name="retry" />);
    expect(screen.getByText('hello retry')).toBeTruthy();
  });
});
