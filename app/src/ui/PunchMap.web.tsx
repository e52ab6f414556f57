/*
 * Draws the punch map in a browser by steering a MapLibre GL map from React effects. The library
 * is loaded first, its arrival creates the map, and further effects then apply style, position,
 * pins and own location to it. The map lives in a ref, so the library in state is what makes the
 * dependent effects run again. Errors from loading and from creating the map are kept in state and
 * thrown on the next render.
 */
import type maplibreglType from 'maplibre-gl';
import type { ReactElement } from 'react';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { guardedMap } from './MapBoundary';
import { mapStyle, pinColours } from './mapStyle';
import type { PunchMapMarker, PunchMapProps } from './punchMapTypes';

/** Our pin, drawn inline: a marker element of the page, with the pin's title as its name. */
function pinElement(marker: PunchMapMarker): HTMLElement {
  const pin = document.createElement('button');
  pin.type = 'button';
  pin.className = 'punch-pin';
  pin.title = marker.title;
  pin.setAttribute('aria-label', `${marker.title} ${marker.snippet}`);
  pin.style.cssText = 'width:28px;height:40px;padding:0;border:0;background:none;cursor:pointer';
  // Only the pin's colour is put into the markup. The title and snippet are set above as a
  // property and an attribute, so characters such as "<" in them stay plain text.
  pin.innerHTML =
    `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40" aria-hidden="true">` +
    `<path d="M14 0C6.3 0 0 6.2 0 13.9 0 24.3 14 40 14 40s14-15.7 14-26.1C28 6.2 21.7 0 14 0z" ` +
    `fill="${pinColours[marker.color]}" stroke="#ffffff" stroke-width="1.5"/>` +
    `<circle cx="14" cy="14" r="5" fill="#ffffff"/></svg>`;
  return pin;
}

/**
 * Text content and appended strings become text nodes, so the marker's texts are shown literally
 * and never parsed as HTML.
 */
function popupContent(marker: PunchMapMarker): HTMLElement {
  const box = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = marker.title;
  box.append(title, document.createElement('br'), marker.snippet);
  return box;
}

/**
 * With border-box sizing the 16 pixels include the border, which leaves a blue middle of 12.
 */
function ownLocationDot(): HTMLElement {
  const dot = document.createElement('div');
  dot.className = 'own-location';
  dot.style.cssText =
    'width:16px;height:16px;border-radius:50%;background:#1E88E5;border:2px solid #ffffff;box-sizing:border-box';
  return dot;
}

/**
 * MapLibre GL JS with the style the phones draw, its library fetched when the first map is
 * shown. A map that cannot start (no WebGL, or the library does not load) is thrown
 * during render, so that the boundary around it shows the positions as text.
 */
function MapLibreWebMap({
  center,
  zoom,
  showsUserLocation = false,
  markers = [],
  mapType = 'standard',
}: PunchMapProps): ReactElement {
  const container = useRef<View>(null);
  const map = useRef<maplibreglType.Map | null>(null);
  // The type last handled by the style effect. It starts equal to the prop, so the first run does
  // not set again the style the map is created with.
  const shownType = useRef(mapType);
  const [library, setLibrary] = useState<typeof maplibreglType | null>(null);
  const [failure, setFailure] = useState<Error | null>(null);
  // A boundary does not catch a rejected promise, so the error has to be thrown here, during a
  // render.
  if (failure !== null) throw failure;

  useEffect(() => {
    let live = true;
    // The import at the top is of types only, so this is where the library is really fetched.
    // React would call a function given to a setter, hence the wrapper that hands the library over
    // as a value.
    import('./maplibreWeb').then(
      (loaded) => live && setLibrary(() => loaded.default),
      (error: unknown) =>
        live && setFailure(error instanceof Error ? error : new Error(String(error))),
    );
    // A load that ends after the component has gone must not set state any more.
    return () => {
      live = false;
    };
  }, []);

  // Must stay above the pin and location effects. Effects of one commit run in order, and those
  // two read the map that this one has just put in the ref.
  useEffect(() => {
    // On the web the view's ref is its DOM element, which the cast makes known to TypeScript.
    const element = container.current as unknown as HTMLElement | null;
    if (element === null || library === null) return;
    try {
      map.current = new library.Map({
        container: element,
        style: mapStyle(mapType),
        center: [center.longitude, center.latitude],
        zoom,
        maxZoom: 19,
        // The provider's attribution is always shown in full, never folded into a button.
        attributionControl: { compact: false },
      });
    } catch (error) {
      // The constructor throws when, for instance, WebGL is missing; storing the error leads to
      // the throw above on the next render.
      setFailure(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    return () => {
      map.current?.remove();
      map.current = null;
    };
    // The map is made once the library is there; the effects below follow the props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [library]);

  // A type changed before the map exists is only noted here, as the map will be created with the
  // current one.
  useEffect(() => {
    if (shownType.current === mapType) return;
    shownType.current = mapType;
    map.current?.setStyle(mapStyle(mapType));
  }, [mapType]);

  // Depends on the numbers and not on the centre object, so a new object with equal coordinates
  // does not pull the map back after the user has moved it.
  useEffect(() => {
    map.current?.jumpTo({ center: [center.longitude, center.latitude], zoom });
  }, [center.latitude, center.longitude, zoom]);

  // The pins are replaced as a set whenever the array is a new one, even with equal contents, and
  // an open popup goes with its pin. The bottom anchor puts the 40 pixel pin's tip on the
  // position, and the offset of 36 lifts the popup towards its top.
  useEffect(() => {
    const current = map.current;
    if (current === null || library === null) return;
    const pins = markers.map((m) =>
      new library.Marker({ element: pinElement(m), anchor: 'bottom' })
        .setLngLat([m.longitude, m.latitude])
        .setPopup(
          new library.Popup({ offset: 36, closeButton: false }).setDOMContent(popupContent(m)),
        )
        .addTo(current),
    );
    return () => pins.forEach((pin) => pin.remove());
  }, [markers, library]);

  // Asks for the position once and does not follow it. If the browser cannot or may not give one,
  // the map simply stays without the dot.
  useEffect(() => {
    const current = map.current;
    if (current === null || library === null) return;
    if (!showsUserLocation || !('geolocation' in navigator)) return;
    let dot: maplibreglType.Marker | null = null;
    let live = true;
    navigator.geolocation.getCurrentPosition(
      (at) => {
        // The answer may come after the cleanup, when the map could already be removed, so it is
        // then dropped.
        if (!live) return;
        dot = new library.Marker({ element: ownLocationDot() })
          .setLngLat([at.coords.longitude, at.coords.latitude])
          .addTo(current);
      },
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => {
      live = false;
      dot?.remove();
    };
  }, [showsUserLocation, library]);

  // The library fills this element itself; React renders no children into it.
  return <View ref={container} style={styles.fill} />;
}

/**
 * The same export name and guard as the native map, so callers use both alike.
 */
export const PunchMap = guardedMap(MapLibreWebMap);

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
