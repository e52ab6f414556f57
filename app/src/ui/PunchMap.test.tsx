/*
 * Exercises the native punch map against a fake MapLibre, which can be told to fail. The cases
 * cover drawing and tapping pins, the tile sources of the shared raster style, and the text shown
 * in place of a map that throws.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { failNextMaps } from '../../test/fakeMapLibre';
import { mapUnavailableText } from './MapBoundary';
import { rasterStyle } from './mapStyle';
import { PunchMap } from './PunchMap.native';
import type { PunchMapMarker } from './punchMapTypes';

/**
 * The two markers differ in every field, so a mix-up of pins or coordinates shows in the expected
 * texts.
 */
const markers: PunchMapMarker[] = [
  {
    id: '0',
    latitude: 26.85,
    longitude: 80.94,
    color: 'green',
    title: 'IN TIME',
    snippet: '9:12 AM',
  },
  {
    id: '1',
    latitude: 26.851,
    longitude: 80.941,
    color: 'red',
    title: 'OUT TIME',
    snippet: '6:40 PM',
  },
];
const center = { latitude: 26.85, longitude: 80.94 };

describe('the phone map', () => {
  // Clears failures a test has left unused, so that they cannot break the next test's map.
  afterEach(() => failNextMaps(0));

  it('draws the configured tiles, the pins and the own-location dot', () => {
    render(<PunchMap center={center} zoom={16} showsUserLocation markers={markers} testID="m" />);
    // The fake reports type, centre and own location in its label, which lets one check cover
    // three props.
    expect(screen.getByTestId('fake-map').props.accessibilityLabel).toBe(
      'map standard at 26.85,80.94 with own location',
    );
    expect(screen.getByTestId('fake-marker-0')).toBeTruthy();
    // A pin is found by its title, which is also its accessibility label.
    fireEvent.press(screen.getByLabelText('OUT TIME'));
    // The title and the snippet are separate texts and are joined without a space when read
    // together.
    expect(screen.getByTestId('map-info')).toHaveTextContent('OUT TIME6:40 PM');
    fireEvent.press(screen.getByTestId('map-info'));
    expect(screen.queryByTestId('map-info')).toBeNull();
  });

  it.each([
    ['standard', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['satellite', expect.stringContaining('World_Imagery')],
  ] as const)('takes its %s tiles from the build settings, no vendor key', (mapType, url) => {
    // Looks at the style object directly; no map is rendered here.
    const style = rasterStyle(mapType);
    expect(style.sources['tiles']).toMatchObject({ type: 'raster', tiles: [url] });
    // The provider's attribution is always there to show: never an empty one by default.
    expect(style.sources.tiles.attribution).not.toBe('');
  });

  it('shows the positions as text when the map throws, and the page around it stays', () => {
    // React can render a component a second time after it throws before turning to the boundary,
    // so a single failure might be used up and the map would then appear.
    failNextMaps(2);
    // React reports errors caught by a boundary through console.error, which would fill the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<PunchMap center={center} zoom={18} markers={markers} testID="m" />);
    expect(screen.queryByTestId('fake-map')).toBeNull();
    const fallback = screen.getByTestId('m-fallback');
    // Inexact matching is needed because the fallback holds the heading, the centre and both
    // markers in one text.
    expect(fallback).toHaveTextContent(mapUnavailableText, { exact: false });
    expect(fallback).toHaveTextContent('Latitude: 26.85, Longitude: 80.94', { exact: false });
    expect(fallback).toHaveTextContent('OUT TIME: 6:40 PM (26.851, 80.941)', { exact: false });
    // The wrapper around the boundary keeps the caller's id even when the map inside is gone.
    expect(screen.getByTestId('m')).toBeTruthy();
  });
});
