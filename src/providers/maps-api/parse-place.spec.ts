import { parsePlace } from './parse-place';
import { AddressComponent, PlaceResult } from './maps-results';

const c = (long_name: string, short_name: string, ...types: string[]): AddressComponent => ({
  long_name,
  short_name,
  types,
});
const at = { lat: -8.119713, lng: -34.897918 };
const place = (...components: AddressComponent[]): PlaceResult => ({
  address_components: components,
  geometry: { location: at },
});

describe('parsePlace', () => {
  it('takes short names for street and state, long names for the rest', () => {
    const address = parsePlace(
      place(
        c('3536', '3536', 'street_number'),
        c('Avenida Engenheiro Domingos Ferreira', 'Av. Eng. Domingos Ferreira', 'route'),
        c('Boa Viagem', 'B. Viagem', 'sublocality_level_1', 'sublocality', 'political'),
        c('Recife', 'Rec', 'administrative_area_level_2', 'political'),
        c('Pernambuco', 'PE', 'administrative_area_level_1', 'political'),
        c('Brasil', 'BR', 'country', 'political'),
        c('51020-030', '51020', 'postal_code'),
      ),
    );
    expect(address).toEqual({
      number: '3536',
      street: 'Av. Eng. Domingos Ferreira',
      neighbourhood: 'Boa Viagem',
      city: 'Recife',
      state: 'PE',
      country: 'Brasil',
      cep: '51020-030',
      location: at,
    });
  });

  it.each([
    [
      'a route alone gives a street without number',
      [c('Rua da Aurora', 'R. da Aurora', 'route')],
      { street: 'R. da Aurora' },
    ],
    ['a locality is not a city', [c('Recife', 'Recife', 'locality', 'political')], {}],
    [
      'no route gives no street',
      [c('Jaqueira', 'Jaqueira', 'sublocality_level_1')],
      { neighbourhood: 'Jaqueira' },
    ],
    [
      'a later component replaces an earlier one',
      [c('Derby', 'Derby', 'sublocality'), c('Graças', 'Graças', 'sublocality_level_1')],
      { neighbourhood: 'Graças' },
    ],
    [
      'a component takes only its first matching rule',
      [c('100', '100', 'route', 'street_number')],
      { number: '100' },
    ],
    ['unknown types are skipped', [c('x', 'x', 'premise'), c('y', 'y', 'neighborhood')], {}],
  ])('%s', (_label, components, expected) => {
    const address = parsePlace(place(...components));
    expect(address).toEqual({ ...expected, location: at });
    // Absent, never empty.
    expect(Object.values(address)).not.toContain('');
  });
});
