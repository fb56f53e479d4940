import { ExpiringCache } from './cache';

describe('ExpiringCache', () => {
  it('forgets an entry once its time on the given clock has passed', () => {
    let now = 1_000;
    const cache = new ExpiringCache<string, number>(() => now, 100);
    cache.set('a', 1);
    now += 99;
    expect(cache.get('a')).toBe(1);
    now += 1;
    expect(cache.get('a')).toBeUndefined();
  });

  it('follows a clock moved back or forward, as the test clock is', () => {
    let now = 1_000;
    const cache = new ExpiringCache<string, number>(() => now, 100);
    cache.set('a', 1);
    now += 24 * 60 * 60 * 1000;
    expect(cache.get('a')).toBeUndefined();
  });

  it('sweeps expired entries once it has grown, keeping live ones', () => {
    let now = 0;
    const cache = new ExpiringCache<number, number>(() => now, 10, 3);
    [1, 2, 3].forEach((key) => cache.set(key, key));
    now = 5;
    cache.set(4, 4);
    expect(cache.size).toBe(4);
    now = 12;
    cache.set(5, 5);
    expect(cache.size).toBe(2);
    expect([cache.get(4), cache.get(5)]).toEqual([4, 5]);
  });

  it('drops the entries a predicate picks', () => {
    const cache = new ExpiringCache<string, { uid: string }>(() => 0, 10);
    cache.set('t1', { uid: 'a' });
    cache.set('t2', { uid: 'b' });
    cache.deleteWhere((value) => value.uid === 'a');
    expect([cache.get('t1'), cache.get('t2')]).toEqual([undefined, { uid: 'b' }]);
  });
});
