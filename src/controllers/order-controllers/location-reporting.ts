import { AppState } from 'react-native';

import { locationService } from '../../platform/location';
import { DioClient, RequestMethod } from '../../repositories/dio-client';
import { LocationReporter, reportingMode, type ReporterParts } from './location-reporter';
import type { OrderController } from './order-controller';

/**
 * Reports the driver's position while the order state says the driver is online, until the
 * returned function is called (the home screen leaves: signing out, an expired session).
 */
export function startLocationReporting(
  controller: OrderController,
  parts: Partial<ReporterParts> = {},
): () => void {
  const reporter = new LocationReporter({
    location: locationService,
    send: (body) =>
      DioClient.apiCall('/driver/location', RequestMethod.post, { data: { ...body } }),
    now: Date.now,
    ...parts,
  });
  let last = controller.state;
  reporter.setVisible(AppState.currentState !== 'background');
  reporter.update(reportingMode(last));
  const unsubscribe = controller.subscribe((state) => {
    const before = reportingMode(last);
    const stepReached = before === 'delivery' && state.orderStatus !== last.orderStatus;
    last = state;
    reporter.update(reportingMode(state), stepReached);
  });
  const appState = AppState.addEventListener('change', (next) =>
    reporter.setVisible(next !== 'background'),
  );
  return () => {
    unsubscribe();
    appState.remove();
    reporter.dispose();
  };
}
