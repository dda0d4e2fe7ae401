import { LatLng } from '../../models/address';

/** The members the app reads of the Google Maps Platform web services' replies. */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/** A Place Details `result` or one Geocoding `results` entry. */
export interface PlaceResult {
  place_id?: string;
  formatted_address?: string;
  address_components: AddressComponent[];
  geometry: { location: LatLng };
}

/** One Places Autocomplete prediction. */
export interface PlacePrediction {
  place_id: string;
  description?: string;
  structured_formatting: { main_text: string; secondary_text: string };
}
