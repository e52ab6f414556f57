// The map library and its styles, loaded only when a map is first shown: most pages have none.
import 'maplibre-gl/dist/maplibre-gl.css';

export { default } from 'maplibre-gl';
