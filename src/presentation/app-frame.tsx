import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useMemo } from 'react';

import { LoadingCover, LoadingOverlayHost } from '../core/overlays/loading-overlay';
import { useAppTheme } from '../core/theme/theme';
import { ThemeTransition } from '../core/theme/theme-transition';
import { ToastHost } from '../core/overlays/toast-host';
import { NavService } from '../navigation/nav-service';
import { AppNavigator } from './app-navigator';
import { useDocumentTitle } from './page-title';

/**
 * The root page stack (the splash is its first page), with the browser's loading indicator, the
 * toasts and the snackbars beside it.
 */
export function AppFrame() {
  const theme = useAppTheme();
  useDocumentTitle();
  const navigationTheme = useMemo(() => {
    const base = theme.dark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        background: theme.pageBackground,
        card: theme.pageBackground,
        text: theme.bodyText,
      },
    };
  }, [theme.dark, theme.pageBackground, theme.bodyText]);
  return (
    <>
      <LoadingCover>
        <NavigationContainer
          // The global navigator ref is a container ref, not a value read during render.
          // eslint-disable-next-line react-hooks/refs
          ref={NavService.navigatorKey}
          onReady={NavService.markReady}
          // Titles in words come from useDocumentTitle, not the route names.
          documentTitle={{ enabled: false }}
          theme={navigationTheme}
        >
          <AppNavigator />
        </NavigationContainer>
      </LoadingCover>
      <LoadingOverlayHost />
      <ToastHost />
      <ThemeTransition />
    </>
  );
}
