import { useEffect, useState } from 'react';
import { Image, ScrollView, View, type ImageSourcePropType } from 'react-native';

import { useAfterFirstFrame } from '../../core/ui/after-next-frame';
import { AppButton, AppTextButton } from '../../core/ui/app-button';
import { AppText } from '../../core/ui/app-text';
import { ContextExtension } from '../../core/overlays/context-ext';
import { useScale } from '../../core/theme/scaling';
import { useScreenContext } from '../../core/overlays/screen-context';
import { useAppColors, useAppTheme } from '../../core/theme/theme';
import { route } from '../../navigation/routes';
import { WormIndicator } from './page-indicator';
import { PageView, usePageController } from './page-view';

export interface OnboardingPage {
  title: string;
  body: string;
  image: ImageSourcePropType;
}

export const onboardingPages: readonly OnboardingPage[] = [
  {
    title: 'Drive With Velumar',
    body: 'Join a trusted network of fleet \nowners and drivers.',
    image: require('../../../assets/images/PHOTO-2025-09-16-22-54-28.jpg'),
  },
  {
    title: 'Accept Deliveries. \nStay in Control.',
    body: 'Open Velumar, receive job alerts, and accept deliveries near you.',
    image: require('../../../assets/images/PHOTO-2025-09-15-22-29-15.jpg'),
  },
  {
    title: 'Drive Smart. \nDrive Safe.',
    body: 'Sign up, verify your fleet or driver profile, and start earning today.',
    image: require('../../../assets/images/PHOTO-2025-09-16-14-01-58.jpg'),
  },
];

/**
 * Loads and decodes the pictures while the splash shows, so the first page draws its picture in
 * its first frame (the browser page also starts fetching them from its HTML).
 */
export function decodeOnboardingPictures(): Promise<void> {
  return Promise.all(
    onboardingPages.map((page) => {
      // A web export's picture is { uri, width, height }; on phones it is an asset number.
      const source = page.image;
      const uri =
        typeof source === 'object' && source !== null && 'uri' in source
          ? source.uri
          : Image.resolveAssetSource?.(source)?.uri;
      return uri ? Image.prefetch(uri).catch(() => false) : false;
    }),
  ).then(() => undefined);
}

/** Next and Skip glide to their page over this long, with an ease-in curve. */
export const PAGE_ANIMATION_MS = 600;
const LAST_PAGE = onboardingPages.length - 1;

/**
 * One page: picture, title and text. When the window is too short for all three (a browser
 * zoomed to 200 % is half as tall in CSS pixels), the picture gives way first, so that the title
 * and text are in view as the page opens; when even they do not fit, they scroll, and the page
 * shown is then a Tab stop so the keyboard can scroll it too. Otherwise nothing moves.
 */
function PageContent({ page, shown }: { page: OnboardingPage; shown: boolean }) {
  const { h, sp } = useScale();
  const [viewHeight, setViewHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const [textHeight, setTextHeight] = useState(0);
  const scrolls = viewHeight > 0 && contentHeight > viewHeight + 1;
  const gap = h(25);
  const pictureHeight =
    viewHeight > 0 && textHeight > 0
      ? Math.max(0, Math.min(h(400), viewHeight - gap - textHeight))
      : h(400);
  return (
    <ScrollView
      style={{ flex: 1 }}
      contentContainerStyle={{ flexGrow: 1 }}
      alwaysBounceVertical={false}
      // Only the page shown scrolls, and is a Tab stop when it does.
      scrollEnabled={shown}
      focusable={shown && scrolls}
      onLayout={(event) => setViewHeight(event.nativeEvent.layout.height)}
      onContentSizeChange={(_width, height) => setContentHeight(height)}
    >
      <Image
        source={page.image}
        resizeMode="cover"
        style={{ width: '100%', height: pictureHeight }}
        accessibilityIgnoresInvertColors
      />
      <View style={{ height: gap }} />
      <View onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}>
        <AppText text={page.title} size={30} fontWeight={600} textAlign="center" heading />
        <View style={{ height: h(16) }} />
        <AppText text={page.body} size={sp(16)} fontWeight={400} textAlign="center" />
      </View>
    </ScrollView>
  );
}

/** Three pages of introduction, ending in sign-up or sign-in. */
export function Onboarding() {
  const colors = useAppColors();
  const ctx = useScreenContext();
  const theme = useAppTheme();
  const { h } = useScale();
  const controller = usePageController(onboardingPages.length, 0);
  const [currentPage, setCurrentPage] = useState(0);

  useEffect(() => controller.onPageChanged(setCurrentPage), [controller]);
  // The page turn draws the first page only; the two off screen are drawn right after it.
  const allPages = useAfterFirstFrame();

  const onLastPage = currentPage === LAST_PAGE;

  const onPrimary = () => {
    if (onLastPage) void ContextExtension.pushReplaceScreen(ctx, route('CreateAcc'));
    else controller.animateToPage(currentPage + 1, PAGE_ANIMATION_MS);
  };
  const onSecondary = () => {
    if (onLastPage) void ContextExtension.pushReplaceScreen(ctx, route('WelcomeBack'));
    else controller.animateToPage(LAST_PAGE, PAGE_ANIMATION_MS);
  };

  return (
    <View style={{ flex: 1, backgroundColor: theme.pageBackground }}>
      <PageView
        controller={controller}
        pages={onboardingPages.map((page, index) =>
          allPages || index === currentPage ? (
            <PageContent key={index} page={page} shown={index === currentPage} />
          ) : (
            <View key={index} style={{ flex: 1 }} />
          ),
        )}
      />
      <View style={{ alignItems: 'center' }}>
        <WormIndicator
          position={controller.position}
          count={onboardingPages.length}
          dotSize={10}
          spacing={8}
          dotColor={colors.outline}
          activeDotColor={colors.accent}
        />
      </View>
      <View style={{ height: h(24) }} />
      <AppButton
        text={onLastPage ? 'I’m new to the App' : 'Next'}
        color={colors.accent}
        textColor={colors.onAccent}
        onTap={onPrimary}
      />
      <View style={{ height: h(10) }} />
      <AppTextButton
        text={onLastPage ? 'Already have an account? Sign In' : 'Skip'}
        color={colors.accentText}
        onTap={onSecondary}
      />
    </View>
  );
}
