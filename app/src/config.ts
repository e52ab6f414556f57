import { pageOrigin } from './platform/origin';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The build's own address, else the page's; empty on a phone whose user picks the server. */
const fixedServerRoot = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_SERVER_URL || pageOrigin() || '',
);
let serverRoot = fixedServerRoot;

/** True when the build decides the server: the user is never asked for an address. */
export function serverRootIsFixed(): boolean {
  return fixedServerRoot !== '';
}

/** Scheme and host of the attendance server, no trailing slash. */
export function getServerRoot(): string {
  return serverRoot;
}

/** Points the app at another server; the build sets it once, tests per server they start. */
export function setServerRoot(url: string): void {
  serverRoot = withoutTrailingSlash(url);
}

export function employeeApiBase(): string {
  return `${serverRoot}/empapi`;
}

export function employeeImageBase(): string {
  return `${serverRoot}/admin/userimg/`;
}

/** What the connectivity check asks; by default the server's own root, once there is one. */
export function connectivityProbeUrl(): string | null {
  return process.env.EXPO_PUBLIC_PROBE_URL || (serverRoot === '' ? null : `${serverRoot}/`);
}

/** Requests the app would otherwise wait on for ever. */
export const requestTimeoutMs = 30_000;
export const punchTimeoutMs = 60_000;

/** Forces the month requests in flight at once on the present-employees screen. */
export const presentConcurrencySetting = process.env.EXPO_PUBLIC_PRESENT_CONCURRENCY;

/**
 * The map: a MapLibre style address (a provider's, or self-hosted tiles), or else raster tile
 * templates, each with the attribution its provider requires. OpenStreetMap's tile server by
 * default, which is for light use only, not for production traffic.
 */
export const mapStyleUrl = process.env.EXPO_PUBLIC_MAP_STYLE_URL || null;
export const mapTileUrl =
  process.env.EXPO_PUBLIC_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const mapAttribution =
  process.env.EXPO_PUBLIC_MAP_ATTRIBUTION ||
  (process.env.EXPO_PUBLIC_MAP_TILE_URL ? '' : '© OpenStreetMap contributors');
export const satelliteTileUrl =
  process.env.EXPO_PUBLIC_SATELLITE_TILE_URL ||
  'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';
export const satelliteAttribution =
  process.env.EXPO_PUBLIC_SATELLITE_ATTRIBUTION ||
  (process.env.EXPO_PUBLIC_SATELLITE_TILE_URL
    ? ''
    : 'Powered by Esri. Source: Esri, Maxar, Earthstar Geographics, and the GIS User Community');
