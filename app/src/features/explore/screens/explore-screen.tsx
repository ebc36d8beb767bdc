// The shell builds this page with its other tabs; its code arrives in its own chunk, after the
// first screen has been drawn.
export { ExploreScreen, preloadExploreScreen } from '../entry.tsx';
export type { ExploreScreenProps } from './explore-screen-content.tsx';
export type { ExploreTab } from '../../../core/explore-item.ts';
