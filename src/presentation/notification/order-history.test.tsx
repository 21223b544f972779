/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '../../config';
import { orderController } from '../../controllers/order-controllers/order-controller';
import { ContextExtension } from '../../core/overlays/context-ext';
import { detachedContext } from '../../core/overlays/screen-context';
import { LoopbackServer } from '../../testing/loopback-server';
import { OrderHistory } from './order-history';

// Jest hoists this mock above the imports, so the code under test reads this same plain object. It
// starts empty because the server's address is known only once it runs; prepare() fills it in.
jest.mock('../../config', () => ({ AppConfig: { apiBaseUrl: '' } }));
jest.mock('../../utils/logger', () => ({ log: jest.fn() }));

const config = AppConfig as { apiBaseUrl: string };
const server = new LoopbackServer();

/**
 * The server's reply data, with one order for each status tab: delivered, cancelled and
 * processing.
 */
const history = [
  { orderID: 'VLM-AB12', contentDescription: 'Shoes', destination: 'Ikeja', status: 'completed' },
  { orderID: 'VLM-CD34', contentDescription: 'Books', destination: 'Yaba', status: 'cancelled' },
  { orderID: 'VLM-EF56', contentDescription: 'Laptop', destination: 'Lekki', status: 'assigned' },
];

let loadingShown = 0;
const pushed: unknown[] = [];

afterAll(() => server.stop());
beforeEach(prepare);
afterEach(() => jest.restoreAllMocks());

/**
 * Runs before each test and once for the warm-up, and needs the server to be started. The spies
 * have to be set up again each time because afterEach restores them.
 */
function prepare() {
  config.apiBaseUrl = server.baseUrl;
  // Emptied in place, so the server and this test keep sharing one array; pushed is cleared the
  // same way below.
  server.requests.length = 0;
  server.reply = () => ({ json: { status_code: 200, status: 'success', data: history } });
  orderController.reset();
  loadingShown = 0;
  pushed.length = 0;
  jest.spyOn(ContextExtension, 'showLoadingBar').mockImplementation(() => {
    loadingShown++;
    return Promise.resolve();
  });
  jest.spyOn(ContextExtension, 'popScreen').mockImplementation(() => {});
  jest.spyOn(ContextExtension, 'showErrorToast').mockImplementation(() => {});
  jest.spyOn(ContextExtension, 'pushNextScreen').mockImplementation((_c, target) => {
    pushed.push(target);
    return Promise.resolve();
  });
}

beforeAll(async () => {
  await server.start();
  // Right after its first frame the page draws its other tabs, whose lists are React Native
  // code that a fresh Jest process has yet to load and compile: seconds with an empty cache on
  // a busy machine, all before the history request can leave. That happens once here, so the
  // tests wait only for the page.
  prepare();
  render(<OrderHistory />);
  await screen.findByText('3 Recents', {}, { timeout: 60_000 });
  // afterEach does not run for beforeAll, so the warm-up page is unmounted and its spies are
  // lifted by hand.
  screen.unmount();
  jest.restoreAllMocks();
}, 90_000);

/**
 * The count line reads "0 Recents" until the reply is in, so "3 Recents" marks the moment the
 * history has loaded.
 */
async function shown() {
  render(<OrderHistory />);
  await screen.findByText('3 Recents');
}

describe('OrderHistory', () => {
  it('loads the history once it is shown, with the loading indicator', async () => {
    await shown();
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /velumar/booking/History/',
    ]);
    expect(loadingShown).toBe(1);
    // This order belongs to both All and Delivered, and the pager may have drawn both lists, so
    // more than one match is fine.
    expect(screen.getAllByText('Shoes - VLM-AB12').length).toBeGreaterThan(0);
  });

  it('narrows by the search, and shows the whole history again after the next order-state change', async () => {
    await shown();
    const search = screen.getByLabelText('Enter track number');
    fireEvent.changeText(search, 'AB12');
    expect(screen.getByText('1 Recents')).toBeTruthy();
    fireEvent.changeText(search, 'ZZZ');
    expect(screen.getByText('0 Recents')).toBeTruthy();
    fireEvent.changeText(search, '');
    expect(screen.getByText('3 Recents')).toBeTruthy();

    fireEvent.changeText(search, 'books');
    expect(screen.getByText('1 Recents')).toBeTruthy();
    // A second load gives the controller a newer state. The search result remembers the state it
    // was made from, no longer matches, and is dropped in favour of all 3 orders.
    await act(() => orderController().getOrderHistory(detachedContext()));
    await waitFor(() => expect(screen.getByText('3 Recents')).toBeTruthy());
    // The field keeps its text; it filters again only at its next edit.
    expect(screen.getByLabelText('Enter track number').props.value).toBe('books');
  });

  it('opens the details page of a tapped row with that order', async () => {
    await shown();
    // An assigned order is listed under both All and Processing, so the first match is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Laptop - VLM-EF56' })[0]!);
    // The pushed order is a model built from the reply, not the plain object above, so only its id
    // is compared.
    expect(pushed).toEqual([
      { name: 'OrderDetails', params: { order: expect.objectContaining({ orderID: 'VLM-EF56' }) } },
    ]);
  });
});
