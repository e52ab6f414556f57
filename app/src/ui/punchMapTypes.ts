/** A pin on the punch map, with the text of its information window. */
export type PunchMapMarker = {
  id: string;
  latitude: number;
  longitude: number;
  color: 'green' | 'red';
  title: string;
  snippet: string;
};

export type PunchMapProps = {
  center: { latitude: number; longitude: number };
  zoom: number;
  /** The device's own-location dot (and, on phones, the my-location button). */
  showsUserLocation?: boolean;
  markers?: readonly PunchMapMarker[];
  mapType?: 'standard' | 'satellite';
  testID?: string;
};

/** Longitude span of a square view at a web-map zoom level (256-pixel tiles). */
export function longitudeDeltaForZoom(zoom: number): number {
  return 360 / 2 ** zoom;
}
