/*
 * Draws the punch map with the native MapLibre view: camera, optional own location and one
 * pressable image per marker. The style is rebuilt only when the map type changes. Tapping a pin
 * puts its marker into state, which shows a box over the map, and the exported component adds the
 * text fallback for a map that throws.
 */
import type { StyleSpecification } from '@maplibre/maplibre-react-native';
import { Camera, Map, Marker, NativeUserLocation } from '@maplibre/maplibre-react-native';
import type { ReactElement } from 'react';
import { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from './assets';
import { guardedMap } from './MapBoundary';
import { mapStyle } from './mapStyle';
import type { PunchMapMarker, PunchMapProps } from './punchMapTypes';
import { colors, fonts } from './theme';

/** MapLibre with the same style as the web build; a tapped pin shows its texts. */
function MapLibreMap({
  center,
  zoom,
  showsUserLocation = false,
  markers = [],
  mapType = 'standard',
}: PunchMapProps): ReactElement {
  // The shared style, typed as the native module takes it.
  const style = useMemo(() => mapStyle(mapType) as StyleSpecification | string, [mapType]);
  // Holds one marker, so tapping another pin replaces the box's texts. It is the object as it was
  // when tapped; later changes to the markers do not alter an open box.
  const [open, setOpen] = useState<PunchMapMarker | null>(null);
  // MapLibre takes longitude first, so latitude 26.85 and longitude 80.94 go in as [80.94, 26.85];
  // swapped, the map would show another place. The bottom anchor sets the lower edge of the pin's
  // image on the position, not its middle.
  return (
    <View style={styles.fill}>
      <Map
        style={styles.fill}
        mapStyle={style}
        logo={false}
        attribution
        onPress={() => setOpen(null)}
      >
        <Camera center={[center.longitude, center.latitude]} zoom={zoom} duration={300} />
        {showsUserLocation && <NativeUserLocation />}
        {markers.map((m) => (
          <Marker key={m.id} id={m.id} lngLat={[m.longitude, m.latitude]} anchor="bottom">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={m.title}
              onPress={() => setOpen(m)}
            >
              <Image
                source={m.color === 'green' ? images.greenPin : images.redPin}
                style={styles.pin}
                resizeMode="contain"
              />
            </Pressable>
          </Marker>
        ))}
      </Map>
      {open !== null && (
        <Pressable style={styles.info} onPress={() => setOpen(null)} testID="map-info">
          <Text style={styles.infoTitle}>{open.title}</Text>
          <Text style={styles.infoText}>{open.snippet}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Wrapped once as the module loads, so the component type stays the same between renders.
 */
export const PunchMap = guardedMap(MapLibreMap);

/**
 * The box lies over the map and is stretched between its left and right distances, so its width
 * follows the map's.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  pin: { height: 40, width: 40 },
  info: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 72,
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 10,
    elevation: 4,
  },
  infoTitle: { fontFamily: fonts.semiBold, color: colors.black },
  infoText: { fontFamily: fonts.regular, color: colors.black },
});
