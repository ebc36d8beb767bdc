// The screens of this feature that other features open, each loaded on first use.
import { lazyScreen } from '../../toolkit/lazy-screen.tsx';

const reviewsScreen = lazyScreen(() => import('./screens/reviews-screen.tsx'), 'ReviewsScreen');
export const ReviewsScreen = reviewsScreen.component;
export const preloadReviewsScreen = reviewsScreen.preload;

const writeReviewScreen = lazyScreen(
  () => import('./screens/write-review-screen.tsx'),
  'WriteReviewScreen',
);
export const WriteReviewScreen = writeReviewScreen.component;
export const preloadWriteReviewScreen = writeReviewScreen.preload;
