// The screens of this feature that other features open, each loaded on first use (the map
// library comes with the picker).
import { lazyScreen } from '../../toolkit/lazy-screen.tsx';

const osmMapPickerScreen = lazyScreen(
  () => import('./screens/osm-map-picker-screen.tsx'),
  'OsmMapPickerScreen',
);
export const OsmMapPickerScreen = osmMapPickerScreen.component;
export const preloadOsmMapPickerScreen = osmMapPickerScreen.preload;
