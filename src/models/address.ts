/** A point on Earth in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** The address of the home to be cleaned. Every field is absent (never empty) when unknown. */
export interface Address {
  street?: string;
  number?: string;
  neighbourhood?: string;
  city?: string;
  state?: string;
  country?: string;
  cep?: string;
  location?: LatLng;
  additional?: string;
  reference?: string;
}
