import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListen } from '../../controllers/state-holder';
import { AppButton } from '../../core/ui/app-button';
import { AppForm, useFormKey } from '../../core/ui/app-form';
import { AppSpacing } from '../../core/theme/app-spacing';
import { AppText } from '../../core/ui/app-text';
import { ContextExtension } from '../../core/overlays/context-ext';
import { useScale } from '../../core/theme/scaling';
import { useScreenContext, type ScreenContext } from '../../core/overlays/screen-context';
import { useAppColors, useAppTheme } from '../../core/theme/theme';
import { PageHeader } from '../../core/ui/page-header';
import {
  AppTextInputField,
  digitsOnly,
  maxLength,
  useControllerText,
  useTextFieldState,
  type TextFieldState,
} from '../../core/ui/textinputfield';
import { accoutController, type AcountController } from './account-controller';

const headerImage: ImageSourcePropType = require('../../../assets/images/profiletopcard.png');

const accountNumberFormatters = [digitsOnly, maxLength(11)];
/** An amount never has more digits than every safe integer has, so it is sent as plain digits. */
export const amountFormatters = [digitsOnly, maxLength(String(Number.MAX_SAFE_INTEGER).length - 1)];

type BankRow = { name?: string; code?: string };

/**
 * A tap on a bank row, in this order: the "Select Bank" text, the account number as the field
 * shows it at this moment, the bank's code and name.
 */
function takeBank(
  holder: AcountController,
  bank: BankRow,
  fields: { accountNumber: TextFieldState; bankName: TextFieldState },
): void {
  fields.bankName.text = bank.name ?? '';
  holder.accountNumber = fields.accountNumber.text;
  holder.bankCode = bank.code ?? '';
  holder.bankName = bank.name ?? '';
}

/** Every non-empty edit of "Amount" sets the amount; an empty field leaves it as it was. */
export function takeAmount(holder: AcountController, text: string): void {
  if (text !== '') holder.amount = Number.parseInt(text, 10);
}

/** The bank list sheet: one row per bank, in the backend's order. */
function BankListSheet({
  controller,
  onPick,
}: {
  controller: AcountController;
  onPick: (bank: BankRow) => void;
}) {
  const banks = controller.bankList.data ?? [];
  return (
    <ScrollView contentContainerStyle={{ padding: AppSpacing.pagePadding }}>
      {banks.map((bank, i) => (
        <Pressable
          key={`${bank.code ?? ''}#${i}`}
          accessibilityRole="button"
          accessibilityLabel={bank.name ?? ''}
          onPress={() => onPick(bank)}
          style={{ paddingVertical: 12 }}
        >
          <AppText text={bank.name ?? ''} size={14} fontWeight={400} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** The withdrawal form: a fresh, empty amount field each time it opens. */
function WithdrawalSheet({
  controller,
  screenContext,
}: {
  controller: AcountController;
  screenContext: ScreenContext;
}) {
  const colors = useAppColors();
  const amountField = useTextFieldState();
  // Scrolls when the sheet cannot hold it (large text, browser zoom).
  return (
    <ScrollView
      contentContainerStyle={{ padding: AppSpacing.pagePadding, alignItems: 'center' }}
      keyboardShouldPersistTaps="handled"
    >
      <AppText text="Withdraw Money" size={19} fontWeight={600} color={colors.accentText} />
      <AppText
        text="Note that, your money will be delivered to last added account"
        size={14}
        fontWeight={400}
        textAlign="center"
      />
      <View style={{ alignSelf: 'stretch' }}>
        <AppTextInputField
          hintText="Amount"
          controller={amountField}
          keyboardType="number"
          inputFormatters={amountFormatters}
          onChanged={(text) => takeAmount(controller, text)}
        />
      </View>
      {AppSpacing.sizedBox({ height: 20 })}
      <AppButton
        text="Proceed"
        color={colors.accent}
        textColor={colors.onAccent}
        onTap={() => void controller.initiateWithrawal(screenContext).catch(() => {})}
      />
    </ScrollView>
  );
}

/** The purple header: the picture, and the back button with the page title over it. */
function EarningsHeader() {
  const { h, sp } = useScale();
  const insets = useSafeAreaInsets();
  const colors = useAppColors();
  return (
    <View
      style={{
        height: h(200),
        backgroundColor: colors.accent,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Image
        source={headerImage}
        resizeMode="contain"
        style={{ width: '100%', height: '100%' }}
        accessibilityIgnoresInvertColors
      />
      <View
        style={{
          position: 'absolute',
          top: insets.top + 12,
          left: AppSpacing.pagePadding,
          right: AppSpacing.pagePadding,
          flexDirection: 'row',
          alignItems: 'center',
        }}
      >
        <PageHeader variant="inline" title="Transaction History" size={sp(23)} gap={15} onAccent />
      </View>
    </View>
  );
}

/**
 * The bank field: shows the picked bank; a tap opens the bank list. The field is drawn only; a
 * button laid over it is the one control a keyboard or screen reader meets, named "Select Bank"
 * with the picked bank as its value. (A button wrapping the field would nest one control in
 * another.)
 */
function BankField({
  bankName,
  field,
  onPress,
}: {
  bankName: string;
  field: TextFieldState;
  onPress: () => void;
}) {
  return (
    <View style={{ alignSelf: 'stretch' }}>
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <AppTextInputField hintText="Select Bank" controller={field} enabled={false} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Select Bank"
        accessibilityValue={bankName === '' ? undefined : { text: bankName }}
        onPress={onPress}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

/** The earnings screen: bank account entry, registration and withdrawal. */
export function AcountDetailScreen() {
  const colors = useAppColors();
  const context = useScreenContext();
  const controller = useListen(accoutController());
  const accountNumberField = useTextFieldState();
  const bankNameField = useTextFieldState();
  const bankName = useControllerText(bankNameField);
  const formKey = useFormKey();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();

  const pickBank = (bank: BankRow) => {
    takeBank(controller, bank, { accountNumber: accountNumberField, bankName: bankNameField });
    ContextExtension.popScreen(context);
    void controller.resolveAccount(context).catch(() => {});
  };

  const openBankList = () => {
    void ContextExtension.showBottomSheet(
      context,
      () => <BankListSheet controller={controller} onPick={pickBank} />,
      520,
      'Select Bank',
    );
  };

  const addAccount = () => {
    formKey.validate();
    void controller.addAccountDetails(context).catch(() => {});
  };

  const openWithdrawal = () => {
    void ContextExtension.showBottomSheet(
      context,
      () => <WithdrawalSheet controller={controller} screenContext={context} />,
      undefined,
      'Withdraw Money',
    );
  };

  return (
    // The page scrolls when it is taller than the window (large text, browser zoom); otherwise
    // the buttons stay at the bottom.
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.pageBackground }}
      contentContainerStyle={{ flexGrow: 1 }}
      keyboardShouldPersistTaps="handled"
    >
      <EarningsHeader />
      <AppForm formKey={formKey}>
        <View
          style={{
            flexGrow: 1,
            alignItems: 'flex-start',
            padding: AppSpacing.pagePadding,
            paddingBottom: AppSpacing.pagePadding + insets.bottom,
          }}
        >
          <View style={{ alignSelf: 'stretch' }}>
            <AppTextInputField
              hintText="Enter Acc Number"
              controller={accountNumberField}
              inputFormatters={accountNumberFormatters}
            />
          </View>
          {AppSpacing.sizedBox({ height: 20 })}
          <BankField bankName={bankName} field={bankNameField} onPress={openBankList} />
          {controller.accountName !== undefined ? (
            <AppText
              text={controller.accountName}
              size={14}
              fontWeight={400}
              color={colors.accentText}
            />
          ) : null}
          {AppSpacing.emptySpacing}
          <AppButton
            text="Add Another Account"
            color="transparent"
            textColor={theme.bodyText}
            hasBorder
            borderWidth={0.3}
            borderColor={colors.outline}
            onTap={addAccount}
          />
          {AppSpacing.sizedBox({ height: 10 })}
          <AppButton
            text="Withdraw"
            color={colors.accent}
            textColor={colors.onAccent}
            onTap={openWithdrawal}
          />
        </View>
      </AppForm>
    </ScrollView>
  );
}
