/** A latitude-longitude pair in degrees, compared by value. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}
