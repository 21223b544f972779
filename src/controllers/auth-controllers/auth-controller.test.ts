/** @jest-environment node */
import { AppConfig } from '../../config';
import { ContextExtension } from '../../core/overlays/context-ext';
import { detachedContext } from '../../core/overlays/screen-context';
import { fileSystem as fileSystemAdapter } from '../../platform/file-system';
import type { FakeFileSystem } from '../../platform/file-system.fake';
import { secureKeyValueStore } from '../../platform/secure-store';
import type { FakeSecureStore } from '../../platform/secure-store.fake';
import type { AppRoute } from '../../navigation/routes';
import { ApiError } from '../../repositories/api-error';
import { LoopbackServer, type ReceivedRequest, type Reply } from '../../testing/loopback-server';
import { log } from '../../utils/logger';
import { SecureStorage } from '../../utils/secure-storage';
import { AuthController } from './auth-controller';
import { AuthState } from './auth-state';

jest.mock('../../config', () => ({ AppConfig: { apiBaseUrl: '' } }));
jest.mock('../../navigation/nav-service', () => ({ NavService: { resetTo: jest.fn() } }));
jest.mock('../../utils/logger', () => ({ log: jest.fn() }));
// What the driver would see, as one list in call order.
const events: string[] = [];
jest.mock('../../core/overlays/context-ext', () => ({
  ContextExtension: {
    showLoadingBar: jest.fn(() => {
      events.push('loading');
      return Promise.resolve();
    }),
    popScreen: jest.fn(() => events.push('pop')),
    pushReplaceScreen: jest.fn((_c: unknown, r: AppRoute) => {
      events.push(`replace:${r.name}`);
      return Promise.resolve();
    }),
    pushNextScreen: jest.fn((_c: unknown, r: AppRoute) => {
      events.push(`push:${r.name}`);
      return Promise.resolve();
    }),
    pushAndRemoveAll: jest.fn((_c: unknown, r: AppRoute) => events.push(`only:${r.name}`)),
    showErrorToast: jest.fn((_c: unknown, message: string) => events.push(`toast:${message}`)),
  },
}));

const config = AppConfig as { apiBaseUrl: string };
const store = secureKeyValueStore as FakeSecureStore;
const fileSystem = fileSystemAdapter as FakeFileSystem;
const server = new LoopbackServer();
const context = detachedContext();

/** Replies by path (without the /velumar prefix); anything else is a 404. */
let routes: Record<string, Reply | ((request: ReceivedRequest) => Reply)> = {};
/** Every write and removal the secure store applied, in order. */
let storeOps: string[] = [];

beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  config.apiBaseUrl = server.baseUrl;
  server.requests.length = 0;
  routes = {};
  server.reply = (request) => {
    const path = request.url.replace(/^\/velumar/, '').split('?')[0];
    const reply = routes[`${request.method} ${path}`];
    if (reply === undefined) return { status: 404, json: { message: `no route ${path}` } };
    return typeof reply === 'function' ? reply(request) : reply;
  };
  store.values.clear();
  storeOps = [];
  jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
    storeOps.push(`set ${key}=${value}`);
    store.values.set(key, value);
  });
  jest.spyOn(store, 'deleteItem').mockImplementation(async (key) => {
    storeOps.push(`delete ${key}`);
    store.values.delete(key);
  });
  fileSystem.clear();
  events.length = 0;
  jest.mocked(log).mockClear();
  jest.mocked(ContextExtension.showErrorToast).mockClear();
});

/** Waits until every store operation issued so far has been applied. */
const storeSettled = () => SecureStorage.readFromStorage('settle');
const body = (request: ReceivedRequest) => JSON.parse(request.body.toString('utf8')) as unknown;
const ok: Reply = { json: { status_code: 200, status: 'success', message: 'done' } };
const refused: Reply = { status: 400, json: { message: 'Not allowed' } };

/** A controller with the typed fields of a sign-up form. */
function typed(): AuthController {
  const controller = new AuthController();
  controller.onChangeFullname('Ada Obi');
  controller.onChangeEmail('ada@example.com');
  controller.onChangePhoneNumber('08012345678');
  controller.onChangePassword('Secret123');
  controller.onChangeConfirmPassword('Newer4567');
  controller.onChangeOtp('4821');
  return controller;
}

async function outcome(call: Promise<void>): Promise<unknown> {
  return call.then(
    () => 'completed',
    (error: unknown) => error,
  );
}

interface ExchangeCase {
  name: string;
  run: (c: AuthController) => Promise<void>;
  route: string;
  sent: unknown;
  afterSuccess: string[];
  appState: { success: string; failure: string };
  passesOn: boolean;
}

const exchanges: ExchangeCase[] = [
  {
    name: 'signUp',
    run: (c) => c.signUp(context),
    route: 'POST /user/register',
    sent: {
      fullName: 'Ada Obi',
      phoneNumber: '08012345678',
      emailAddress: 'ada@example.com',
      password: 'Secret123',
      userType: 'driver',
    },
    afterSuccess: ['loading', 'pop', 'replace:VerifyEmail'],
    appState: { success: 'data', failure: 'error' },
    passesOn: false,
  },
  {
    name: 'verifyOtp',
    run: (c) => c.verifyOtp(context),
    route: 'POST /user/verifyOTP',
    sent: { user: 'ada@example.com', otp: '4821' },
    afterSuccess: ['loading', 'pop', 'push:AccCreatedSuccessfull'],
    appState: { success: 'data', failure: 'error' },
    passesOn: true,
  },
  {
    name: 'resendOtp',
    run: (c) => c.resendOtp(context),
    route: 'POST /user/resendOTP',
    sent: { user: 'ada@example.com' },
    afterSuccess: ['loading', 'pop'],
    appState: { success: 'data', failure: 'error' },
    passesOn: true,
  },
  {
    name: 'forgetPassword',
    run: (c) => c.forgetPassword(context),
    route: 'POST /user/resetPassword',
    sent: { user: 'ada@example.com' },
    afterSuccess: ['loading', 'pop', 'replace:WelcomeBack'],
    appState: { success: '', failure: '' },
    passesOn: true,
  },
  {
    name: 'changePassword',
    run: (c) => c.changePassword(context),
    route: 'PUT /profile/changePassword',
    sent: { password: 'Secret123', newPassword: 'Newer4567' },
    afterSuccess: ['loading', 'pop', 'push:HomeScreen'],
    appState: { success: '', failure: '' },
    passesOn: true,
  },
];

describe.each(exchanges)('$name', (exchange) => {
  it('sends the typed fields and, on success, closes the indicator once, then moves on', async () => {
    routes[exchange.route] = ok;
    const controller = typed();
    expect(await outcome(exchange.run(controller))).toBe('completed');

    expect(server.requests).toHaveLength(1);
    expect(`${server.last.method} ${server.last.url}`).toBe(
      exchange.route.replace(' ', ' /velumar'),
    );
    expect(body(server.last)).toEqual(exchange.sent);
    expect(events).toEqual(exchange.afterSuccess);
    expect(controller.state.appState).toBe(exchange.appState.success);
  });

  it('on failure closes the indicator once and shows the backend text', async () => {
    routes[exchange.route] = refused;
    const controller = typed();
    const result = await outcome(exchange.run(controller));

    expect(events).toEqual(['loading', 'pop', 'toast:Not allowed']);
    expect(controller.state.appState).toBe(exchange.appState.failure);
    if (exchange.passesOn) {
      expect(result).toBeInstanceOf(ApiError);
      expect(String(result)).toBe('Not allowed');
    } else {
      expect(result).toBe('completed');
    }
  });
});

describe('signIn', () => {
  const signedIn: Reply = {
    json: { status_code: 200, message: 'Signed in', data: { accessToken: 'tok-NEW-123' } },
  };

  it('stores the token, then "isFirstTimer" = "false", registers the device token, opens home', async () => {
    routes['POST /user/login'] = signedIn;
    routes['PUT /profile/addDeviceToken'] = ok;
    store.values.set('FCMTOKEN', 'device-abc');
    store.values.set('token', 'tok-OLD');
    const controller = typed();

    await controller.signIn(context);
    const tick = () => new Promise((resolve) => setTimeout(resolve, 5));
    while (server.requests.length < 2 || controller.state.appState === 'loading') await tick();
    await storeSettled();

    expect(events).toEqual(['loading', 'pop', 'replace:HomeScreen']);
    expect(body(server.requests[0]!)).toEqual({ user: 'ada@example.com', password: 'Secret123' });
    // The older token still went out as bearer; the new one replaced it.
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok-OLD');
    expect(storeOps).toEqual(['set token=tok-NEW-123', 'set isFirstTimer=false']);
    expect(`${server.requests[1]!.method} ${server.requests[1]!.url}`).toBe(
      'PUT /velumar/profile/addDeviceToken',
    );
    expect(body(server.requests[1]!)).toEqual({ deviceToken: 'device-abc' });
    expect(server.requests[1]!.headers.authorization).toBe('Bearer tok-NEW-123');
    expect(controller.state.appState).toBe('data');
    // Neither the reply nor the tokens reach the log.
    const logged = jest.mocked(log).mock.calls.flat().map(String).join('\n');
    expect(logged).not.toMatch(/tok-|device-abc/);
  });

  it.each([
    ['a refused sign-in', { status: 401, json: { message: 'Wrong password' } }, 'Wrong password'],
    [
      'a reply without data',
      { json: { message: 'Signed in' } },
      'The sign-in reply has no access token',
    ],
    [
      'a token that is not text',
      { json: { data: { accessToken: 42 } } },
      'The sign-in reply has no access token',
    ],
  ])('%s stores nothing, stays and shows the error', async (_name, reply, text) => {
    routes['POST /user/login'] = reply;
    const controller = typed();
    expect(await outcome(controller.signIn(context))).toBe('completed');
    await storeSettled();

    expect(events).toEqual(['loading', 'pop', `toast:${text}`]);
    expect(storeOps).toEqual([]);
    expect(server.requests).toHaveLength(1);
    expect(controller.state.appState).toBe('error');
  });
});

describe('sendFcmToken', () => {
  it.each([
    ['the stored device token', 'device-xyz', 'device-xyz'],
    ['"" when none is stored', undefined, ''],
  ])('sends %s', async (_name, stored, sent) => {
    routes['PUT /profile/addDeviceToken'] = ok;
    if (stored !== undefined) store.values.set('FCMTOKEN', stored);
    const controller = new AuthController();
    await controller.sendFcmToken();
    expect(body(server.last)).toEqual({ deviceToken: sent });
    expect(controller.state.appState).toBe('data');
  });

  it('a failure sets "error" and shows nothing', async () => {
    const controller = new AuthController();
    expect(await outcome(controller.sendFcmToken())).toBe('completed');
    expect(controller.state.appState).toBe('error');
    expect(events).toEqual([]);
  });
});

describe('getProfile', () => {
  const profileText =
    '{"status_code":200,"status":"success","data":[{"userID":"u1","balance":1500,"fullName":"Ada Obi","rating":4.50,"overallRating":5}]}';

  it('shows the cached profile first, then caches and shows the fetched one as written', async () => {
    store.values.set(
      'userProfile',
      '{"status_code":200,"status":"success","data":[{"fullName":"Cached Name"}]}',
    );
    const controller = new AuthController();
    let shownDuringRequest: string | undefined;
    routes['GET /driver'] = () => {
      shownDuringRequest = controller.state.driverProfileModel.data?.[0]?.fullName;
      return { json: profileText };
    };

    await controller.getProfile(context);
    await storeSettled();

    expect(shownDuringRequest).toBe('Cached Name');
    expect(controller.state.driverProfileModel.data?.[0]?.fullName).toBe('Ada Obi');
    expect(controller.state.driverProfileModel.data?.[0]?.balance).toBe(1500);
    // Number kinds survive the cache: 4.50 stays 4.50, 1500 stays an integer.
    expect(store.values.get('userProfile')).toBe(profileText);
    expect(events).toEqual([]);
  });

  it.each([
    ['not JSON', '{not json'],
    ['a profile with a decimal balance', '{"data":[{"balance":12.5}]}'],
  ])(
    'a cached profile that is %s is discarded with a console line; the backend is asked',
    async (_name, cached) => {
      store.values.set('userProfile', cached);
      routes['GET /driver'] = { json: profileText };
      const controller = new AuthController();
      await controller.getProfile(context);
      await storeSettled();

      expect(server.requests).toHaveLength(1);
      expect(controller.state.driverProfileModel.data?.[0]?.fullName).toBe('Ada Obi');
      expect(store.values.get('userProfile')).toBe(profileText);
      expect(events).toEqual([]);
      expect(jest.mocked(log).mock.calls.flat().join('\n')).toMatch(/Cached profile discarded/);
    },
  );

  it.each([
    ['a refused request', '', { status: 404, json: { message: 'No driver' } }, 1],
    ['a body that does not parse', '', { json: { data: [{ balance: 12.5 }] } }, 1],
  ])('%s: toast, passed on', async (_name, cached, reply, requests) => {
    if (cached) store.values.set('userProfile', cached);
    routes['GET /driver'] = reply;
    const controller = new AuthController();
    const result = await outcome(controller.getProfile(context));

    expect(result).toBeInstanceOf(Error);
    expect(server.requests).toHaveLength(requests);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^toast:/);
    expect(controller.state.driverProfileModel.data).toBeUndefined();
  });
});

describe('changeProfilePic', () => {
  const path = '/data/user/0/cache/cropped/me-123.jpg';

  it('uploads "emailAddress" then the file under its last path segment, reloads, closes two', async () => {
    fileSystem.files.set(path, 'JPEGDATA');
    routes['PUT /profile/editProfile'] = ok;
    routes['GET /driver'] = { json: { data: [{ profilePic: 'http://x/p.jpg' }] } };
    const controller = new AuthController();
    controller.onChangeEmail('ada@example.com');

    await controller.changeProfilePic(context, path);

    const upload = server.requests[0]!;
    const form = upload.body.toString('utf8');
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(form.indexOf('name="emailAddress"')).toBeLessThan(form.indexOf('name="profilePic"'));
    expect(form).toContain('\r\n\r\nada@example.com\r\n');
    expect(form).toContain('name="profilePic"; filename="me-123.jpg"');
    expect(form).toContain('Content-Type: image/jpeg');
    expect(form).toContain('\r\n\r\nJPEGDATA\r\n');
    expect(server.requests[1]!.url).toBe('/velumar/driver');
    expect(controller.state.driverProfileModel.data?.[0]?.profilePic).toBe('http://x/p.jpg');
    expect(events).toEqual(['loading', 'pop', 'pop']);
  });

  it.each([
    ['an empty path fails before sending', '', ok, 0, ["toast:Cannot open file, path = ''"]],
    ['a refused upload', path, refused, 1, ['toast:Not allowed']],
    [
      'a failed profile reload (its own toast first)',
      path,
      ok,
      2,
      ['toast:no route /driver', 'toast:no route /driver'],
    ],
  ])('%s: one close, error toast, passed on', async (_name, chosen, upload, requests, toasts) => {
    fileSystem.files.set(path, 'JPEGDATA');
    routes['PUT /profile/editProfile'] = upload;
    const controller = new AuthController();
    const result = await outcome(controller.changeProfilePic(context, chosen));

    expect(result).toBeInstanceOf(Error);
    expect(server.requests).toHaveLength(requests);
    expect(events.filter((e) => e === 'pop')).toHaveLength(1);
    expect(events.filter((e) => e.startsWith('toast:'))).toEqual(toasts);
  });
});

describe('assetToTempFile', () => {
  it('writes the asset under its last path segment', async () => {
    fileSystem.assets.set('assets/docs/faqs.pdf', '%PDF-1.4');
    const file = await new AuthController().assetToTempFile('assets/docs/faqs.pdf');
    expect(file).toEqual({ uri: 'file:///tmp/faqs.pdf', name: 'faqs.pdf' });
    expect(fileSystem.tempFiles.get(file.uri)).toBe('%PDF-1.4');
  });

  it('fails with "Error loading asset: " and the cause, showing nothing', async () => {
    const result = await new AuthController()
      .assetToTempFile('assets/docs/none.pdf')
      .catch((e: unknown) => e);
    expect(String((result as Error).message)).toBe(
      'Error loading asset: Unable to load asset: "assets/docs/none.pdf".',
    );
    expect(events).toEqual([]);
  });
});

describe('logOut', () => {
  it.each([
    [
      'a signed-in store',
      { token: 'tok', isFirstTimer: 'false', FCMTOKEN: 'd', userProfile: '{}' },
    ],
    ['an empty store', {}],
  ])(
    '%s: token removed, store wiped, then "isFirstTimer" = "true"; sign-in alone',
    async (_name, stored) => {
      for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
      const controller = typed();
      await controller.logOut(context);
      await storeSettled();

      expect(storeOps[0]).toBe('delete token');
      expect(storeOps[storeOps.length - 1]).toBe('set isFirstTimer=true');
      expect(storeOps.slice(1, -1).sort()).toEqual(
        ['delete FCMTOKEN', 'delete isFirstTimer', 'delete token', 'delete userProfile'].sort(),
      );
      expect(Object.fromEntries(store.values)).toEqual({ isFirstTimer: 'true' });
      expect(events).toEqual(['only:WelcomeBack']);
      // The typed fields stay in memory.
      expect(controller.state.emailAddress).toBe('ada@example.com');
    },
  );
});

describe('AuthState', () => {
  it('copyWith keeps omitted and null fields, sets "" and returns a new value', () => {
    const state = AuthState.internal().copyWith({ fullName: 'Ada', otp: '1234' });
    const next = state.copyWith({ fullName: null, otp: '' });
    expect(next).not.toBe(state);
    expect(next.fullName).toBe('Ada');
    expect(next.otp).toBe('');
    expect(next.driverProfileModel).toBe(state.driverProfileModel);
  });

  it('every form change replaces the state and notifies, even with an equal value', () => {
    const controller = new AuthController();
    const seen: AuthState[] = [];
    controller.subscribe((s) => seen.push(s));
    controller.onChangeEmail('a@b.co');
    controller.onChangeEmail('a@b.co');
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
    expect(seen[1]!.emailAddress).toBe('a@b.co');
  });
});
