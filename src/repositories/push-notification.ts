/** Push-notification set-up; one shared instance for the whole run. */
export class NotificationServices {
  private static instance: NotificationServices | undefined;

  static shared(): NotificationServices {
    return (NotificationServices.instance ??= new NotificationServices());
  }

  async initFCMNotification(): Promise<void> {}

  async initNotification(): Promise<void> {}
}
