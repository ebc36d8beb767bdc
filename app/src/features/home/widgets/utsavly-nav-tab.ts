/** The shell's tabs; their order is the order of the tab screens. */
export const UtsavlyNavTab = {
  home: 'home',
  explore: 'explore',
  bookStaff: 'bookStaff',
  bookings: 'bookings',
  wallet: 'wallet',
  profile: 'profile',
} as const;

export type UtsavlyNavTab = (typeof UtsavlyNavTab)[keyof typeof UtsavlyNavTab];

export const utsavlyNavTabs: readonly UtsavlyNavTab[] = Object.values(UtsavlyNavTab);
