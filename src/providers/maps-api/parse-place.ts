import { Address } from '../../models/address';
import { AddressComponent, PlaceResult } from './maps-results';

type Rule = [type: string, apply: (address: Address, component: AddressComponent) => void];

// In order: a component takes the first rule whose type it holds.
const rules: Rule[] = [
  ['street_number', (a, c) => (a.number = c.long_name)],
  ['route', (a, c) => (a.street = c.short_name)],
  ['sublocality', (a, c) => (a.neighbourhood = c.long_name)],
  ['sublocality_level_1', (a, c) => (a.neighbourhood = c.long_name)],
  ['administrative_area_level_2', (a, c) => (a.city = c.long_name)],
  ['administrative_area_level_1', (a, c) => (a.state = c.short_name)],
  ['country', (a, c) => (a.country = c.long_name)],
  ['postal_code', (a, c) => (a.cep = c.long_name)],
];

/** The `Address` of a Place Details or Geocoding result. */
export function parsePlace(place: PlaceResult): Address {
  const address: Address = {};
  for (const component of place.address_components) {
    const rule = rules.find(([type]) => component.types.includes(type));
    rule?.[1](address, component);
  }
  address.location = place.geometry.location;
  return address;
}
