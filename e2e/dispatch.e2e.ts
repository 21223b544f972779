import { admin, eventually, launchApp, sampleOrder, type LaunchedApp } from './harness';

// Nearest dispatch from the app's live position: two drivers online at different places, an
// order whose pickup is near one of them. The places are far from the other journeys' Lagos.

const PICKUP = { latitude: 9.0765, longitude: 7.3986 }; // Abuja
const NEAR = { latitude: 9.0801, longitude: 7.3986 }; // 400 m north of the pickup
const ACROSS = { latitude: 9.1215, longitude: 7.3986 }; // 5 km north, within the radius

async function onlineAt(place: {
  latitude: number;
  longitude: number;
}): Promise<{ app: LaunchedApp; email: string }> {
  const driver = await admin.createDriver();
  const app = await launchApp({ geolocation: place, signedInAs: driver });
  await app.context.clock.install();
  await app.page.reload();
  await app.page.getByRole('switch', { name: 'Go Online' }).click({ timeout: 20_000 });
  await app.page.getByRole('switch', { name: 'Go Offline' }).waitFor();
  // The app reports its position at once on going online.
  await eventually(
    () => admin.driver(driver.emailAddress),
    (d) => {
      expect(d.lastLatitude).toBeCloseTo(place.latitude, 5);
      expect(d.lastLongitude).toBeCloseTo(place.longitude, 5);
    },
  );
  return { app, email: driver.emailAddress };
}

describe('dispatch: the nearest driver gets the order', () => {
  const apps: LaunchedApp[] = [];
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()));
  });

  it('offers an order near one of two online drivers to that one', async () => {
    // The driver across town has waited longer: today's rule would pick them.
    const across = await onlineAt(ACROSS);
    apps.push(across.app);
    const near = await onlineAt(NEAR);
    apps.push(near.app);

    const { data: order } = await admin.createOrder<{ data: Record<string, string> }>(
      sampleOrder({
        pickUpLatitude: String(PICKUP.latitude),
        pickUpLongitude: String(PICKUP.longitude),
        dropOffLatitude: '9.0579',
        dropOffLongitude: '7.4951',
      }),
    );
    expect(order.status).toBe('assigned');
    expect((await admin.driver(near.email)).currentOrderID).toBe(order.orderID);
    expect((await admin.driver(across.email)).currentOrderID).toBeNull();

    // The near driver's next poll brings the request sheet.
    const poll = near.app.page.waitForResponse((r) => r.url().includes('/driver/getlatest'));
    await near.app.page.clock.fastForward('01:00');
    await poll;
    await near.app.page.getByRole('button', { name: 'Accept' }).waitFor();
  });
});
