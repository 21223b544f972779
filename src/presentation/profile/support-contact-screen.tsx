/*
 * Shows the support phone number and e-mail address from the app's configuration as two tappable
 * cards. A tap builds a `tel:` or `mailto:` link and passes it to `launch`, which checks that
 * something can open it before opening it, and logs a failure instead of throwing. The page also
 * measures its scroll area and derives the side margin and maximum width from that, so the text
 * column stops growing on wide screens.
 */
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { SupportIconColors, withOpacity } from '../../core/theme/app-coolors';
import { AppText } from '../../core/ui/app-text';
import { AppIcon } from '../../core/icons/icons';
import { PageHeader } from '../../core/ui/page-header';
import { useAppTheme, useMoreContrast } from '../../core/theme/theme';
import { AppConfig } from '../../config';
import { links } from '../../platform/links';
import { log } from '../../utils/logger';
import { failureText } from '../../utils/failure-text';

/**
 * Width of the content without its margins. It is both the threshold in `supportSideMargin` and
 * the base of the page's maximum width, so the two move together.
 */
const CONTENT_MAX_WIDTH = 600;
/** A card's subtitle is drawn faded; under more contrast less so (6.2:1 on the light card). */
const SUBTITLE_OPACITY = { design: 0.6, moreContrast: 0.7 } as const;

/** Opens `url` in the app that handles it; when none can, only a console line records it. */
async function launch(url: string, unavailable: string, consolePrefix: string): Promise<void> {
  try {
    // Thrown inside the try on purpose of reaching the catch below: an unavailable handler and a
    // failed `open` end in the same single log line.
    if (!(await links.canOpen(url))) throw new Error(unavailable);
    await links.open(url);
  } catch (error) {
    // The prefix brings its own colon and space. With no dialler the line reads "Error launching
    // phone: Could not launch phone".
    log(`${consolePrefix}${failureText(error)}`);
  }
}

/**
 * The subject is percent-encoded because a raw space isn't valid in a URL: "Support Request"
 * becomes "Support%20Request". The address goes in unchanged, so it must already be in a form that
 * a `mailto:` link accepts.
 */
export function supportEmailLink(address: string): string {
  return `mailto:${address}?subject=${encodeURIComponent('Support Request')}`;
}

/**
 * Adds the scheme and leaves the number as configured, including a leading plus sign.
 */
export function supportPhoneLink(number: string): string {
  return `tel:${number}`;
}

/**
 * Resolves even when the mail app can't be opened, since `launch` catches the error; callers can
 * therefore discard the promise.
 */
export const _launchEmail = () =>
  launch(
    supportEmailLink(AppConfig.supportEmail),
    'Could not launch email',
    'Error launching email: ',
  );

/**
 * The configured number is read at the time of the call, and failures end in the log as they do
 * for e-mail.
 */
export const _launchPhone = () =>
  launch(
    supportPhoneLink(AppConfig.supportPhone),
    'Could not launch phone',
    'Error launching phone: ',
  );

/** Side margin of the support page: wider once the content reaches its full width. */
export function supportSideMargin(availableWidth: number): number {
  // The comparison is strict, so exactly 600 still gets 16. A width of 390 gives 16 and leaves 358
  // for the content; 800 gives 32, and the cap of 664 leaves 600.
  return availableWidth > CONTENT_MAX_WIDTH ? 32 : 16;
}

/**
 * Holds no state and knows nothing of links: the caller supplies the text and the action. The
 * title, subtitle and value sit in the flexible middle column, so long text wraps there instead of
 * pushing the chevron out.
 */
function ContactCard(props: {
  icon: 'phone' | 'email';
  /**
   * Used at full strength for the icon and at 0.1 opacity for the square behind it, so one colour
   * sets both.
   */
  color: string;
  title: string;
  subtitle: string;
  value: string;
  onTap(): void;
}) {
  const theme = useAppTheme();
  // Selects the subtitle's opacity, 0.7 with more contrast and 0.6 otherwise; the card's other
  // colours don't depend on it here.
  const more = useMoreContrast();
  return (
    <Pressable
      accessibilityRole="button"
      // Named by everything it shows, the number or address included.
      onPress={props.onTap}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        padding: 16,
        borderRadius: 12,
        backgroundColor: theme.raised,
        shadowColor: theme.shadow,
        shadowOpacity: 0.12,
        shadowRadius: 6,
        shadowOffset: { width: 0, height: 2 },
        elevation: 2,
      }}
    >
      <View
        style={{
          width: 56,
          height: 56,
          borderRadius: 12,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withOpacity(props.color, 0.1),
        }}
      >
        <AppIcon name={props.icon} size={28} color={props.color} />
      </View>
      <View style={{ flex: 1, marginHorizontal: 16 }}>
        <AppText text={props.title} size={18} fixedSize fontWeight={600} />
        <AppText
          text={props.subtitle}
          size={14}
          fixedSize
          layout={{
            opacity: more ? SUBTITLE_OPACITY.moreContrast : SUBTITLE_OPACITY.design,
            marginTop: 2,
          }}
        />
        <AppText
          text={props.value}
          size={16}
          fixedSize
          fontWeight={500}
          color={theme.schemePrimary}
          layout={{ marginTop: 6 }}
        />
      </View>
      <AppIcon name="chevron-right" size={24} color={theme.icon} />
    </Pressable>
  );
}

/** How to reach the support team: a tap opens the dialler or the mail app. */
export function SupportContactScreen() {
  const theme = useAppTheme();
  // Zero until the first layout event, which makes the first render use the narrow margin of 16.
  // The scroll view's own width is stored, so the margin follows the space the page really has,
  // for example after a rotation.
  const [available, setAvailable] = useState(0);
  // Applied twice below: as padding, and doubled in `maxWidth`. Because padding counts towards the
  // width, leaving it out of the maximum would shrink the content to 600 − 64 = 536 on a wide
  // screen.
  const margin = supportSideMargin(available);
  return (
    <View style={{ flex: 1, backgroundColor: theme.pageBackground }}>
      <PageHeader title="Support Contact" onSurface />
      <ScrollView
        testID="support-scroll"
        onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
        contentContainerStyle={{ alignItems: 'center', paddingVertical: 24 }}
      >
        <View
          testID="support-content"
          style={{
            width: '100%',
            maxWidth: CONTENT_MAX_WIDTH + 2 * margin,
            paddingHorizontal: margin,
          }}
        >
          <View style={{ alignItems: 'center' }}>
            <AppIcon name="headset-mic" size={64} color={theme.schemePrimary} />
            <AppText
              text="We're Here to Help"
              size={24}
              fixedSize
              fontWeight={700}
              textAlign="center"
              layout={{ marginTop: 16 }}
            />
            <AppText
              text="Our support team is ready to assist you with any questions or concerns"
              size={16}
              fixedSize
              textAlign="center"
              layout={{ marginTop: 8, opacity: 0.7 }}
            />
          </View>
          <View style={{ height: 32 }} />
          <ContactCard
            icon="phone"
            color={SupportIconColors.phone}
            title="Phone Support"
            subtitle="Available 24/7"
            value={AppConfig.supportPhone}
            onTap={() => void _launchPhone()}
          />
          <View style={{ height: 16 }} />
          <ContactCard
            icon="email"
            color={SupportIconColors.email}
            title="Email Support"
            subtitle="Response within 24-48 business hours"
            value={AppConfig.supportEmail}
            onTap={() => void _launchEmail()}
          />
        </View>
      </ScrollView>
    </View>
  );
}
