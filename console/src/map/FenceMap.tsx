/*
 * Draws an office's pin, its fence and its punches on a MapLibre map, and reports edits to the
 * parent. The map and its two markers are made once on mount and held in refs, outside React's
 * rendering. An edit goes out through `onCentre` or `onRadius`, comes back as new props, and the
 * later effects push those into the markers and map sources. Handlers attached at mount read
 * `latest`, because the props they closed over are those of the first render.
 */
import Box from '@mui/material/Box';
import {
  Map as MapLibre,
  Marker,
  NavigationControl,
  Popup,
  setWorkerUrl,
  type GeoJSONSource,
  type MapMouseEvent,
} from 'maplibre-gl';
import type { Feature, FeatureCollection } from 'geojson';
import type { MapPunch } from './mapPunch.ts';
import 'maplibre-gl/dist/maplibre-gl.css';
import './map.css';
// The map's worker, bundled with what it imports and served from our own origin.
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import { useEffect, useRef } from 'react';
import { circleRing, eastOf, metresBetween, type Position } from './circle.ts';

/**
 * Positions are in degrees and the radius is in metres. The callbacks only propose a value: the
 * drawn fence changes when the parent passes that value back.
 */
type Props = {
  centre: Position;
  radius: number;
  onCentre: (centre: Position) => void;
  onRadius: (radius: number) => void;
  /** Punches drawn as dots over the fence; a click on one names who and when. */
  punches?: readonly MapPunch[];
  /** Shows the fence without letting it be moved. */
  readOnly?: boolean;
};

// Set when the module loads, so that it is in place before the first map starts its workers.
setWorkerUrl(workerUrl);

const tileUrl: string = import.meta.env.MAP_TILE_URL as string;

function circleData(centre: Position, radius: number): Feature {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'Polygon', coordinates: [circleRing(centre, radius)] },
  };
}

function punchData(punches: readonly MapPunch[]): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: punches.flatMap((p): Feature[] => {
      // Coordinates arrive as strings. One that does not parse, such as "abc", becomes NaN, and
      // its punch is left out instead of putting an invalid point in the source.
      const latitude = Number(p.latitude);
      const longitude = Number(p.longitude);
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
      // GeoJSON puts longitude first.
      return [
        {
          type: 'Feature',
          properties: { label: p.label, type: p.type },
          geometry: { type: 'Point', coordinates: [longitude, latitude] },
        },
      ];
    }),
  };
}

/**
 * The office pin and its fence: drag the pin (or click the map) to move the office, drag the
 * handle on the circle to change the radius. The form beside it holds the same values.
 */
export function FenceMap({
  centre,
  radius,
  onCentre,
  onRadius,
  punches = [],
  readOnly = false,
}: Props) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<MapLibre | null>(null);
  const pin = useRef<Marker | null>(null);
  const handle = useRef<Marker | null>(null);
  // True while the radius handle is held, so that the effect below does not move it under the
  // pointer.
  const dragging = useRef(false);
  const latest = useRef({ centre, radius, onCentre, onRadius });
  // Refreshed on every render, which is what keeps the handlers attached at mount up to date.
  latest.current = { centre, radius, onCentre, onRadius };

  useEffect(() => {
    if (box.current === null) return undefined;
    const created = new MapLibre({
      container: box.current,
      style: {
        version: 8,
        sources: {
          tiles: {
            type: 'raster',
            tiles: [tileUrl],
            tileSize: 256,
            attribution: '© OpenStreetMap contributors',
          },
          // In the style itself: drawn without waiting for the tiles, which may never come.
          fence: { type: 'geojson', data: circleData(centre, radius) },
          punches: { type: 'geojson', data: punchData(punches) },
        },
        layers: [
          { id: 'tiles', type: 'raster', source: 'tiles' },
          {
            id: 'fence-fill',
            type: 'fill',
            source: 'fence',
            paint: { 'fill-color': '#1a4f8b', 'fill-opacity': 0.15 },
          },
          {
            id: 'fence-line',
            type: 'line',
            source: 'fence',
            paint: { 'line-color': '#1a4f8b', 'line-width': 2 },
          },
          {
            id: 'punches',
            type: 'circle',
            source: 'punches',
            paint: {
              'circle-radius': 6,
              'circle-color': ['match', ['get', 'type'], 'IN', '#1b7a3a', '#8b3a1a'],
              'circle-stroke-color': '#ffffff',
              'circle-stroke-width': 2,
            },
          },
        ],
      },
      center: [centre.longitude, centre.latitude],
      zoom: 16,
    });
    created.addControl(new NavigationControl(), 'top-right');
    created.on('click', (event: MapMouseEvent) => {
      // A click on a punch names it; anywhere else it moves the office.
      const [hit] = created.queryRenderedFeatures(event.point, { layers: ['punches'] });
      // Undefined when no punch was hit, and the click then falls through to moving the office.
      // `setText` shows the label as plain text, not as HTML.
      const label: unknown = hit?.properties.label;
      if (typeof label === 'string') {
        new Popup({ closeButton: false }).setLngLat(event.lngLat).setText(label).addTo(created);
        return;
      }
      // `readOnly` is not in `latest`, so the value at mount holds for the map's whole life.
      if (!readOnly)
        latest.current.onCentre({ latitude: event.lngLat.lat, longitude: event.lngLat.lng });
    });
    const officePin = new Marker({ draggable: !readOnly, color: '#8b3a1a' })
      .setLngLat([centre.longitude, centre.latitude])
      .addTo(created);
    officePin
      .getElement()
      .setAttribute('aria-label', readOnly ? 'Office position' : 'Office position (drag to move)');
    // Reported once, when the pin is dropped, so the fence stays where it was during the drag.
    officePin.on('dragend', () => {
      const at = officePin.getLngLat();
      latest.current.onCentre({ latitude: at.lat, longitude: at.lng });
    });
    // A slider for the keyboard too: arrows change the radius by 10 m, page keys by 100 m.
    const dot = document.createElement('div');
    dot.className = 'fence-radius-handle';
    dot.setAttribute('role', 'slider');
    dot.setAttribute('tabindex', '0');
    dot.setAttribute('aria-label', 'Fence radius (drag to change)');
    // The same bounds as the clamp in the key handler below; the two have to change together.
    dot.setAttribute('aria-valuemin', '10');
    dot.setAttribute('aria-valuemax', '100000');
    dot.setAttribute('aria-valuenow', String(radius));
    dot.setAttribute('aria-valuetext', `${radius} metres`);
    dot.addEventListener('keydown', (event) => {
      const step = {
        ArrowRight: 10,
        ArrowUp: 10,
        ArrowLeft: -10,
        ArrowDown: -10,
        PageUp: 100,
        PageDown: -100,
      }[event.key];
      // Other keys keep their usual effect, so Tab still leaves the handle. For the handled ones,
      // `preventDefault` stops the page from scrolling.
      if (step === undefined) return;
      event.preventDefault();
      // The step is added to the latest radius, so repeated presses add up, and the result is held
      // within 10 to 100000. At 50 m, Page Down gives -50, which becomes 10.
      latest.current.onRadius(Math.min(100000, Math.max(10, latest.current.radius + step)));
    });
    Object.assign(dot.style, {
      width: '14px',
      height: '14px',
      borderRadius: '50%',
      background: '#fff',
      border: '3px solid #1a4f8b',
      cursor: 'ew-resize',
    });
    // Hiding it this way also takes it out of the tab order, so the key handler cannot be reached
    // in a read-only map.
    if (readOnly) dot.style.display = 'none';
    const edge = eastOf(centre, radius);
    const radiusHandle = new Marker({ element: dot, draggable: !readOnly })
      .setLngLat([edge.longitude, edge.latitude])
      .addTo(created);
    radiusHandle.on('dragstart', () => {
      dragging.current = true;
    });
    radiusHandle.on('dragend', () => {
      dragging.current = false;
    });
    radiusHandle.on('drag', () => {
      const at = radiusHandle.getLngLat();
      // Only the distance from the centre counts, so the handle may be dragged in any direction.
      // The result is a whole number of metres, at least 10.
      const metres = Math.max(
        10,
        Math.round(metresBetween(latest.current.centre, { latitude: at.lat, longitude: at.lng })),
      );
      latest.current.onRadius(metres);
    });
    map.current = created;
    pin.current = officePin;
    handle.current = radiusHandle;
    // In development `StrictMode` runs this effect twice, so the first map has to be removed
    // before another is made in the same box.
    return () => {
      created.remove();
      map.current = null;
    };
    // The map is made once; later values are applied by the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    pin.current?.setLngLat([centre.longitude, centre.latitude]);
    const edge = eastOf(centre, radius);
    // During a drag the radius changes with each move. Without this check the handle would jump
    // back to due east of the centre while the pointer still holds it.
    if (!dragging.current) handle.current?.setLngLat([edge.longitude, edge.latitude]);
    const dot = handle.current?.getElement();
    dot?.setAttribute('aria-valuenow', String(radius));
    dot?.setAttribute('aria-valuetext', `${radius} metres`);
    // There is no source until the style has loaded. Skipping the update on mount loses nothing,
    // since the style was built with the same centre and radius.
    const source = map.current?.getSource('fence') as GeoJSONSource | undefined;
    void source?.setData(circleData(centre, radius));
  }, [centre, radius]);

  useEffect(() => {
    const source = map.current?.getSource('punches') as GeoJSONSource | undefined;
    void source?.setData(punchData(punches));
  }, [punches]);

  // Runs when the `centre` object changes, not its numbers: a parent that builds a new object on
  // each render would pull the view back each time. With the same object kept, a new radius leaves
  // the view alone.
  useEffect(() => {
    map.current?.easeTo({ center: [centre.longitude, centre.latitude] });
  }, [centre]);

  return (
    <Box
      ref={box}
      data-testid="fence-map"
      sx={{ height: 420, borderRadius: 1, overflow: 'hidden' }}
    />
  );
}
