import { MutableHolder, provider } from '../../controllers/state-holder';
import { ContextExtension } from '../../core/overlays/context-ext';
import { withLoadingBar } from '../../core/overlays/loading-bar';
import type { ScreenContext } from '../../core/overlays/screen-context';
import { GetbanklistModel } from '../../models/account-details/banklist-model';
import { ResolveAccountModel } from '../../models/account-details/resolve-acc-model';
import { DioClient, RequestMethod } from '../../repositories/dio-client';
import { asJsonObject } from '../../utils/json';
import { log } from '../../utils/logger';
import { textForm } from '../../utils/text-form';
import { route } from '../../navigation/routes';
import { failureText } from '../../utils/failure-text';

/**
 * The earnings flow: the bank list, the account the driver is entering, its resolved holder name
 * and the withdrawal amount. The earnings screen writes the public fields itself and the holder
 * tells its watchers with `notify`.
 */
export class AcountController extends MutableHolder {
  private _bankList: GetbanklistModel | undefined;
  bankCode: string | undefined;
  accountNumber: string | undefined;
  accountName: string | undefined;
  bankName: string | undefined;
  amount = 0;

  /** The loaded bank list, or an empty one while none has been loaded. */
  get bankList(): GetbanklistModel {
    return this._bankList ?? new GetbanklistModel();
  }

  /** Loads the banks, then opens the earnings screen. */
  async getAcountBankList(context: ScreenContext): Promise<void> {
    try {
      await withLoadingBar(context, async (indicator) => {
        const response = await DioClient.apiCall('user/getBankList', RequestMethod.get);
        indicator.close();
        this._bankList = GetbanklistModel.fromJson(asJsonObject(response.data, 'The bank list'));
        this.notify();
        log(textForm(response.data));
        void ContextExtension.pushNextScreen(context, route('AcountDetailScreen'));
      });
    } catch (error) {
      this.report(context, error);
      throw error;
    }
  }

  /** Looks up the holder of `accountNumber` at the bank `bankCode`; no loading indicator. */
  async resolveAccount(context: ScreenContext): Promise<void> {
    try {
      const response = await DioClient.apiCall('/user/resolveAccount?', RequestMethod.get, {
        quaryParameters: { accountNumber: this.accountNumber, accountCode: this.bankCode },
      });
      const resolved = ResolveAccountModel.fromJson(
        asJsonObject(response.data, 'The account resolution'),
      );
      this.accountName = resolved.data?.accountName ?? '';
      this.notify();
      log(textForm(response.data));
    } catch (error) {
      this.report(context, error);
      throw error;
    }
  }

  /** Registers the account captured at the last bank pick and resolution. */
  async addAccountDetails(context: ScreenContext): Promise<void> {
    try {
      await withLoadingBar(context, async (indicator) => {
        const response = await DioClient.apiCall('/user/addAccountDetails', RequestMethod.post, {
          data: {
            accountNumber: this.accountNumber ?? null,
            accountName: this.accountName ?? null,
            bankName: this.bankName ?? null,
            bankCode: this.bankCode ?? null,
          },
        });
        ContextExtension.showCustomToast(context, '', 'Added Succesfully');
        log(textForm(response.data));
        indicator.close();
      });
    } catch (error) {
      this.report(context, error);
      throw error;
    }
  }

  /** Asks for a payout of `amount` to the last added account. */
  async initiateWithrawal(context: ScreenContext): Promise<void> {
    try {
      await withLoadingBar(context, async (indicator) => {
        const response = await DioClient.apiCall('profile/withdraw', RequestMethod.post, {
          data: { amount: this.amount },
        });
        ContextExtension.showCustomToast(context, 'Success', 'Withdrawal Completed');
        log(textForm(response.data));
        indicator.close();
      });
    } catch (error) {
      this.report(context, error);
      throw error;
    }
  }

  private report(context: ScreenContext, error: unknown): void {
    const text = failureText(error);
    ContextExtension.showErrorToast(context, text);
    log(text);
  }
}

export const accoutController = provider(() => new AcountController());
