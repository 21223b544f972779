/** @jest-environment node */
import { detachedContext } from './screen-context';
import { withLoadingBar, type LoadingBar } from './loading-bar';

/**
 * The mock and the onFailure callbacks write to this one list, so comparing it checks order as
 * well as counts.
 */
const events: string[] = [];
jest.mock('./context-ext', () => ({
  ContextExtension: {
    showLoadingBar: jest.fn(() => {
      events.push('show');
      // Settles at once, which is harmless because withLoadingBar never awaits this promise.
      return Promise.resolve();
    }),
    popScreen: jest.fn(() => events.push('pop')),
  },
}));

const context = detachedContext();
const boom = new Error('boom');

beforeEach(() => {
  // Emptied in place, since the mocked methods keep pushing to this same array.
  events.length = 0;
});

describe('withLoadingBar', () => {
  // A second pop in any row would mean the page below the indicator had been closed too.
  it.each<[string, (indicator: LoadingBar) => Promise<string>, string[]]>([
    ['work that closes it itself', async (i) => (i.close(), 'done'), ['show', 'pop']],
    ['work that leaves it open', async () => 'done', ['show', 'pop']],
    ['work that closes it twice', async (i) => (i.close(), i.close(), 'done'), ['show', 'pop']],
  ])('%s: shown once, closed once, the result passed back', async (_case, work, expected) => {
    await expect(withLoadingBar(context, work, () => events.push('failed'))).resolves.toBe('done');
    expect(events).toEqual(expected);
  });

  it.each<[string, (indicator: LoadingBar) => Promise<never>, string[]]>([
    ['a failure while it is up', () => Promise.reject(boom), ['show', 'failed', 'pop']],
    [
      'a failure after work closed it',
      async (i) => {
        // Closing before the throw puts pop ahead of failed, and the close in the finally block
        // then adds nothing.
        i.close();
        throw boom;
      },
      ['show', 'pop', 'failed'],
    ],
  ])('%s: one close, onFailure, the failure passed on', async (_case, work, expected) => {
    await expect(withLoadingBar(context, work, () => events.push('failed'))).rejects.toBe(boom);
    expect(events).toEqual(expected);
  });
});
