import { deferred } from '../../testing/deferred';
import { oneAtATime } from './one-at-a-time';

describe('oneAtATime', () => {
  it('ignores calls while the first is under way, and takes the next one after its end', async () => {
    const work = deferred<boolean>();
    const action = vi.fn((_id: string) => work.promise);
    const tap = oneAtATime(action);
    const first = tap('a1');
    expect(await tap('a1')).toBeUndefined();
    expect(await tap('a2')).toBeUndefined();
    expect(action.mock.calls).toEqual([['a1']]);
    work.resolve(true);
    expect(await first).toBe(true);
    void tap('a2');
    expect(action.mock.calls).toEqual([['a1'], ['a2']]);
  });

  it('passes a failure on, and is free again after it', async () => {
    const failure = new Error('no screen');
    const action = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
    const tap = oneAtATime(action);
    await expect(tap()).rejects.toBe(failure);
    await tap();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('takes each call of a handler that returns nothing', async () => {
    const action = vi.fn();
    const tap = oneAtATime(action);
    await tap();
    await tap();
    expect(action).toHaveBeenCalledTimes(2);
  });
});
