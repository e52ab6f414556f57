import {
  mapAttribution,
  mapStyleUrl,
  mapTileUrl,
  satelliteAttribution,
  satelliteTileUrl,
} from '../config';

/** A MapLibre style with one raster source: the same on phones and in the browser. */
export type RasterStyle = {
  version: 8;
  name: string;
  sources: {
    tiles: {
      type: 'raster';
      tiles: string[];
      tileSize: number;
      maxzoom: number;
      attribution: string;
    };
  };
  layers: (
    | { id: 'ground'; type: 'background'; paint: { 'background-color': string } }
    | { id: 'tiles'; type: 'raster'; source: 'tiles' }
  )[];
};

/** The configured raster tiles as a one-layer style, with their attribution: no vendor key. */
export function rasterStyle(mapType: 'standard' | 'satellite'): RasterStyle {
  const satellite = mapType === 'satellite';
  return {
    version: 8,
    name: mapType,
    sources: {
      tiles: {
        type: 'raster',
        tiles: [satellite ? satelliteTileUrl : mapTileUrl],
        tileSize: 256,
        maxzoom: 19,
        attribution: satellite ? satelliteAttribution : mapAttribution,
      },
    },
    layers: [
      // Tiles that cannot be fetched leave a plain ground under the pins.
      { id: 'ground', type: 'background', paint: { 'background-color': '#EDEAE2' } },
      { id: 'tiles', type: 'raster', source: 'tiles' },
    ],
  };
}

/** The style both map views draw: a configured style address, else the raster tiles. */
export function mapStyle(mapType: 'standard' | 'satellite'): RasterStyle | string {
  return mapType === 'standard' && mapStyleUrl !== null ? mapStyleUrl : rasterStyle(mapType);
}

export const pinColours = { green: '#2E7D32', red: '#C62828' } as const;
