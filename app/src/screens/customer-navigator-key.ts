import { createNavigatorKey } from '../toolkit/page-navigator.tsx';

/** The root navigator, reachable outside React (the notification router pushes through it). */
export const customerNavigatorKey = createNavigatorKey();
