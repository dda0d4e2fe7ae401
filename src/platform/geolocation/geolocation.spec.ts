import { TestBed } from '@angular/core/testing';
import { Geolocation } from './geolocation';

describe('Geolocation in a browser', () => {
  let getCurrentPosition: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    getCurrentPosition = vi.fn();
    Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
  });
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  it('gives up 10000 ms after the request when the permission prompt is never answered', async () => {
    const asked = TestBed.inject(Geolocation).currentPosition();
    const outcome = vi.fn();
    asked.then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(9999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(new Error('geolocation: no position in time'));
  });

  it("gives the browser's position, and its refusal as an error", async () => {
    const geolocation = TestBed.inject(Geolocation);
    getCurrentPosition.mockImplementationOnce((ok) => ok({ coords: { latitude: -8.1, longitude: -34.9 } }));
    await expect(geolocation.currentPosition()).resolves.toEqual({ lat: -8.1, lng: -34.9 });
    getCurrentPosition.mockImplementationOnce((_ok, fail) => fail({ code: 1, message: 'denied' }));
    await expect(geolocation.currentPosition()).rejects.toThrow('geolocation 1: denied');
  });
});
