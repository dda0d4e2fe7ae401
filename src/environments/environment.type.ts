/** Build-time settings of one deployment. Keys and hosts live here, never in code. */
export interface Environment {
  production: boolean;
  firebase: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
  };
  /** Origin of the backend functions, without a trailing slash. */
  apiURL: string;
  /** Stripe publishable key. */
  stripe: string;
  /** Root of the Google Maps Platform web services (its path is "/maps/api"). */
  mapsURL: string;
  /** The Maps key of the static map images (the other Maps calls take theirs from the backend). */
  mapsKey: string;
  /** The web site with the FAQ, privacy policy and terms of use. */
  siteURL: string;
  /** Stripe's API origin (tokens endpoint "/v1/tokens"). */
  stripeURL: string;
  /** Map tile URL template for Leaflet; empty for a map without tiles. */
  tilesURL: string;
  /** The credit that the tile source asks maps to show (HTML); empty when it asks for none. */
  tilesAttribution: string;
  /**
   * How long a request may go without a reply before it is aborted and told as no reply, in
   * milliseconds: any request, and the quick ones she waits on at a tap (the quote, the address
   * check).
   */
  replyDeadline: { request: number; quick: number };
  /** Set only on the local stack: "host:port" of the Firebase Auth Emulator. */
  authEmulatorHost?: string;
  /** Set only on the local stack: analytics, app events and push go to the local backend. */
  localStack: boolean;
}
