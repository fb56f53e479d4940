/*
 * Checks under Jest's fake timers that requestJson gives up on a stalled request and cancels its
 * timeout once answered.
 */
import { requestJson, type FetchFunction } from './http';
import { CloudError } from '../../../common/cloud/types';

/** A fetch that never answers, as a stalled connection does. */
const stalled: FetchFunction = () => new Promise(() => undefined);

describe('requestJson', () => {
  it('gives up on a stalled request after its timeout, as unreachable', async () => {
    jest.useFakeTimers();
    try {
      const request = requestJson(stalled, {
        method: 'GET',
        url: 'http://cloud.test/x',
        timeoutMs: 50,
      });
      // The timer was set synchronously by the call above, so moving the clock the full 50 ms
      // fires it without real waiting.
      jest.advanceTimersByTime(50);
      await expect(request).rejects.toEqual(
        new CloudError('unavailable', 'The cloud cannot be reached.'),
      );
    } finally {
      // Restored even when an expectation fails, so later tests get real timers.
      jest.useRealTimers();
    }
  });

  it('answers in time with the parsed body and leaves no timer behind', async () => {
    jest.useFakeTimers();
    try {
      const answering: FetchFunction = async () => new Response('{"ok":true}', { status: 200 });
      await expect(
        requestJson(answering, { method: 'GET', url: 'http://cloud.test/x' }),
      ).resolves.toEqual({ ok: true });
      // A count of 1 would be the default timeout still pending.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
