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

/** Month requests of the present-employees screen in flight at once. */
export const presentLoadConcurrency = Math.max(
  1,
  Number.parseInt(process.env.EXPO_PUBLIC_PRESENT_CONCURRENCY ?? '', 10) || 6,
);

/** Map tiles; OpenStreetMap's by default. */
export const mapTileUrl =
  process.env.EXPO_PUBLIC_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const satelliteTileUrl =
  process.env.EXPO_PUBLIC_SATELLITE_TILE_URL ||
  'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';
