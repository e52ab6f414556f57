/*
 * Keeps a failing map from taking its screen down. The wrapper puts a platform's map inside an
 * error boundary; when the map throws, the boundary notes the failure, logs it and renders the
 * centre and markers as text from the same props. An error reaches it only if thrown while React
 * renders or runs effects, not from a promise or an event handler.
 */
import type { ComponentType, ErrorInfo, ReactElement, ReactNode } from 'react';
import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { shortestDouble } from '@orva/domain/numbers';
import { log } from '../platform/log';
import type { PunchMapProps } from './punchMapTypes';
import { colors, fonts } from './theme';

/**
 * Just the map props that the text version needs.
 */
type Props = Pick<PunchMapProps, 'center' | 'markers' | 'testID'> & { children: ReactNode };

export const mapUnavailableText = 'Map not available';

/**
 * A map that fails to draw (no native view in this build, a broken style, a tile error that
 * throws) leaves its screen working: the positions are shown as text instead.
 */
export class MapBoundary extends Component<Props, { failed: boolean }> {
  /**
   * Nothing sets this back to false, so a failed map stays text until the boundary is mounted
   * anew.
   */
  override state = { failed: false };

  /**
   * React calls this before it renders again, so that next render already takes the fallback
   * branch.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * The component stack starts with a line break, so entry 1 is its first frame, the one nearest
   * the error. A missing stack is logged as an empty string.
   */
  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log('map failed:', error.message, info.componentStack?.split('\n')[1]?.trim() ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <MapFallback {...this.props} />;
  }
}

/** The platform's map inside the boundary, under the caller's test id. */
export function guardedMap(Map: ComponentType<PunchMapProps>): ComponentType<PunchMapProps> {
  // Call the wrapper once, at module level. Each call makes a new component type, and a new type
  // on every render would remount the map each time.
  return function PunchMap(props: PunchMapProps): ReactElement {
    return (
      <View style={styles.fill} testID={props.testID}>
        <MapBoundary center={props.center} markers={props.markers} testID={props.testID}>
          <Map {...props} />
        </MapBoundary>
      </View>
    );
  };
}

/**
 * A test id of "m" becomes "m-fallback" here, because the view around the boundary keeps "m"
 * itself.
 */
function MapFallback({ center, markers = [], testID }: Props): ReactElement {
  return (
    <View style={styles.box} testID={testID === undefined ? undefined : `${testID}-fallback`}>
      <Text style={styles.title}>{mapUnavailableText}</Text>
      <Text style={styles.text}>
        {`Latitude: ${shortestDouble(center.latitude)}, Longitude: ${shortestDouble(center.longitude)}`}
      </Text>
      {markers.map((m) => (
        <Text key={m.id} style={styles.text}>
          {`${m.title}: ${m.snippet} (${shortestDouble(m.latitude)}, ${shortestDouble(m.longitude)})`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  box: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 16,
    gap: 6,
    backgroundColor: colors.white,
  },
  title: { fontFamily: fonts.semiBold, color: colors.brandBlue, fontSize: 16 },
  text: { fontFamily: fonts.regular, color: colors.brandBlue, textAlign: 'center' },
});
