import type { ScreenProps } from '../navigation/routes';
import { loadAfterSplash } from './after-splash-loader';
import { lazyComponent } from './lazy-page';
import { splashShown } from './splash-screen/html-splash';

// Nothing opens an overlay before the splash has gone, so in the browser they come with the
// after-splash chunk (fetched while the splash shows) instead of weighing on the entry.
export const LoadingDialog = lazyComponent<ScreenProps<'LoadingDialog'>>(() =>
  loadAfterSplash().then((later) => later.LoadingDialog),
);
export const BottomSheetPage = lazyComponent<ScreenProps<'BottomSheet'>>(() =>
  loadAfterSplash().then((later) => later.BottomSheetPage),
);
export const DialogPage = lazyComponent<ScreenProps<'Dialog'>>(() =>
  loadAfterSplash().then((later) => later.DialogPage),
);

void splashShown.then(() => {
  for (const overlay of [LoadingDialog, BottomSheetPage, DialogPage]) {
    void overlay.preload().catch(() => undefined);
  }
});
