/**
 * react-native-maps for jest: plain Views, with every marker's title and snippet as text so
 * screen tests can read what the map shows.
 */
import type { ReactElement, ReactNode, Ref } from 'react';
import { useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

/**
 * `ref` is an ordinary prop here, so `MapView` can hand its handle over without `forwardRef`.
 */
type MapProps = {
  children?: ReactNode;
  mapType?: string;
  showsUserLocation?: boolean;
  initialRegion?: { latitude: number; longitude: number };
  ref?: Ref<unknown>;
};

function MapView({
  children,
  mapType,
  showsUserLocation,
  initialRegion,
  ref,
}: MapProps): ReactElement {
  // The holder of the ref gets both animation methods as no-ops. A screen that moves the map can
  // call them, and the label still shows the initial region.
  useImperativeHandle(ref, () => ({
    animateToRegion: () => undefined,
    animateCamera: () => undefined,
  }));
  return (
    <View
      testID="fake-map"
      accessibilityLabel={`map ${mapType ?? 'standard'} at ${initialRegion?.latitude},${initialRegion?.longitude}${showsUserLocation ? ' with own location' : ''}`}
    >
      {children}
    </View>
  );
}

type MarkerProps = {
  title?: string;
  description?: string;
  identifier?: string;
  children?: ReactNode;
};

/**
 * Title and description become text nodes that a query can find, while children given to the
 * marker are not rendered.
 */
function Marker({ title, description, identifier }: MarkerProps): ReactElement {
  return (
    <View testID={`fake-marker-${identifier ?? ''}`}>
      <Text>{title}</Text>
      <Text>{description}</Text>
    </View>
  );
}

/**
 * Renders nothing, so a tile layer adds no node to the tree.
 */
const UrlTile = (): null => null;

export default MapView;
export { Marker, UrlTile, View as Callout };
