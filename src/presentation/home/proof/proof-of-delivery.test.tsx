/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import axios from 'axios';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from '../../../config';
import { orderController } from '../../../controllers/order-controllers/order-controller';
import type { RequiredProof } from '../../../controllers/order-controllers/proof-of-delivery';
import { BottomSheetPage, DialogPage, LoadingDialog } from '../../../core/overlays/overlays';
import { ToastHost } from '../../../core/overlays/toast-host';
import { NavService } from '../../../navigation/nav-service';
import type { RootStackParamList } from '../../../navigation/routes';
import { fileSystem } from '../../../platform/file-system';
import type { FakeFileSystem } from '../../../platform/file-system.fake';
import { imagePicker } from '../../../platform/image-picker';
import type { FakeImagePicker } from '../../../platform/image-picker.fake';
import { LoopbackServer, type ReceivedRequest, type Reply } from '../../../testing/loopback-server';
import { ProofOfDelivery } from './proof-of-delivery';

// Babel's Jest plugin lifts these mocks above the imports, so the page and its helpers load
// against them. The config mock is a plain object on purpose: its base URL is written later, once
// the server has started.
jest.mock('../../../utils/logger', () => ({ log: jest.fn() }));
jest.mock('../../../config', () => ({ AppConfig: { apiBaseUrl: '' } }));

const server = new LoopbackServer();
/**
 * The casts only tell the compiler that the platform modules are the fakes here; the tests depend
 * on the fakes' extra members, such as `nextPick`, `pickError` and the `files` map.
 */
const picker = imagePicker as FakeImagePicker;
const files = fileSystem as FakeFileSystem;
const Stack = createNativeStackNavigator<RootStackParamList>();
const PROOF = '/velumar/booking/proof';
const STEP = '/velumar/booking/updateBookingStatus';
const FIRST_PHOTO = 'file:///tmp/proof-1.jpg';
const SECOND_PHOTO = 'file:///tmp/proof-2.jpg';

/**
 * Looked up by `server.reply` on each proof request, so a test can change the answer between two
 * submits without touching the routing.
 */
let proofReply: (request: ReceivedRequest) => Reply;
/**
 * Compares the path alone, because both endpoints are called with a query string.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.url.split('?')[0] === path);
/**
 * Route names from the bottom of the stack to the top, or an empty list while the navigator has no
 * state yet.
 */
const stackNames = () => NavService.navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];

/**
 * Polls a condition that no single text query can express. The condition is checked before each 5
 * ms wait, up to 200 times, so a condition that stays false fails after a second or more with
 * `what` in the message. Waiting inside `act` lets React apply the updates that real network
 * replies set off.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The proof page on top of a first page, as "Complete" opens it. */
async function openProofPage(proofOfDelivery: RequiredProof) {
  // The initial metrics matter: without them SafeAreaProvider waits for a native measurement that
  // never comes in a test, and draws no children. The navigator's ref is the one NavService uses,
  // so code outside the tree moves this same stack.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 763 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer ref={NavService.navigatorKey}>
        <Stack.Navigator initialRouteName="HomeScreen" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomeScreen">{() => <Text>delivery panel</Text>}</Stack.Screen>
          <Stack.Screen name="ProofOfDelivery" component={ProofOfDelivery} />
          <Stack.Group screenOptions={{ presentation: 'transparentModal' }}>
            <Stack.Screen name="LoadingDialog" component={LoadingDialog} />
            <Stack.Screen name="BottomSheet" component={BottomSheetPage} />
            <Stack.Screen name="Dialog" component={DialogPage} />
          </Stack.Group>
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </SafeAreaProvider>,
  );
  // Navigating from the first page leaves it underneath, so a finished hand-in can be recognised
  // by the stack shrinking to `HomeScreen` alone.
  await act(async () =>
    NavService.navigatorKey.navigate('ProofOfDelivery', { orderID: 'VLM-7', proofOfDelivery }),
  );
  await screen.findByText('Proof of delivery');
}

/**
 * `getByRole` throws when no button has that name, so each tap also checks that the button is on
 * the page.
 */
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const typeCode = (code: string) =>
  fireEvent.changeText(screen.getByLabelText("Recipient's code"), code);
/** The multipart form a proof request carried, as text. */
const formOf = (request: ReceivedRequest) => request.body.toString('latin1');

beforeAll(async () => {
  // Node's adapter sends requests over a real socket to the loopback server, so the tests see the
  // actual URL and multipart body.
  axios.defaults.adapter = 'http';
  await server.start();
  // The address is known only after `start` has resolved, so this has to come second.
  (AppConfig as { apiBaseUrl: string }).apiBaseUrl = server.baseUrl;
});
afterAll(() => server.stop());
beforeEach(() => {
  // Empties the server's own array in place, so each test counts from zero and can index its
  // requests.
  server.requests.length = 0;
  proofReply = () => ({ json: { data: { complete: true } } });
  // Any path other than the two expected ones gets a 404, so a request to a wrong address fails
  // instead of passing unnoticed.
  server.reply = (request) => {
    const path = request.url.split('?')[0];
    if (path === PROOF) return proofReply(request);
    if (path === STEP) return { json: { data: {} } };
    return { status: 404, json: { message: 'Not found' } };
  };
  picker.reset();
  files.clear();
  // The two files differ in content, which lets a test tell from the uploaded bytes which photo
  // was sent.
  files.files.set(FIRST_PHOTO, 'FIRST-JPEG');
  files.files.set(SECOND_PHOTO, 'SECOND-JPEG');
  orderController.reset();
});

describe('ProofOfDelivery', () => {
  it('"photo+code": asks for what is missing, previews and retakes, then hands in and completes', async () => {
    await openProofPage('photo+code');
    expect(screen.getByText('No photo yet')).toBeTruthy();
    // Both the photo and the code are missing here; the photo is checked first, so its message is
    // the one shown.
    tap('Submit');
    await screen.findByText('Take a photo of the delivery first');

    picker.nextPick = { path: FIRST_PHOTO };
    tap('Take a photo');
    await screen.findByText('Photo taken');
    // Exactly one pick also shows that the refused submit did not open the camera.
    expect(picker.picks).toEqual([
      { source: 'camera', options: { preferRearCamera: true, fullMetadata: false, quality: 0.7 } },
    ]);
    expect(screen.getByLabelText('Photo of the delivery').props.source).toEqual({
      uri: FIRST_PHOTO,
    });
    picker.nextPick = { path: SECOND_PHOTO };
    tap('Retake');
    // "Photo taken" is already on the page from the first picture, so waiting for that text would
    // prove nothing; only the image's source shows that the retake has landed.
    await until(
      () => screen.getByLabelText('Photo of the delivery').props.source.uri === SECOND_PHOTO,
      'the retaken photo',
    );

    typeCode('12');
    tap('Submit');
    await screen.findByText("Enter the recipient's 4-digit code");
    // Neither refused submit reached the network: the checks run before anything is sent.
    expect(server.requests).toHaveLength(0);

    typeCode('1234');
    tap('Submit');
    await until(() => stackNames().join() === 'HomeScreen', 'the page to close');
    // The order of the destructuring is part of the check: the proof must arrive before the status
    // change.
    const [proof, step] = server.requests;
    expect(proof!.url).toBe(`${PROOF}?orderID=VLM-7`);
    const form = formOf(proof!);
    expect(form).toContain('name="code"\r\n\r\n1234\r\n');
    expect(form).toMatch(/name="takenAt"\r\n\r\n\d{4}-\d\d-\d\dT[\d:.]+Z\r\n/);
    expect(form).toContain('name="photo"; filename="proof-2.jpg"');
    expect(form).toContain('\r\n\r\nSECOND-JPEG\r\n');
    expect(step!.url).toBe(`${STEP}?&orderID=VLM-7&status=completeOrder`);
    expect(orderController().state.orderStatus).toBe('completeOrder');
  });

  // In the 429 row the two messages differ, and the one nested under `data` is expected on the
  // page. The last row has no expected text, so only the retry behaviour is checked for it.
  it.each([
    [
      'a wrong code',
      { status: 400, json: { message: "That is not the recipient's code. 4 tries left." } },
      "That is not the recipient's code. 4 tries left.",
    ],
    [
      'a code refused after five wrong ones',
      {
        status: 429,
        json: { message: 'x', data: { message: 'Too many wrong codes. Please call support.' } },
      },
      'Too many wrong codes. Please call support.',
    ],
    ['a failed upload', { status: 500, json: { message: 'Internal Server Error' } }, undefined],
  ])(
    '%s: the backend says why, the photo stays, "Try again" hands it in again',
    async (_n, reply, text) => {
      await openProofPage('photo+code');
      picker.nextPick = { path: FIRST_PHOTO };
      tap('Take a photo');
      await screen.findByText('Photo taken');
      typeCode('4321');
      proofReply = () => reply;
      tap('Submit');
      await screen.findByRole('button', { name: 'Try again' });
      if (text) expect(screen.getByText(text)).toBeTruthy();
      // A refused proof must not be followed by the status change, and the page must be left on
      // top with no overlay above it.
      expect(requestsTo(STEP)).toHaveLength(0);
      expect(stackNames()).toEqual(['HomeScreen', 'ProofOfDelivery']);
      expect(screen.getByLabelText('Photo of the delivery').props.source.uri).toBe(FIRST_PHOTO);

      proofReply = () => ({ json: { data: { complete: true } } });
      tap('Try again');
      await until(() => stackNames().join() === 'HomeScreen', 'the page to close');
      // Index 1 is the second hand-in; it carries the first photo although the camera was not
      // opened again.
      expect(formOf(requestsTo(PROOF)[1]!)).toContain('\r\n\r\nFIRST-JPEG\r\n');
    },
  );

  it('"code" alone sends only the code; "photo" alone only the photo; a cancelled camera keeps the page as it was', async () => {
    await openProofPage('code');
    expect(screen.queryByRole('button', { name: 'Take a photo' })).toBeNull();
    // The leading zeros show that the code travels as text; as a number it would shrink to 7.
    typeCode('0007');
    tap('Submit');
    await until(() => stackNames().join() === 'HomeScreen', 'the page to close');
    const form = formOf(requestsTo(PROOF)[0]!);
    expect(form).toContain('name="code"\r\n\r\n0007\r\n');
    expect(form).not.toContain('name="photo"');

    await act(async () =>
      NavService.navigatorKey.navigate('ProofOfDelivery', {
        orderID: 'VLM-7',
        proofOfDelivery: 'photo',
      }),
    );
    await screen.findByText('No photo yet');
    expect(screen.queryByLabelText("Recipient's code")).toBeNull();
    // A null pick stands for a cancelled camera, and the error set next for a refused permission.
    // After both, the page must still say that there is no photo.
    picker.nextPick = null;
    tap('Take a photo');
    picker.pickError = new Error('Camera permission was not granted');
    tap('Take a photo');
    await screen.findByText('Camera permission was not granted');
    expect(screen.getByText('No photo yet')).toBeTruthy();
  });
});
