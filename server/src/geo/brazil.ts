// Brazil's extreme points, from Monte Caburaí in the north to the Arroio Chuí in the south and
// from the Serra do Divisor in the west to the island of Martim Vaz in the east.
const bounds = { south: -33.76, north: 5.28, west: -74.0, east: -28.84 };

/** Whether the point lies within Brazil's bounding box: a place in Brazil always does. */
export function isInBrazil({ lat, lng }: { lat: number; lng: number }): boolean {
  return lat >= bounds.south && lat <= bounds.north && lng >= bounds.west && lng <= bounds.east;
}
