/*
 * Collects a delivery photo, a four-digit code or both, and hands them in before the order is
 * marked complete. The kind in the route parameters decides which sections are drawn, which checks
 * run and which fields are sent. Photo and code are kept in component state, so they outlive a
 * failed attempt. `submit` depends on a fixed order: local checks, `sendProof`, the status change,
 * then leaving the page; a rejection at any point skips what follows and relabels the button.
 */
import { useState } from 'react';
import { Image, ScrollView, View } from 'react-native';

import { orderController } from '../../../controllers/order-controllers/order-controller';
import {
  needsCode,
  needsPhoto,
  sendProof,
  type ProofSubmission,
} from '../../../controllers/order-controllers/proof-of-delivery';
import { ContextExtension } from '../../../core/overlays/context-ext';
import { useScreenContext } from '../../../core/overlays/screen-context';
import { Gap } from '../../../core/theme/app-spacing';
import { useAppColors, useAppTheme } from '../../../core/theme/theme';
import { AppButton } from '../../../core/ui/app-button';
import { AppText } from '../../../core/ui/app-text';
import { PageHeader } from '../../../core/ui/page-header';
import { PincodeInputField } from '../../../core/ui/pincode-textinput-field';
import { useTextFieldState } from '../../../core/ui/textinputfield';
import type { ScreenProps } from '../../../navigation/routes';
import { imagePicker } from '../../../platform/image-picker';
import { failureText } from '../../../utils/failure-text';
import { log } from '../../../utils/logger';

export const NO_PHOTO_YET = 'Take a photo of the delivery first';
export const NO_CODE_YET = "Enter the recipient's 4-digit code";
/** A camera photo this good stays well under the backend's 5 MB. */
const PHOTO_QUALITY = 0.7;

/**
 * The proof an order asks for before "completeOrder": a photo (with a preview and "Retake"), the
 * recipient's code, or both. "Submit" hands the proof in and then completes the order; after a
 * failure the page keeps what the driver took and offers "Try again".
 */
export function ProofOfDelivery({ route }: ScreenProps<'ProofOfDelivery'>) {
  const { orderID, proofOfDelivery: kind } = route.params;
  const context = useScreenContext();
  const theme = useAppTheme();
  const colors = useAppColors();
  const codeField = useTextFieldState();
  // Undefined until the first successful pick. Path and time are set together, so a retake
  // replaces both.
  const [photo, setPhoto] = useState<ProofSubmission['photo']>();
  const [code, setCode] = useState('');
  // Affects only the button's label. Once set it stays set, so the label remains "Try again"
  // during the retry.
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);

  const takePhoto = async () => {
    try {
      const picked = await imagePicker.pickImage('camera', {
        preferRearCamera: true,
        fullMetadata: false,
        quality: PHOTO_QUALITY,
      });
      // A cancelled camera gives no pick, and an earlier photo then stays in place. The time is
      // taken when the picker returns, not read from the image, and is written in UTC, as in
      // `2024-05-01T09:30:00.000Z`.
      if (picked) setPhoto({ path: picked.path, takenAt: new Date().toISOString() });
    } catch (error) {
      log(failureText(error));
      // A camera failure, such as a refused permission, is shown as a toast and leaves `photo`
      // untouched, so the button can be tapped again.
      ContextExtension.showErrorToast(context, failureText(error));
    }
  };

  const submit = async () => {
    if (busy) return;
    // The photo is checked before the code, so when both are missing only the photo's message
    // appears. Returning here keeps `busy` and `failed` as they were.
    if (needsPhoto(kind) && !photo) return ContextExtension.showErrorToast(context, NO_PHOTO_YET);
    // Only the length is tested: "12" has two characters and is refused, while "0007" has four and
    // passes because the code is a string.
    if (needsCode(kind) && code.length !== 4)
      return ContextExtension.showErrorToast(context, NO_CODE_YET);
    setBusy(true);
    try {
      // A part the order does not ask for is passed as undefined; with kind "code", for example,
      // `photo` is undefined.
      await sendProof(context, orderID, {
        photo: needsPhoto(kind) ? photo : undefined,
        code: needsCode(kind) ? code : undefined,
      });
      // Awaited after the proof, so a refused proof never leads to a completed order.
      await orderController().changeOrderStatus(context, 'completeOrder', orderID);
      // The page may have gone during the two awaits, so it is popped only while its context is
      // still mounted.
      if (context.mounted) ContextExtension.popScreen(context);
    } catch {
      // Reported already; what the driver took stays on the page.
      setFailed(true);
    } finally {
      // Runs after success and failure alike; if `busy` stayed true, the guard at the top of
      // `submit` would turn away each later attempt.
      setBusy(false);
    }
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on the button count while the keyboard is
  // open, instead of only closing it. The status text sits in a live region outside the photo
  // branch, so the region stays mounted and the change from "No photo yet" to "Photo taken" can be
  // read out.
  return (
    <View style={{ flex: 1, backgroundColor: theme.pageBackground }}>
      <PageHeader title="Proof of delivery" onSurface />
      <ScrollView contentContainerStyle={{ padding: 20 }} keyboardShouldPersistTaps="handled">
        {needsPhoto(kind) && (
          <View>
            <AppText
              text="Photo of the delivery"
              size={16}
              fontWeight={600}
              accessibilityRole="header"
            />
            <Gap n={12} />
            {photo ? (
              <View>
                <Image
                  source={{ uri: photo.path }}
                  accessibilityLabel="Photo of the delivery"
                  accessibilityRole="image"
                  resizeMode="cover"
                  style={{ width: '100%', aspectRatio: 4 / 3, borderRadius: 8 }}
                />
                <Gap n={12} />
                <AppButton
                  text="Retake"
                  color="transparent"
                  textColor={colors.accentText}
                  hasBorder
                  borderWidth={1}
                  borderColor={colors.accent}
                  onTap={() => void takePhoto()}
                />
              </View>
            ) : (
              <AppButton
                text="Take a photo"
                color={colors.accent}
                textColor={colors.onAccent}
                onTap={() => void takePhoto()}
              />
            )}
            <View accessibilityLiveRegion="polite" aria-live="polite">
              <AppText
                text={photo ? 'Photo taken' : 'No photo yet'}
                size={13}
                layout={{ marginTop: 8 }}
              />
            </View>
            <Gap n={28} />
          </View>
        )}
        {needsCode(kind) && (
          <View>
            <AppText
              text="Recipient's code"
              size={16}
              fontWeight={600}
              accessibilityRole="header"
            />
            <Gap n={8} />
            <AppText
              text="Ask the recipient for the 4-digit code the sender gave them."
              size={13}
            />
            <Gap n={16} />
            <PincodeInputField
              controller={codeField}
              onChanged={setCode}
              accessibilityLabel="Recipient's code"
            />
            <Gap n={28} />
          </View>
        )}
        <AppButton
          text={failed ? 'Try again' : 'Submit'}
          color={colors.accent}
          textColor={colors.onAccent}
          isLoading={busy}
          onTap={() => void submit()}
        />
      </ScrollView>
    </View>
  );
}
