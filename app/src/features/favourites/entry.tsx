// The screens of this feature that other features open, each loaded on first use.
import { lazyScreen } from '../../toolkit/lazy-screen.tsx';

const favouritesScreen = lazyScreen(
  () => import('./screens/favourites-screen.tsx'),
  'FavouritesScreen',
);
export const FavouritesScreen = favouritesScreen.component;
export const preloadFavouritesScreen = favouritesScreen.preload;
