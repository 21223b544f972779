/*
 * Draws the signed-in driver's picture, full name, e-mail address and phone number without letting
 * any of them be edited. The profile is read from the auth state on each render and no copy is
 * kept here, so what shows follows that state. The name, address and number reach the disabled
 * fields as hint text, while the text controllers are handed over without a value being written to
 * them in this component. The one action on the page is the back button, which pops the screen.
 */
import { Image, Pressable, View } from 'react-native';

import { AppForm, useFormKey } from '../../core/ui/app-form';
import { AppText } from '../../core/ui/app-text';
import { ContextExtension } from '../../core/overlays/context-ext';
import { useScale } from '../../core/theme/scaling';
import { useScreenContext } from '../../core/overlays/screen-context';
import { AppTextInputField, useTextFieldState } from '../../core/ui/textinputfield';
import { useAppTheme } from '../../core/theme/theme';
import { Gap } from '../../core/theme/app-spacing';
import { useAuthState } from '../../controllers/auth-controllers/auth-controller';
import { BackArrowPicture } from '../auth/auth-artwork';
import { AuthPage } from '../auth/auth-page';

/**
 * Diameter before scaling. The component halves the scaled result for the corner radius, so the
 * picture stays a circle at any scale: if `r` returns 120, the box is 120 by 120 with a radius of
 * 60.
 */
const AVATAR_SIZE = 100;

/** The signed-in driver's profile, read-only: the values show as the fields' hints. */
export function EditProfile() {
  const context = useScreenContext();
  const theme = useAppTheme();
  const { r, w } = useScale();
  // Takes the first record alone. Missing or empty `data` gives undefined, and the fallbacks below
  // then draw empty hints and a plain filled circle.
  const profile = useAuthState().driverProfileModel.data?.[0];
  const formKey = useFormKey();
  const _fullNameController = useTextFieldState();
  const _emailAddressController = useTextFieldState();
  const _mobileNumberController = useTextFieldState();
  // Kept with the others; no visible field uses it.
  useTextFieldState();

  // Folds a missing picture into the empty string, so the single test in the markup covers both
  // cases and no Image is mounted without an address.
  const picture = profile?.profilePic ?? '';
  const avatar = r(AVATAR_SIZE);
  return (
    <AuthPage>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => ContextExtension.popScreen(context)}
        style={{ alignSelf: 'flex-start' }}
      >
        <BackArrowPicture size={w(40)} dark={theme.dark} />
      </Pressable>
      <Gap n={24} />
      <View style={{ alignItems: 'center' }}>
        <View
          testID="profile-avatar"
          style={{
            width: avatar,
            height: avatar,
            borderRadius: avatar / 2,
            backgroundColor: theme.placeholderFill,
            overflow: 'hidden',
          }}
        >
          {picture !== '' ? (
            <Image
              source={{ uri: picture }}
              accessibilityLabel="Profile picture"
              style={{ width: avatar, height: avatar }}
            />
          ) : null}
        </View>
      </View>
      <Gap n={30} />
      <AppForm formKey={formKey}>
        <AppText text="Full Name" size={14} fontWeight={500} />
        <Gap n={8} />
        <AppTextInputField
          hintText={profile?.fullName ?? ''}
          accessibilityLabel="Full Name"
          controller={_fullNameController}
          enabled={false}
        />
        <Gap n={20} />
        <AppText text="Email Address" size={14} fontWeight={500} />
        <Gap n={8} />
        <AppTextInputField
          hintText={profile?.emailAddress ?? ''}
          accessibilityLabel="Email Address"
          controller={_emailAddressController}
          enabled={false}
        />
        <Gap n={20} />
        <AppText text="Mobile Number" size={14} fontWeight={500} />
        <Gap n={8} />
        <AppTextInputField
          hintText={profile?.phoneNumber ?? ''}
          accessibilityLabel="Mobile Number"
          controller={_mobileNumberController}
          enabled={false}
        />
      </AppForm>
    </AuthPage>
  );
}
