import { Address } from './address';

/** The customer's settings kept on the device. */
export interface UserSettings {
  favoriteAddress?: Address;
}
