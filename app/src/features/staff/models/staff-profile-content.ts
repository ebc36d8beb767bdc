/** An icon by its Material name and a label; a label may hold a line break. */
export interface ProfileItem {
  icon: string;
  label: string;
}

export interface StaffProfileContent {
  about: string;
  capabilityTitle: string;
  capabilities: ProfileItem[];
  highlights: ProfileItem[];
  inclusions: string[];
}

function unique(values: readonly string[]): string[] {
  const seen = new Set<string>();
  const result: string[] = [];
  for (const raw of values) {
    const value = raw.trim();
    if (value === '' || seen.has(value.toLowerCase())) continue;
    seen.add(value.toLowerCase());
    result.push(value);
  }
  return result;
}

export function experienceLabel(subtitle: string): string {
  const match = /(\d+\+?)\s*yrs?/i.exec(subtitle);
  return match ? `${match[1]} Years\nExperience` : 'Experienced\nProfessional';
}

const baseCapabilities: [string[], ProfileItem[]][] = [
  [
    ['chef', 'cook'],
    [
      { icon: 'RestaurantMenu', label: 'Food Prep' },
      { icon: 'RoomService', label: 'Plating' },
      { icon: 'CleanHands', label: 'Hygiene' },
      { icon: 'Inventory', label: 'Kitchen Setup' },
    ],
  ],
  [
    ['wait'],
    [
      { icon: 'RoomService', label: 'Serving' },
      { icon: 'TableBar', label: 'Table Setup' },
      { icon: 'Groups', label: 'Guest Care' },
      { icon: 'CleaningServices', label: 'Clearance' },
    ],
  ],
  [
    ['house', 'clean'],
    [
      { icon: 'CleaningServices', label: 'Cleanup' },
      { icon: 'Chair', label: 'Setup' },
      { icon: 'Inventory', label: 'Supplies' },
      { icon: 'EventAvailable', label: 'Venue Ready' },
    ],
  ],
  [
    ['bar'],
    [
      { icon: 'LocalBar', label: 'Beverages' },
      { icon: 'Countertops', label: 'Counter Setup' },
      { icon: 'Groups', label: 'Guest Service' },
      { icon: 'CleanHands', label: 'Clean Station' },
    ],
  ],
];

const defaultCapabilities: ProfileItem[] = [
  { icon: 'TaskAlt', label: 'Event Support' },
  { icon: 'Groups', label: 'Guest Care' },
  { icon: 'Schedule', label: 'Punctual' },
  { icon: 'VerifiedUser', label: 'Verified' },
];

const inclusionGroups: [string[], string[]][] = [
  [
    ['chef', 'cook'],
    [
      'Menu and preparation support',
      'Cooking and food handling',
      'Kitchen setup coordination',
      'Service handover after preparation',
    ],
  ],
  [
    ['wait'],
    [
      'Guest serving support',
      'Table setup and clearance',
      'Food and beverage coordination',
      'Polite front-of-house assistance',
    ],
  ],
  [
    ['house', 'clean'],
    [
      'Pre-event setup assistance',
      'Ongoing cleanliness support',
      'Post-event cleanup',
      'Waste and supplies coordination',
    ],
  ],
  [
    ['bar'],
    [
      'Beverage counter setup',
      'Guest drink service',
      'Glassware and station upkeep',
      'Counter cleanup after service',
    ],
  ],
];

const aboutGroups: [string[], string][] = [
  [
    ['wait'],
    ' supports events with warm guest service, table setup, serving coordination, and a polished hospitality approach. ',
  ],
  [
    ['house', 'clean', 'setup'],
    ' helps keep events organized with setup support, cleanup, venue readiness, and neat back-of-house coordination. ',
  ],
  [
    ['bar'],
    ' manages beverage counters, guest service, glassware flow, and clean bar operations for private and corporate events. ',
  ],
  [
    ['cafe'],
    ' handles tea, coffee, snacks, counter service, and guest-friendly refreshment flow for events. ',
  ],
  [
    ['host'],
    ' welcomes guests, guides event flow, coordinates entry moments, and keeps the front-of-house experience smooth. ',
  ],
  [
    ['chef', 'cook'],
    ' supports menu planning, food preparation, hygiene, and smooth kitchen execution for your event. ',
  ],
];

/** The page's texts, derived from what the opener passed by keyword rules. */
export function staffProfileContent(input: {
  staffType: string;
  title: string;
  subtitle: string;
  tags: readonly string[];
}): StaffProfileContent {
  const type = input.staffType.trim() === '' ? input.title : input.staffType;
  const search = [type, input.title, input.subtitle].join(' ').toLowerCase();
  const has = (...words: string[]) => words.some((word) => search.includes(word));
  const tags = unique([...input.tags, type, ...(input.subtitle.trim() ? [input.subtitle] : [])]);

  const highlights: ProfileItem[] = [
    { icon: 'Person', label: experienceLabel(input.subtitle) },
    { icon: 'EventAvailable', label: 'Event\nReady' },
    { icon: 'VerifiedUser', label: 'Verified\nProfile' },
    { icon: 'Timer', label: 'On-time\nSupport' },
    has('house', 'clean')
      ? { icon: 'CleaningServices', label: 'Clean\nExecution' }
      : { icon: 'CleanHands', label: 'Hygienic\nService' },
  ];

  const capabilityTitle = has('chef', 'cook')
    ? 'Food Skills'
    : has('wait')
      ? 'Service Skills'
      : has('house', 'clean')
        ? 'Setup Skills'
        : has('bar')
          ? 'Bar Skills'
          : 'Capabilities';

  const tagItems = tags
    .filter((tag) => tag.length < 19)
    .slice(0, 2)
    .map((label) => ({ icon: 'LabelOutlined', label }));
  const base = baseCapabilities.find(([words]) => has(...words))?.[1] ?? defaultCapabilities;
  const seen = new Set<string>();
  const capabilities = [...tagItems, ...base]
    .filter((item) => {
      const key = item.label.toLowerCase();
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .slice(0, 7);

  const inclusions = inclusionGroups.find(([words]) => has(...words))?.[1] ?? [
    `${type} service for the selected event hours`,
    'Professional arrival and coordination',
    'Guest-facing event support',
    'Basic cleanup of assigned work area',
  ];

  const sentence =
    aboutGroups.find(([words]) => has(...words))?.[1] ??
    ` is a verified ${type} professional for Utsavly events, focused on punctual service, clear communication, and dependable event support. `;
  const closing =
    tags.length > 0
      ? `Key strengths include ${tags.slice(0, 3).join(', ')}.`
      : input.subtitle.trim() || type;

  return {
    about: `${input.title}${sentence}${closing}`,
    capabilityTitle,
    capabilities,
    highlights,
    inclusions: [...inclusions],
  };
}

export function suggestedStaffLabel(counts: ReadonlyMap<string, number>): string | undefined {
  if (counts.size === 0) return undefined;
  if (counts.size === 1) {
    const [[key, count]] = [...counts];
    return `Suggested: ${count} ${key}`;
  }
  return `Suggested: ${[...counts.values()].reduce((a, b) => a + b, 0)} staff`;
}
