import { DriverProfileModel } from '../../models/profile-models/get-profile-model';

/** "" before the first exchange, then the progress of the last one. */
export type AuthAppState = '' | 'loading' | 'data' | 'error';

export interface AuthStateFields {
  fullName: string;
  emailAddress: string;
  mobileNumber: string;
  passWord: string;
  confirmPassWord: string;
  otp: string;
  appState: AuthAppState;
  driverProfileModel: DriverProfileModel;
}

/** What the account screens typed, the progress of the last exchange and the driver's profile. */
export class AuthState implements AuthStateFields {
  readonly fullName: string;
  readonly emailAddress: string;
  readonly mobileNumber: string;
  readonly passWord: string;
  readonly confirmPassWord: string;
  readonly otp: string;
  readonly appState: AuthAppState;
  readonly driverProfileModel: DriverProfileModel;

  constructor(fields: AuthStateFields) {
    this.fullName = fields.fullName;
    this.emailAddress = fields.emailAddress;
    this.mobileNumber = fields.mobileNumber;
    this.passWord = fields.passWord;
    this.confirmPassWord = fields.confirmPassWord;
    this.otp = fields.otp;
    this.appState = fields.appState;
    this.driverProfileModel = fields.driverProfileModel;
    Object.freeze(this);
  }

  /** Empty texts, no exchange yet, the empty profile. */
  static internal(): AuthState {
    return new AuthState({
      fullName: '',
      emailAddress: '',
      mobileNumber: '',
      passWord: '',
      confirmPassWord: '',
      otp: '',
      appState: '',
      driverProfileModel: new DriverProfileModel(),
    });
  }

  /** A new state; an omitted or null argument keeps the current value. */
  copyWith({
    fullName,
    emailAddress,
    mobileNumber,
    passWord,
    confirmPassWord,
    otp,
    appState,
    driverProfileModel,
  }: { [K in keyof AuthStateFields]?: AuthStateFields[K] | null } = {}): AuthState {
    return new AuthState({
      fullName: fullName ?? this.fullName,
      emailAddress: emailAddress ?? this.emailAddress,
      mobileNumber: mobileNumber ?? this.mobileNumber,
      passWord: passWord ?? this.passWord,
      confirmPassWord: confirmPassWord ?? this.confirmPassWord,
      otp: otp ?? this.otp,
      appState: appState ?? this.appState,
      driverProfileModel: driverProfileModel ?? this.driverProfileModel,
    });
  }
}
