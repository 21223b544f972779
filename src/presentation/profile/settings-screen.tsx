/*
 * Draws the settings tab: a header with the driver's profile, then two groups of rows built from
 * constant lists. A row's press runs its entry's action with the screen's context, which pushes a
 * page or asks about logging out. The header's button opens a bottom sheet offering camera or
 * gallery; the chosen source goes through `changePicture`, which picks a file and hands its path
 * to the auth controller. The header reads the profile from the shared auth state rather than from
 * the result of the upload.
 */
import { Image, Pressable, ScrollView, View } from 'react-native';

import { authController, useAuthState } from '../../controllers/auth-controllers/auth-controller';
import { AppText } from '../../core/ui/app-text';
import { askToLogOut } from '../log-out';
import { ContextExtension } from '../../core/overlays/context-ext';
import { AppIcon } from '../../core/icons/icons';
import { useScale } from '../../core/theme/scaling';
import { useScreenContext, type ScreenContext } from '../../core/overlays/screen-context';
import { useAppColors, useAppTheme } from '../../core/theme/theme';
import type { Datum } from '../../models/profile-models/get-profile-model';
import { ImageFileSource, PickImage } from '../../utils/pick-image';
import { route } from '../../navigation/routes';
import type { SettingsIconAsset } from './profile-util/settings-icons';
import { SettingsMenu } from './profile-util/settings-menu';

/**
 * Passed as the `path` parameter of the PrivacyPolicy page, which registers its packaged files
 * under these same strings. A changed spelling here has to be changed there too.
 */
export const FAQ_DOCUMENT = 'assets/Velumar FAQs.pdf';
/**
 * `documentTitle` compares against this exact string to show "Privacy Policy"; any path it doesn't
 * know is titled "FAQs".
 */
export const PRIVACY_POLICY_DOCUMENT = 'assets/velumar_privacy_policy.pdf';

/**
 * One row as data. The lists are built at module level, where hooks can't run, so an action
 * receives the screen context when the row is pressed.
 */
interface Entry {
  label: string;
  icon: SettingsIconAsset;
  action(context: ScreenContext): void;
}

/**
 * Order here is order on screen. Labels must differ within a list, since `entries` uses them as
 * React keys.
 */
const ACCOUNT_ENTRIES: readonly Entry[] = [
  {
    label: 'Account',
    icon: 'assets/images/profile.svg',
    // `void` drops the push's result, as the row doesn't wait for the page it opens.
    action: (c) => void ContextExtension.pushNextScreen(c, route('EditProfile')),
  },
  {
    label: 'Change Password',
    icon: 'assets/images/change_password_ic.svg',
    action: (c) => void ContextExtension.pushNextScreen(c, route('ResetPassword')),
  },
];

const ABOUT_ENTRIES: readonly Entry[] = [
  {
    label: 'FAQ',
    icon: 'assets/images/faq_ic.svg',
    // FAQ and Policy open the same page and differ in the path alone, which decides both the
    // document and its title.
    action: (c) =>
      void ContextExtension.pushNextScreen(c, route('PrivacyPolicy', { path: FAQ_DOCUMENT })),
  },
  {
    label: 'Policy',
    icon: 'assets/images/privacy_policy_ic.svg',
    action: (c) =>
      void ContextExtension.pushNextScreen(
        c,
        route('PrivacyPolicy', { path: PRIVACY_POLICY_DOCUMENT }),
      ),
  },
  {
    label: 'Contact Us',
    icon: 'assets/images/contactus_ic.svg',
    action: (c) => void ContextExtension.pushNextScreen(c, route('SupportContactScreen')),
  },
  {
    label: 'Log Out ',
    icon: 'assets/images/logout_ic.svg',
    // Goes through a question to the driver instead of pushing a page, so a single tap on the row
    // is not itself the logout call.
    action: (c) => void askToLogOut(c),
  },
];

/**
 * Picks a picture and uploads it. A failed or cancelled pick does nothing and leaves the sheet
 * open; the upload reports its own failures and closes the sheet when it has succeeded.
 */
async function changePicture(context: ScreenContext, source: ImageFileSource): Promise<void> {
  let path: string;
  // The try covers the pick alone, so a cancelled pick returns before the controller is called and
  // no upload starts without a path.
  try {
    path = await PickImage.imagePicker(source);
  } catch {
    return;
  }
  // The row's press handler doesn't await this function, so a rejection let through here would
  // surface as an unhandled one.
  await authController()
    .changeProfilePic(context, path)
    .catch(() => undefined);
}

/**
 * Takes the settings screen's context as a prop and passes it on to the upload, so the upload
 * works with the context the sheet was opened from.
 */
function PictureSourceSheet({ screenContext }: { screenContext: ScreenContext }) {
  const colors = useAppColors();
  const theme = useAppTheme();
  // Each row ties its wording to the source given to the picker. `as const` keeps the icon names
  // as literal types, which a plain string would lose.
  const rows = [
    {
      icon: 'photo-camera' as const,
      label: 'Take a photo using the camera',
      source: ImageFileSource.camera,
    },
    {
      icon: 'photo-library' as const,
      label: 'Select a photo from Gallery',
      source: ImageFileSource.gallery,
    },
  ];
  return (
    <View style={{ paddingVertical: 12 }}>
      {rows.map((row) => (
        <View key={row.label}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={row.label}
            onPress={() => void changePicture(screenContext, row.source)}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              paddingVertical: 16,
              paddingHorizontal: 16,
            }}
          >
            <AppIcon name={row.icon} size={24} color={theme.icon} />
            <View style={{ width: 16 }} />
            <AppText text={row.label} size={14} />
          </Pressable>
          <View style={{ height: 0.5, backgroundColor: colors.outline }} />
        </View>
      ))}
    </View>
  );
}

/**
 * Sized by radius: 30 gives a 60 by 60 box with corners of 30, a full circle. Both branches share
 * that shape, so the header's layout doesn't move when a picture arrives.
 */
function Avatar({ uri, radius }: { uri: string | undefined; radius: number }) {
  const colors = useAppColors();
  const size = radius * 2;
  const round = { width: size, height: size, borderRadius: radius };
  // Undefined and the empty string both lead to the plain circle, which has its own accessibility
  // label and test ID.
  if (typeof uri === 'string' && uri !== '') {
    return (
      <Image
        accessibilityLabel="Profile picture"
        source={{ uri }}
        style={[round, { backgroundColor: colors.accentSoft }]}
      />
    );
  }
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="No profile picture"
      testID="empty-avatar"
      style={[round, { backgroundColor: colors.accentSoft }]}
    />
  );
}

/** The purple band at the top: the title, the driver's picture, name and e-mail. */
function ProfileHeader({
  entry,
  onEditPicture,
}: {
  /**
   * Undefined while no profile record is present; the name and e-mail then become empty strings,
   * and the edit button is still drawn.
   */
  entry: Datum | undefined;
  onEditPicture: () => void;
}) {
  const colors = useAppColors();
  const { w, h, r, sp } = useScale();
  return (
    <View
      style={{
        height: h(200),
        width: '100%',
        backgroundColor: colors.accent,
        paddingHorizontal: 15,
        justifyContent: 'center',
      }}
    >
      <AppText text="Settings" color={colors.onAccent} fontWeight={500} size={sp(23)} heading />
      <View style={{ height: h(20) }} />
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Avatar uri={entry?.profilePic} radius={r(30)} />
        <View style={{ width: 12 }} />
        <View style={{ flex: 1 }}>
          <AppText
            text={entry?.fullName ?? ''}
            color={colors.onAccent}
            fontWeight={500}
            size={sp(16)}
          />
          <AppText
            text={entry?.emailAddress ?? ''}
            color={colors.onAccent}
            fontWeight={400}
            size={sp(13)}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Edit Profile Pic"
          onPress={onEditPicture}
          style={{
            width: w(100),
            height: h(34),
            borderRadius: 8,
            borderWidth: 1,
            borderColor: colors.onAccent,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppText text="Edit Profile Pic" color={colors.onAccent} size={12} fontWeight={400} />
        </Pressable>
      </View>
    </View>
  );
}

/** The "Settings" tab of the home screen. */
export function SettingsScreen() {
  const colors = useAppColors();
  const context = useScreenContext();
  const theme = useAppTheme();
  const { h, sp } = useScale();
  const state = useAuthState();
  // The same first record that the Account page reads. The optional steps let the tab draw before
  // any profile is in the state.
  const entry = state.driverProfileModel?.data?.[0];
  // One tint for all rows, taken from the theme on each render, so the icons change with the light
  // or dark scheme like the body text does.
  const tint = theme.bodyText;

  // The sheet's content is a function that closes over this screen's `context`; the scaled 250 is
  // the height handed to the sheet.
  const openPictureSheet = () =>
    void ContextExtension.showBottomSheet(
      context,
      () => <PictureSourceSheet screenContext={context} />,
      h(250),
      'Edit Profile Pic',
    );

  const sectionTitle = (text: string) => (
    <View style={{ marginVertical: 12 }}>
      <AppText text={text} color={colors.accentText} fontWeight={500} size={sp(16)} />
    </View>
  );
  // Binds each constant entry to this screen: the tint and the context are supplied here, and the
  // context is used at the time of the tap.
  const entries = (list: readonly Entry[]) =>
    list.map((item) => (
      <SettingsMenu
        key={item.label}
        icon={item.icon}
        label={item.label}
        iconColor={tint}
        onTap={() => item.action(context)}
      />
    ));

  // The header sits outside the ScrollView, so the picture and its button stay in place while the
  // rows scroll beneath.
  return (
    <View style={{ flex: 1, backgroundColor: theme.pageBackground }}>
      <ProfileHeader entry={entry} onEditPicture={openPictureSheet} />
      <ScrollView
        bounces={false}
        overScrollMode="never"
        contentContainerStyle={{ paddingHorizontal: 15, paddingBottom: 24 }}
      >
        {sectionTitle('Settings')}
        {entries(ACCOUNT_ENTRIES)}
        {sectionTitle('About US')}
        {entries(ABOUT_ENTRIES)}
      </ScrollView>
    </View>
  );
}
