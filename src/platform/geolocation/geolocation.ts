import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation as DeviceGeolocation } from '@capacitor/geolocation';
import { LatLng } from '../../models/address';
import { withDeadline } from '../timing/with-deadline';

/** Counted from the request: a permission prompt left open counts too. */
export const TIMEOUT_MS = 10_000;

/** The device's position; a failure, a refused permission or no answer in time rejects. */
@Injectable({ providedIn: 'root' })
export class Geolocation {
  currentPosition(): Promise<LatLng> {
    // The platforms' own time-outs start once the permission is given.
    return withDeadline(this.ask(), TIMEOUT_MS, () => new Error('geolocation: no position in time'));
  }

  private async ask(): Promise<LatLng> {
    if (Capacitor.isNativePlatform()) {
      const { coords } = await DeviceGeolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: TIMEOUT_MS,
      });
      return { lat: coords.latitude, lng: coords.longitude };
    }
    if (!('geolocation' in navigator)) throw new Error('geolocation unavailable');
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
        // The browser's error is no Error: it would log as "{}".
        (error) => reject(new Error(`geolocation ${error.code}: ${error.message}`)),
        { enableHighAccuracy: true, timeout: TIMEOUT_MS, maximumAge: 0 },
      ),
    );
  }
}
