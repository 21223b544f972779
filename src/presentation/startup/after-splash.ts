/* eslint-disable @typescript-eslint/no-require-imports */
// The root of everything the app needs only after the splash. On the web it is one chunk,
// fetched while the splash shows (see after-splash-loader.ts). Starting its modules up takes a
// few hundred milliseconds on a slow phone; done in one go, the splash's frames would stop for
// that long, so the loader runs these steps one task each, each starting one part of the
// modules (a module starts once, so a step only pays for what earlier steps did not start).
// The last step starts the rest. Every module named here is part of the chunk.
import { PAGE_NAMES, pages } from '../pages';

export type AfterSplashContents = typeof import('./after-splash-contents');

/** What every page uses, started before the first page: navigation, backend client, kit. */
const sharedSteps: readonly (() => unknown)[] = [
  () => require('../../navigation/nav-service'),
  () => require('../../repositories/dio-client'),
  () => require('../../core/icons/icons'),
  () => require('../../core/overlays/overlays'),
];

/**
 * The steps, in order: the shared modules, then every page of the page table in its order (a
 * large page's parts first, then its component); each is small enough for one short task on a
 * slow phone.
 */
export const startupSteps: readonly (() => unknown)[] = [
  ...sharedSteps,
  ...PAGE_NAMES.flatMap((name) => {
    const record = pages[name];
    return [...(record.parts ?? []), record.getComponent];
  }),
];

/** Everything after the splash, once the steps have run (running whatever they left). */
export function contents(): AfterSplashContents {
  return require('./after-splash-contents') as AfterSplashContents;
}
