import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { useAppTheme } from '../core/theme';
import { log } from '../utils/logger';

/** A component whose code is fetched on first use (or earlier, through `preload`). */
export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts fetching the code now; resolves when the component is ready to render. */
  preload(): Promise<void>;
};

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * Wraps a dynamic `import()` so that the module lands in its own chunk of the web build and is
 * fetched the first time the component renders. While it loads, `fallback` shows in its place.
 *
 * Once the code has arrived the component renders without suspending, so a page that was
 * preloaded never shows its fallback:
 *
 *   const MapView = lazyComponent(() => import('./map-view').then((m) => m.MapView), <Spinner />);
 *   void MapView.preload(); // e.g. while the previous page is on show
 *
 * A failed fetch is passed on to the render (and retried on the next render).
 */
export function lazyComponent<P extends object>(
  load: Loader<P>,
  fallback: ReactNode = null,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const fetchComponent = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        // React remembers a failed lazy component: the next render starts from a fresh one.
        Inner = makeInner();
        log(`Loading code failed: ${String(error)}`);
        throw error;
      },
    );
    return pending;
  };

  // Code that has already arrived is handed over synchronously, so React renders it at once
  // instead of suspending for a turn (and holding the fallback on screen).
  const makeInner = () =>
    lazy<ComponentType<P>>(() =>
      loaded
        ? settledThenable({ default: loaded })
        : fetchComponent().then((c) => ({ default: c })),
    );
  let Inner = makeInner();

  function Lazy(props: P) {
    return <Suspense fallback={fallback}>{createElement(Inner, props)}</Suspense>;
  }

  return Object.assign(Lazy, {
    preload: () => fetchComponent().then(() => undefined),
  });
}

/** A thenable that calls back at once: React reads it without suspending. */
function settledThenable<T>(value: T): Promise<T> {
  const thenable = {
    then(onFulfilled?: (v: T) => unknown) {
      onFulfilled?.(value);
      return thenable;
    },
  };
  return thenable as unknown as Promise<T>;
}

/** The empty page shown while a page's code loads: the page background only. */
export function PageFallback() {
  const theme = useAppTheme();
  return <View style={{ flex: 1, backgroundColor: theme.pageBackground }} />;
}

/** A full page of the root stack whose code loads on first use; see `lazyComponent`. */
export function lazyPage<P extends object>(load: Loader<P>): LazyComponent<P> {
  return lazyComponent(load, <PageFallback />);
}
