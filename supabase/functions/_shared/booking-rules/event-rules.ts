// The event types and the guest-count staff rule, one definition for the booking form and the
// assistant's server function.

export const eventTypes: readonly string[] = [
  'Bachelor Party',
  'Bachelorette Party',
  'Graduation Party',
  'Retirement Party',
  'Family Reunion',
  'Farewell Party',
  'Welcome Party',
  'Concert',
  'Team Building Events',
  'Networking Events',
  'Charity Galas',
  'Company Anniversaries',
  'Training Programs',
  'Investor Meets',
  'Conferences',
  'Seminars & Workshops',
  'Product Launches',
  'Annual General Corporate Meetings',
  'Award Ceremonies',
  'Corporate Parties',
  'Trade Shows & Exhibitions',
  'Corporate partys',
  'Corporate Retreats',
  'Client Events',
  'Birthday Party',
  'Kitty Party',
  'House Warming Party',
  'Engagement/Ring Ceremony',
  'Anniversary',
  'Weekend Party',
  'Dinner Party',
  'Baby Shower / Naming Party',
  'Festival Party',
  'Theme Party',
  'Other Event',
];

/** Staff proposed for a guest count; none below 5 guests. */
export function staffCountsForGuests(guests: number): Map<string, number> {
  const counts = new Map<string, number>();
  if (guests < 1) return counts;
  const proposed: [string, number][] = [
    ['Chef', Math.floor((guests - 10) / 20) + 1],
    ['Waiter', Math.floor(guests / 5) - 1],
    ['Housekeeping', Math.floor((guests - 5) / 20) + 1],
    ['Event Helper', Math.floor((guests - 5) / 15) + 1],
  ];
  for (const [type, count] of proposed) if (count > 0) counts.set(type, count);
  return counts;
}
