import type { ReactElement } from 'react';
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { Region } from 'react-native-maps';
import MapView, { Marker, UrlTile } from 'react-native-maps';

import { mapTileUrl, satelliteTileUrl } from '../config';
import { images } from './assets';
import type { PunchMapProps } from './punchMapTypes';
import { longitudeDeltaForZoom } from './punchMapTypes';

function regionFor(center: PunchMapProps['center'], zoom: number): Region {
  const delta = longitudeDeltaForZoom(zoom);
  return { ...center, latitudeDelta: delta, longitudeDelta: delta };
}

/**
 * The platform map with the configured tiles drawn over it: when the tiles cannot be fetched
 * the platform's own map, the pins and the own-location dot still show.
 */
export function PunchMap({
  center,
  zoom,
  showsUserLocation = false,
  markers = [],
  mapType = 'standard',
  testID,
}: PunchMapProps): ReactElement {
  const map = useRef<MapView>(null);
  const { latitude, longitude } = center;

  useEffect(() => {
    map.current?.animateToRegion(regionFor({ latitude, longitude }, zoom), 300);
  }, [latitude, longitude, zoom]);

  return (
    <View style={styles.fill} testID={testID}>
      <MapView
        ref={map}
        style={styles.fill}
        initialRegion={regionFor(center, zoom)}
        mapType={mapType}
        showsUserLocation={showsUserLocation}
        showsMyLocationButton={showsUserLocation}
      >
        <UrlTile
          urlTemplate={mapType === 'satellite' ? satelliteTileUrl : mapTileUrl}
          maximumZ={19}
        />
        {markers.map((m) => (
          <Marker
            key={m.id}
            identifier={m.id}
            coordinate={{ latitude: m.latitude, longitude: m.longitude }}
            title={m.title}
            description={m.snippet}
          >
            <Image
              source={m.color === 'green' ? images.greenPin : images.redPin}
              style={styles.pin}
              resizeMode="contain"
            />
          </Marker>
        ))}
      </MapView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pin: { height: 40, width: 40 },
});
