// Phones have no page splash: the native splash screen hands over to SplashScreen directly.

/** Called once SplashScreen is on screen; `logoShown` settles when its logo has been drawn. */
export function handOverFromPageSplash(_logoShown: Promise<void>): void {}

/** Settles once SplashScreen is on screen. */
export const splashShown: Promise<void> = Promise.resolve();
