// The screens of this feature that other features open, each loaded on first use.
import { lazyScreen } from '../../toolkit/lazy-screen.tsx';

const exploreScreen = lazyScreen(
  () => import('./screens/explore-screen-content.tsx'),
  'ExploreScreenContent',
);
export const ExploreScreen = exploreScreen.component;
export const preloadExploreScreen = exploreScreen.preload;
