import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers to current subscribers only and replays nothing', () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    bus.publish('change-tab', 2);
    const off = bus.subscribe('change-tab', (i) => seen.push(i));
    bus.publish('change-tab', 0);
    off();
    bus.publish('change-tab', 1);
    expect(seen).toEqual([0]);
  });

  it('keeps delivering when one handler throws', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bus.subscribe('user:logout', () => {
      throw new Error('boom');
    });
    bus.subscribe('user:logout', () => seen.push('second'));
    bus.publish('user:logout');
    expect(seen).toEqual(['second']);
  });
});
