import { forwardRef, lazy, Suspense, type ComponentType, type Ref } from 'react';

import { loadAfterSplash } from '../startup/after-splash-loader';

// react-native-web's `Animated` object carries animated FlatList and SectionList, and with them
// the whole virtualised-list code, into every bundle that animates anything (the navigator,
// toasts). In the browser Metro gives Animated these two stand-ins instead (metro.config.js):
// the real components come with the after-splash chunk, which holds the list code anyway, and
// render in place once it is there. Nothing in the app draws them before the splash has gone.

function standIn(load: () => Promise<ComponentType<object>>, name: string) {
  const Real = lazy(() => load().then((component) => ({ default: component }))) as ComponentType<{
    ref?: Ref<unknown>;
  }>;
  const StandIn = forwardRef((props: object, ref: Ref<unknown>) => (
    <Suspense fallback={null}>
      <Real {...props} ref={ref} />
    </Suspense>
  ));
  StandIn.displayName = name;
  return StandIn;
}

export const AnimatedFlatList = standIn(
  () => loadAfterSplash().then((later) => later.AnimatedFlatList as ComponentType<object>),
  'AnimatedFlatList',
);

export const AnimatedSectionList = standIn(
  () => loadAfterSplash().then((later) => later.AnimatedSectionList as ComponentType<object>),
  'AnimatedSectionList',
);
