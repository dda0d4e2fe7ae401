import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { LatLng } from '../../models/address';
import { replyWithin } from '../../platform/timing/reply-within';
import { ApiProvider } from '../api/api.provider';
import { LoggerProvider } from '../logger/logger.provider';
import { PlacePrediction, PlaceResult } from './maps-results';

type Operation = 'autocomplete' | 'place' | 'geocode';
type Params = [name: string, value: string | number][];

interface MapsReply {
  status?: string;
  predictions?: PlacePrediction[];
  result?: PlaceResult;
  results?: PlaceResult[];
}

const headers = new HttpHeaders({
  'content-type': 'application/json',
  'access-control-allow-origin': '*',
});

/** Places Autocomplete, Place Details and Geocoding; every failure ends in the empty result. */
@Injectable({ providedIn: 'root' })
export class MapsApiProvider {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiProvider);
  private readonly logger = inject(LoggerProvider);
  readonly baseURL = environment.mapsURL + '/maps/api';
  private apiKey?: string;

  async autocomplete(input: string): Promise<PlacePrediction[]> {
    const reply = await this.request('autocomplete', '/place/autocomplete', [
      ['components', 'country:BR'],
      ['input', input],
      ['language', 'pt-BR'],
      ['location', '-8.058999,-34.912251'],
      ['radius', 50000],
      ['types', 'address'],
    ]);
    return reply?.predictions ?? [];
  }

  async place(placeId: string): Promise<PlaceResult | undefined> {
    const reply = await this.request('place', '/place/details', [
      ['placeid', placeId],
      ['language', 'pt-BR'],
    ]);
    return reply?.result;
  }

  async geocode(latLng: LatLng): Promise<PlaceResult[] | undefined> {
    const reply = await this.request('geocode', '/geocode', [
      ['latlng', `${latLng.lat},${latLng.lng}`],
      ['language', 'pt-BR'],
    ]);
    return reply?.results;
  }

  /** The reply of a request that succeeded with status "OK", else nothing. */
  private async request(operation: Operation, path: string, params: Params): Promise<MapsReply | undefined> {
    const key = await this.initializeKey(operation);
    if (!key) return undefined;
    try {
      const url = this.createURL(path, key, params);
      const response = await replyWithin(
        this.http.get(url, { headers, observe: 'response', responseType: 'text' }),
        environment.replyDeadline.quick,
      );
      if (response.status !== 200) return undefined;
      const reply = JSON.parse(response.body ?? '') as MapsReply | null;
      return reply?.status === 'OK' ? reply : undefined;
    } catch (failure) {
      void this.logger.logError('MapsApiProvider', operation, withoutKey(failure, key));
      return undefined;
    }
  }

  private async initializeKey(operation: Operation): Promise<string | undefined> {
    if (this.apiKey) return this.apiKey;
    try {
      const reply = await this.api.get<unknown>('/app_settings_maps');
      if (typeof reply.data === 'string' && reply.data) this.apiKey = reply.data;
    } catch (failure) {
      void this.logger.logError('MapsApiProvider', operation, failure);
    }
    return this.apiKey;
  }

  private createURL(path: string, key: string, params: Params): string {
    const query = params.map(([name, value]) => `&${name}=${encodeURIComponent(value)}`).join('');
    return `${this.baseURL}${path}/json?key=${encodeURIComponent(key)}${query}`;
  }
}

/** A transport failure names the URL, which holds the key: the logged copy never does. */
function withoutKey(failure: unknown, key: string): unknown {
  const encoded = encodeURIComponent(key);
  const redact = (text: string) => text.split(encoded).join('…').split(key).join('…');
  if (failure && typeof failure === 'object') {
    const { name, message, status } = failure as { name?: unknown; message?: unknown; status?: unknown };
    return {
      name: typeof name === 'string' ? name : 'Error',
      status,
      message: typeof message === 'string' ? redact(message) : undefined,
    };
  }
  return typeof failure === 'string' ? redact(failure) : failure;
}
