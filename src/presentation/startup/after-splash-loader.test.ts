import { afterSplashLoader } from './after-splash-loader';

// The failed fetches' console lines.
jest.mock('../../utils/logger', () => ({ log: jest.fn() }));

// Promise callbacks run on setImmediate under React Native's preset: only the timers are faked.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/** Lets promise callbacks and zero-delay timers run, without reaching the retry's 3 s. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    jest.advanceTimersByTime(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

it('a waiting retry ends as soon as another caller has fetched the failed chunk', async () => {
  const steps: string[] = [];
  let fetches = 0;
  // The first fetch fails, as when the network drops at start-up.
  const { load, loadUntilIn } = afterSplashLoader(async () => {
    fetches += 1;
    if (fetches === 1) throw new Error('Loading chunk failed');
    return { startupSteps: [() => steps.push('started')], contents: () => 'pages' };
  });
  let done = false;
  const waiting = loadUntilIn(3000).then((later) => {
    done = true;
    return later;
  });
  await settle();
  expect([fetches, done]).toEqual([1, false]);

  // Another caller (the splash leaving) fetches it again long before the retry is due.
  const fetched = load();
  await settle();
  await expect(fetched).resolves.toBe('pages');
  expect(done).toBe(true);
  await expect(waiting).resolves.toBe('pages');
  // One fetch brought it in and started it up once; the woken loop fetched nothing more.
  expect([fetches, steps]).toEqual([2, ['started']]);
});

it('tries again every retryMs while nobody else fetches it', async () => {
  let fetches = 0;
  const { loadUntilIn } = afterSplashLoader(async () => {
    fetches += 1;
    if (fetches < 3) throw new Error('Loading chunk failed');
    return { startupSteps: [], contents: () => 'pages' };
  });
  const waiting = loadUntilIn(3000);
  await settle();
  jest.advanceTimersByTime(2999);
  await settle();
  expect(fetches).toBe(1);
  jest.advanceTimersByTime(1);
  await settle();
  expect(fetches).toBe(2);
  jest.advanceTimersByTime(3000);
  await settle();
  await expect(waiting).resolves.toBe('pages');
  expect(fetches).toBe(3);
});
