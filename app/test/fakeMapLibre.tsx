/**
 * MapLibre for jest: plain Views, with every marker's title as text so screen tests can read
 * what the map shows. `failNextMap` makes the next map throw as a build without the native
 * view would.
 */
import type { ReactElement, ReactNode } from 'react';
import { Children, isValidElement } from 'react';
import { View } from 'react-native';

let failures = 0;

/** The next `count` maps throw while rendering. */
export function failNextMaps(count: number): void {
  failures = count;
}

type LngLat = [number, number];
type CameraProps = { center?: LngLat; zoom?: number };

export function Camera(_props: CameraProps): null {
  return null;
}

export function NativeUserLocation(): null {
  return null;
}

type MapProps = { children?: ReactNode; mapStyle: { name?: string } };

export function Map({ children, mapStyle }: MapProps): ReactElement {
  if (failures > 0) {
    failures -= 1;
    throw new Error('View config not found for component MLRNMapView');
  }
  const parts = Children.toArray(children).filter(isValidElement);
  const camera = parts.find((p) => p.type === Camera)?.props as CameraProps | undefined;
  const own = parts.some((p) => p.type === NativeUserLocation);
  const [longitude, latitude] = camera?.center ?? [];
  return (
    <View
      testID="fake-map"
      accessibilityLabel={`map ${mapStyle.name ?? 'standard'} at ${latitude},${longitude}${own ? ' with own location' : ''}`}
    >
      {children}
    </View>
  );
}

type MarkerProps = { id?: string; children?: ReactNode };

export function Marker({ id, children }: MarkerProps): ReactElement {
  return <View testID={`fake-marker-${id ?? ''}`}>{children}</View>;
}
