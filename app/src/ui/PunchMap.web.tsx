import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import type { ReactElement } from 'react';
import { useEffect, useMemo, useState } from 'react';
import { CircleMarker, MapContainer, Marker, Popup, TileLayer, useMap } from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import { mapTileUrl, satelliteTileUrl } from '../config';
import { MapBoundary } from './MapBoundary';
import type { PunchMapMarker, PunchMapProps } from './punchMapTypes';

// A tile that cannot be fetched is left blank instead of showing a broken-image sign.
const blankTile = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

const pinColours = { green: '#2E7D32', red: '#C62828' } as const;

// Leaflet's own marker pictures come from CSS urls the bundler does not ship; draw ours inline.
function pinIcon(color: PunchMapMarker['color']): L.DivIcon {
  const fill = pinColours[color];
  return L.divIcon({
    className: 'punch-pin',
    html:
      `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40">` +
      `<path d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 40 14 40s14-15.7 14-26.1C28 6.2 21.7 0 14 0z" ` +
      `fill="${fill}" stroke="#ffffff" stroke-width="1.5"/>` +
      `<circle cx="14" cy="14" r="5" fill="#ffffff"/></svg>`,
    iconSize: [28, 40],
    iconAnchor: [14, 40],
    popupAnchor: [0, -36],
  });
}

/** Moves the view when the caller gives another centre or zoom. */
function FollowCenter({
  latitude,
  longitude,
  zoom,
}: {
  latitude: number;
  longitude: number;
  zoom: number;
}): null {
  const map = useMap();
  useEffect(() => {
    map.setView([latitude, longitude], zoom);
  }, [map, latitude, longitude, zoom]);
  return null;
}

/** The browser's own position as a blue dot, asked for once. */
function OwnLocation(): ReactElement | null {
  const map = useMap();
  const [at, setAt] = useState<L.LatLng | null>(null);
  useEffect(() => {
    const found = (event: L.LocationEvent): void => setAt(event.latlng);
    map.on('locationfound', found);
    map.locate({ setView: false, watch: false, enableHighAccuracy: true });
    return () => {
      map.off('locationfound', found);
      map.stopLocate();
    };
  }, [map]);
  if (at === null) return null;
  return (
    <CircleMarker
      center={at}
      radius={8}
      pathOptions={{ color: '#ffffff', weight: 2, fillColor: '#1E88E5', fillOpacity: 1 }}
    />
  );
}

/** Leaflet with tiles from the configured address; pins and popups work without tiles too. */
function LeafletMap({
  center,
  zoom,
  showsUserLocation = false,
  markers = [],
  mapType = 'standard',
}: PunchMapProps): ReactElement {
  const icons = useMemo(() => ({ green: pinIcon('green'), red: pinIcon('red') }), []);
  return (
    <View style={styles.fill}>
      <MapContainer
        center={[center.latitude, center.longitude]}
        zoom={zoom}
        style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
      >
        <TileLayer
          key={mapType}
          url={mapType === 'satellite' ? satelliteTileUrl : mapTileUrl}
          attribution={mapType === 'satellite' ? '' : '&copy; OpenStreetMap contributors'}
          errorTileUrl={blankTile}
          maxZoom={19}
        />
        <FollowCenter latitude={center.latitude} longitude={center.longitude} zoom={zoom} />
        {showsUserLocation && <OwnLocation />}
        {markers.map((m) => (
          <Marker
            key={m.id}
            position={[m.latitude, m.longitude]}
            icon={icons[m.color]}
            title={m.title}
            alt={m.title}
          >
            <Popup>
              <strong>{m.title}</strong>
              <br />
              {m.snippet}
            </Popup>
          </Marker>
        ))}
      </MapContainer>
    </View>
  );
}

export function PunchMap(props: PunchMapProps): ReactElement {
  return (
    <View style={styles.fill} testID={props.testID}>
      <MapBoundary center={props.center} markers={props.markers} testID={props.testID}>
        <LeafletMap {...props} />
      </MapBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
