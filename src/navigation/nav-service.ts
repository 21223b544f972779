import { createNavigationContainerRef } from '@react-navigation/native';

import type { AppRoute, RootStackParamList } from './routes';

const navigatorKey = createNavigationContainerRef<RootStackParamList>();
let markReady: () => void = () => undefined;
const whenReady = new Promise<void>((resolve) => {
  markReady = resolve;
});

/** Holder of the root navigator, for code that has no screen of its own. */
export class NavService {
  static readonly navigatorKey = navigatorKey;

  /** Settles once the root navigator has been mounted (the app frame's `onReady`). */
  static readonly whenReady = whenReady;

  static markReady(): void {
    markReady();
  }

  /** The root navigator; asking before the app frame is mounted is a programming error. */
  static get _getContetxt() {
    if (!navigatorKey.isReady()) {
      throw new Error('The root navigator is not mounted yet');
    }
    return navigatorKey;
  }

  /** Clears the whole stack and shows `name` as its only page. */
  static resetTo<K extends keyof RootStackParamList>(
    ...args: undefined extends RootStackParamList[K]
      ? [name: K, params?: RootStackParamList[K]]
      : [name: K, params: RootStackParamList[K]]
  ): void {
    const [name, params] = args;
    NavService.resetStack({ name, params } as AppRoute);
  }

  /** Clears the whole stack and shows `target` as its only page. */
  static resetStack(target: AppRoute): void {
    NavService._getContetxt.reset({
      index: 0,
      routes: [{ name: target.name, params: target.params } as never],
    });
  }
}
