import { Type } from '@fastify/type-provider-typebox';

// The members of the Maps services' replies that this stand-in sends.

const Component = Type.Object({
  long_name: Type.String(),
  short_name: Type.String(),
  types: Type.Array(Type.String()),
});
const Location = Type.Object({ lat: Type.Number(), lng: Type.Number() });

const PlaceResult = Type.Object({
  place_id: Type.String(),
  formatted_address: Type.String(),
  address_components: Type.Array(Component),
  geometry: Type.Object({ location: Location, location_type: Type.Optional(Type.String()) }),
  types: Type.Array(Type.String()),
  name: Type.Optional(Type.String()),
});

const Substring = Type.Object({ length: Type.Number(), offset: Type.Number() });

const Prediction = Type.Object({
  description: Type.String(),
  matched_substrings: Type.Array(Substring),
  place_id: Type.String(),
  reference: Type.String(),
  structured_formatting: Type.Object({
    main_text: Type.String(),
    main_text_matched_substrings: Type.Array(Substring),
    secondary_text: Type.String(),
  }),
  terms: Type.Array(Type.Object({ offset: Type.Number(), value: Type.String() })),
  types: Type.Array(Type.String()),
});

const Status = { status: Type.String(), error_message: Type.Optional(Type.String()) };

export const AutocompleteReply = Type.Object({ ...Status, predictions: Type.Array(Prediction) });

export const DetailsReply = Type.Object({
  ...Status,
  html_attributions: Type.Optional(Type.Array(Type.String())),
  result: Type.Optional(PlaceResult),
});

export const GeocodeReply = Type.Object({ ...Status, results: Type.Array(PlaceResult) });
