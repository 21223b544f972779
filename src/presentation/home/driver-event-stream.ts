import { useEffect, useState } from 'react';

import {
  orderController,
  useOrderState,
} from '../../controllers/order-controllers/order-controller';
import type { ScreenContext } from '../../core/overlays/screen-context';
import { foreground } from '../../platform/foreground';
import { DriverEventStream, driverEvents } from '../../repositories/driver-events';

/** Whether the app is in the foreground, as it changes. */
function useForeground(): boolean {
  const [shown, setShown] = useState(foreground.isForeground);
  useEffect(() => foreground.subscribe(setShown), []);
  return shown;
}

/**
 * The home shell's part in the backend's events: it holds the event stream while the driver is
 * online and the app is in the foreground (leaving the home screen, signing out, going offline
 * or to the background drops it), and hands every event, from the stream or a push message, to
 * the order controller. A stream that opens asks for the latest order at once.
 */
export function useDriverEventStream(context: ScreenContext): void {
  const { isOnline } = useOrderState();
  const shown = useForeground();

  useEffect(() => {
    if (!isOnline || !shown) return;
    const controller = orderController();
    const stream = new DriverEventStream({
      onOpen: () => void controller.fetchLatestNow(),
      onEvent: (event) => driverEvents.emit(event),
    });
    stream.start();
    return () => stream.stop();
  }, [isOnline, shown]);

  useEffect(
    () => driverEvents.subscribe((event) => orderController().onDriverEvent(context, event)),
    [context],
  );
}
