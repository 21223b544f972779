import type { ScreenContext } from '../../core/overlays/screen-context';
import { ContextExtension } from '../../core/overlays/context-ext';
import { withLoadingBar, type LoadingBar } from '../../core/overlays/loading-bar';
import { SignupModel } from '../../models/auth-models/signup-model';
import { DriverProfileModel } from '../../models/profile-models/get-profile-model';
import { fileSystem, lastPathSegment, type FileHandle } from '../../platform/file-system';
import { route } from '../../navigation/routes';
import { DioClient, MultipartForm, RequestMethod } from '../../repositories/dio-client';
import { decodeJson, encodeJson, isJsonObject } from '../../utils/json';
import { log } from '../../utils/logger';
import { SecureStorage, StorageKeys } from '../../utils/secure-storage';
import { textForm } from '../../utils/text-form';
import { ValidationMixin } from '../../utils/validate-mixin';
import { reportAndPassOn, reportFailure } from '../report-failure';
import { provider, StateHolder, useWatch } from '../state-holder';
import { AuthState } from './auth-state';
import { failureText } from '../../utils/failure-text';

/** The session token of a sign-in reply: body "data" → "accessToken", which must be text. */
function accessTokenOf(body: unknown): string {
  const data = isJsonObject(body) ? body.data : undefined;
  const token = isJsonObject(data) ? data.accessToken : undefined;
  if (typeof token !== 'string') {
    throw new Error('The sign-in reply has no access token');
  }
  return token;
}

/**
 * The account state of the whole run and every account exchange with the backend. Screens
 * watch the state (`useAuthState`) and call the operations on `authController()`.
 */
export class AuthController extends StateHolder<AuthState> {
  // The form validators, taken from here by the account screens.
  readonly validateEmail = ValidationMixin.validateEmail;
  readonly validatePasswordStrict = ValidationMixin.validatePasswordStrict;
  readonly validateNotEmpty = ValidationMixin.validateNotEmpty;
  readonly validatePhoneNumber = ValidationMixin.validatePhoneNumber;
  readonly validateFullName = ValidationMixin.validateFullName;

  constructor() {
    super(AuthState.internal());
  }

  // Form input: each replaces the state with one field changed.

  onChangeFullname = (text: string): void => {
    this.state = this.state.copyWith({ fullName: text });
  };

  onChangeEmail = (text: string): void => {
    this.state = this.state.copyWith({ emailAddress: text });
  };

  onChangePhoneNumber = (text: string): void => {
    this.state = this.state.copyWith({ mobileNumber: text });
  };

  onChangePassword = (text: string): void => {
    this.state = this.state.copyWith({ passWord: text });
  };

  onChangeConfirmPassword = (text: string): void => {
    this.state = this.state.copyWith({ confirmPassWord: text });
  };

  onChangeOtp = (text: string): void => {
    this.state = this.state.copyWith({ otp: text });
  };

  private setAppState(appState: AuthState['appState']): void {
    this.state = this.state.copyWith({ appState });
  }

  /** Registers the typed account, then replaces the form with the e-mail verification. */
  async signUp(context: ScreenContext): Promise<void> {
    try {
      await this.framed(context, async (indicator) => {
        const { fullName, mobileNumber, emailAddress, passWord } = this.state;
        const model = new SignupModel({
          fullName,
          phoneNumber: mobileNumber,
          emailAddress,
          password: passWord,
          userType: 'driver',
        });
        const response = await DioClient.apiCall('/user/register', RequestMethod.post, {
          data: model.toJson(),
        });
        this.setAppState('data');
        indicator.close();
        log(textForm(response.data));
        void ContextExtension.pushReplaceScreen(context, route('VerifyEmail'));
      });
    } catch (error) {
      ContextExtension.showErrorToast(context, failureText(error));
    }
  }

  /** Sends the typed e-mail code; opens the confirmation when the backend accepts it. */
  async verifyOtp(context: ScreenContext): Promise<void> {
    try {
      await this.framed(context, async (indicator) => {
        const { emailAddress, otp } = this.state;
        const response = await DioClient.apiCall('/user/verifyOTP', RequestMethod.post, {
          data: { user: emailAddress, otp },
        });
        log(textForm(response.data));
        this.setAppState('data');
        indicator.close();
        void ContextExtension.pushNextScreen(context, route('AccCreatedSuccessfull'));
      });
    } catch (error) {
      reportAndPassOn(context, error);
    }
  }

  /** Asks for a new e-mail code. Fails when the backend refuses, so the caller can tell. */
  async resendOtp(context: ScreenContext): Promise<void> {
    try {
      await this.framed(context, async () => {
        const response = await DioClient.apiCall('/user/resendOTP', RequestMethod.post, {
          data: { user: this.state.emailAddress },
        });
        log(textForm(response.data));
        this.setAppState('data');
      });
    } catch (error) {
      reportAndPassOn(context, error);
    }
  }

  /**
   * The frame of the operations that track their progress in `appState`: the loading indicator,
   * "loading" while it is up, "error" before it closes on a failure.
   */
  private framed(
    context: ScreenContext,
    work: (indicator: LoadingBar) => Promise<void>,
  ): Promise<void> {
    return withLoadingBar(
      context,
      (indicator) => {
        this.setAppState('loading');
        return work(indicator);
      },
      () => this.setAppState('error'),
    );
  }

  /** Signs in with the typed e-mail and password, stores the session and opens the home screen. */
  async signIn(context: ScreenContext): Promise<void> {
    try {
      await this.framed(context, async (indicator) => {
        const { emailAddress, passWord } = this.state;
        // The reply carries the token: it is never logged.
        const response = await DioClient.apiCall('/user/login', RequestMethod.post, {
          data: { user: emailAddress, password: passWord },
        });
        this.setAppState('data');
        const token = accessTokenOf(response.data);
        // Started in this order and not awaited; the store applies them in order.
        SecureStorage.setToken(token);
        SecureStorage.setIsFirstTimer('false');
        void this.sendFcmToken();
        indicator.close();
        void ContextExtension.pushReplaceScreen(context, route('HomeScreen'));
      });
    } catch (error) {
      reportFailure(context, error);
    }
  }

  /** Registers the stored push-messaging device token with the backend. Never fails. */
  async sendFcmToken(): Promise<void> {
    const deviceToken = await SecureStorage.readFromStorage(StorageKeys.fcmToken);
    this.setAppState('loading');
    try {
      await DioClient.apiCall('/profile/addDeviceToken', RequestMethod.put, {
        data: { deviceToken },
      });
      this.setAppState('data');
    } catch (error) {
      this.setAppState('error');
      log(failureText(error));
    }
  }

  /**
   * Shows the cached profile at once, then fetches, caches and shows the current one. A cached
   * profile that cannot be read is left unused (with a console line), so it never keeps the
   * backend from being asked.
   */
  async getProfile(context: ScreenContext): Promise<void> {
    try {
      const cached = await SecureStorage.readFromStorage(StorageKeys.userProfile);
      if (cached !== '') {
        try {
          const model = DriverProfileModel.fromJson(decodeJson(cached));
          this.state = this.state.copyWith({ driverProfileModel: model });
        } catch (error) {
          log(`Cached profile discarded: ${failureText(error)}`);
        }
      }
      const response = await DioClient.apiCall('/driver', RequestMethod.get);
      const body = response.data;
      log(textForm(body));
      // Cached as received, before it is parsed.
      void SecureStorage.writeToStorage(StorageKeys.userProfile, encodeJson(body));
      const model = DriverProfileModel.fromJson(body);
      this.state = this.state.copyWith({ driverProfileModel: model });
    } catch (error) {
      reportAndPassOn(context, error);
    }
  }

  /** Asks the backend to e-mail a recovery password, then opens a new sign-in screen. */
  async forgetPassword(context: ScreenContext): Promise<void> {
    try {
      await withLoadingBar(context, async (indicator) => {
        const response = await DioClient.apiCall('/user/resetPassword', RequestMethod.post, {
          data: { user: this.state.emailAddress },
        });
        log(textForm(response.data));
        indicator.close();
        void ContextExtension.pushReplaceScreen(context, route('WelcomeBack'));
      });
    } catch (error) {
      reportAndPassOn(context, error);
    }
  }

  /** Changes the password from `passWord` to `confirmPassWord`, then opens a new home screen. */
  async changePassword(context: ScreenContext): Promise<void> {
    try {
      await withLoadingBar(context, async (indicator) => {
        const { passWord, confirmPassWord } = this.state;
        const response = await DioClient.apiCall('/profile/changePassword', RequestMethod.put, {
          data: { password: passWord, newPassword: confirmPassWord },
        });
        log(textForm(response.data));
        indicator.close();
        void ContextExtension.pushNextScreen(context, route('HomeScreen'));
      });
    } catch (error) {
      reportAndPassOn(context, error);
    }
  }

  /**
   * Uploads the image at `path` as the profile picture, reloads the profile, then closes the
   * loading indicator and the image-source sheet beneath it.
   */
  async changeProfilePic(context: ScreenContext, path: string): Promise<void> {
    try {
      await withLoadingBar(context, async (indicator) => {
        const name = lastPathSegment(path);
        const file = await fileSystem.multipartFile(path, name);
        const form = new MultipartForm()
          .field('emailAddress', this.state.emailAddress)
          .file('profilePic', file);
        const response = await DioClient.apiCall('/profile/editProfile', RequestMethod.put, {
          data: form,
        });
        log(textForm(response.data));
        await this.getProfile(context);
        indicator.close();
        // The image-source sheet the picture was chosen from.
        ContextExtension.popScreen(context);
      });
    } catch (error) {
      reportAndPassOn(context, error);
    }
  }

  /** Copies a packaged asset into the temporary directory, for the document view. */
  async assetToTempFile(assetPath: string): Promise<FileHandle> {
    try {
      return await fileSystem.assetToTempFile(assetPath);
    } catch (error) {
      const text = failureText(error);
      log(text);
      throw new Error(`Error loading asset: ${text}`);
    }
  }

  /** Wipes the store (keeping "isFirstTimer" = "true") and leaves the sign-in screen alone. */
  async logOut(context: ScreenContext): Promise<void> {
    try {
      await SecureStorage.deleteToken();
      // Started in this order and not awaited: the wipe lands first, the flag after it.
      SecureStorage.deletAll().catch((error: unknown) => log(failureText(error)));
      void SecureStorage.writeToStorage(StorageKeys.isFirstTimer, 'true');
      ContextExtension.pushAndRemoveAll(context, route('WelcomeBack'));
    } catch (error) {
      ContextExtension.showErrorToast(context, failureText(error));
    }
  }
}

/** The one account controller of the run. */
export const authController = provider(() => new AuthController());

/** The account state; the calling component re-renders on every replacement. */
export function useAuthState(): AuthState {
  return useWatch(authController());
}
