import { provider, StateHolder, useWatch } from '../../controllers/state-holder';

/** The selected tab of the home screen: 0 Home, 1 Order, 2 Settings. */
export class HomeIndex extends StateHolder<number> {
  constructor() {
    super(0);
  }

  set(index: number): void {
    this.state = index;
  }
}

/** The home screen's selected tab; `homeIndex().set(0)` brings the driver back to Home. */
export const homeIndex = provider(() => new HomeIndex());

/** The selected tab; the calling component re-renders when it changes. */
export function useHomeIndex(): number {
  return useWatch(homeIndex());
}
