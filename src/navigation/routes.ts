import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { PageRecords } from '../presentation/pages';

/**
 * A page's title in words (the browser's tab, a screen reader's page list): fixed, or drawn from
 * the page's parameters and the selected home tab.
 */
export type PageTitle<P> = string | ((params: P, homeTab: number) => string);

/**
 * One full page of the root stack: the parameters it takes (a type only; the value is never
 * read), its component (required when the page is first drawn, so that the page's modules
 * start only then) and its title. `parts`: modules of a large page that start up in steps of
 * their own before the page (see presentation/startup/README.md).
 */
export interface PageRecord<P, C> {
  readonly params: P;
  readonly getComponent: () => C;
  readonly title: PageTitle<P>;
  readonly parts?: readonly (() => unknown)[];
}

/** Declares the parameters a page takes (none by default); only the type is used. */
export function takes<P = undefined>(): P {
  return undefined as P;
}

/** The parameters of every full page, from the page table (presentation/pages.ts). */
type PageParamList = { [K in keyof PageRecords]: PageRecords[K]['params'] };

/**
 * The overlays that share the root stack (transparent pages), so that closing "whatever is on
 * top" is one operation.
 */
type OverlayParamList = {
  LoadingDialog: undefined;
  BottomSheet: { contentId: string; height: number };
  Dialog: { contentId: string; dismissible: boolean };
};

/** Every page of the root stack and its parameters. */
export type RootStackParamList = PageParamList & OverlayParamList;

export type RouteName = keyof RootStackParamList;
/** A full page (not an overlay). */
export type PageName = keyof PageParamList;

export type ScreenProps<K extends RouteName> = NativeStackScreenProps<RootStackParamList, K>;

/** The page table's type: each page's component takes the page's own parameters. */
export type PageTable = {
  [K in PageName]: PageRecord<PageParamList[K], ComponentType<ScreenProps<K>>>;
};

/** A page to open: its route name and, where it takes any, its parameters. */
export type AppRoute = {
  [K in RouteName]: undefined extends RootStackParamList[K]
    ? { name: K; params?: RootStackParamList[K] }
    : { name: K; params: RootStackParamList[K] };
}[RouteName];

/** Shorthand for a page without parameters. */
export function route<K extends RouteName>(
  name: K,
  ...params: undefined extends RootStackParamList[K]
    ? [params?: RootStackParamList[K]]
    : [params: RootStackParamList[K]]
): AppRoute {
  return { name, params: params[0] } as AppRoute;
}
