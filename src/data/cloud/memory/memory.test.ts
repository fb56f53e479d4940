/*
 * Runs the shared cloud contract against the in-memory cloud, then tests the hooks that tests use
 * to steer it: seeding, a settable clock, planned failures, the request log and recorded mails.
 * Each hook test builds its own cloud, acts through the public `db` or `auth` calls and then reads
 * the outcome back through a hook.
 */
import { describeCloudContract } from '../contract';
import { CloudError, serverTimestamp } from '../../../../common/cloud/types';
import { createMemoryCloud } from '.';

describeCloudContract('memory', async () => {
  const cloud = createMemoryCloud();
  return {
    ...cloud,
    cleanup: async () => {},
    seed: async (collection, docs) => cloud.seed(collection, docs),
    // The offset is added to the real time at each reading, so the clock keeps running. Offsets do
    // not add up: moving by 5000 and then by 1000 leaves it 1000 ms ahead.
    moveClock: async (offsetMs) => cloud.setClock(() => Date.now() + offsetMs),
  };
});

describe('memory cloud test hooks', () => {
  it('seeds documents with the clock time for markers and lists them by id', async () => {
    const cloud = createMemoryCloud({ now: () => 1_500 });
    // Given as b before a, so the sorted list expected below cannot come from insertion order. The
    // 1500 ms clock turns the marker into 1 second and 500,000,000 nanoseconds.
    cloud.seed('badges', { b: { badgeId: 2 }, a: { badgeId: 1, at: serverTimestamp() } });

    expect(cloud.documents('badges')).toEqual([
      { id: 'a', data: { badgeId: 1, at: { _seconds: 1, _nanoseconds: 500_000_000 } } },
      { id: 'b', data: { badgeId: 2 } },
    ]);
    expect((await cloud.db.collection('badges').doc('b').get()).data()).toEqual({ badgeId: 2 });
  });

  it('fails the next matching request once, changing nothing, and logs requests', async () => {
    const cloud = createMemoryCloud();
    const error = new CloudError('unavailable', 'Offline.');
    cloud.failNext('set', error, 'userAnswer');
    const answers = cloud.db.collection('userAnswer');

    // A set on another collection does not use up the failure planned for `userAnswer`.
    await cloud.db.collection('users').doc('u').set({ refId: 'u' });
    await expect(answers.doc('a').set({ userId: 'u' })).rejects.toBe(error);
    await answers.doc('a').set({ userId: 'u' });

    expect(cloud.documents('userAnswer')).toEqual([{ id: 'a', data: { userId: 'u' } }]);
    // The rejected set is logged too, so document a appears twice although it was stored once.
    expect(cloud.requests()).toEqual([
      { operation: 'set', collection: 'users', id: 'u' },
      { operation: 'set', collection: 'userAnswer', id: 'a' },
      { operation: 'set', collection: 'userAnswer', id: 'a' },
    ]);
  });

  it('lets a password change only within five minutes of a re-authentication', async () => {
    let now = 0;
    const cloud = createMemoryCloud({ now: () => now });
    const { email } = cloud.addAccount('Nurse@Example.com', 'Quiz!game42');
    await cloud.auth.signIn(email, 'Quiz!game42');

    // A plain sign-in does not count as a re-authentication, even with the clock still at 0.
    await expect(cloud.auth.updatePassword('Quiz!game43')).rejects.toMatchObject({
      code: 'auth/requires-recent-login',
    });
    await cloud.auth.reauthenticate(cloud.auth.emailCredential(email, 'Quiz!game42'));
    // 300,001 ms, one past the five minutes counted from the re-authentication at 0.
    now = 5 * 60 * 1000 + 1;
    await expect(cloud.auth.updatePassword('Quiz!game43')).rejects.toMatchObject({
      code: 'auth/requires-recent-login',
    });
    expect(email).toBe('nurse@example.com');
  });

  it('records password reset mails', async () => {
    const cloud = createMemoryCloud();
    cloud.addAccount('a@example.com', 'Quiz!game42');
    await cloud.auth.sendPasswordResetEmail('A@example.com');

    expect(cloud.resetMails()).toEqual(['a@example.com']);
  });
});
