/** What the app learns when the driver taps one of its local notifications. */
export interface LocalNotificationResponse {
  actionIdentifier: string;
  data: Record<string, unknown>;
}

export interface LocalNotificationSettings {
  /** Android's default notification icon resource. */
  androidIcon: string;
}

/** The Android-only part of the local-notification facility. */
export interface AndroidLocalNotifications {
  /** Asks the phone for permission to post notifications; true when granted. */
  requestNotificationsPermission(): Promise<boolean>;
}

/** The phone's local-notification facility. */
export interface LocalNotifications {
  /** The Android-specific part; null on every other platform. */
  android(): AndroidLocalNotifications | null;
  /** Sets the facility up and installs the tap handler. */
  initialize(
    settings: LocalNotificationSettings,
    onTap: (response: LocalNotificationResponse) => void,
  ): Promise<void>;
}
