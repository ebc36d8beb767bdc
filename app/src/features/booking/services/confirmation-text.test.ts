import { describe, expect, it } from 'vitest';
import { BookingRequestDraft } from '../../booking_core/models/booking-request-draft.ts';
import { confirmationShareText, displayLocation, submissionText } from './confirmation-text.ts';

describe('displayLocation', () => {
  it.each([
    ['  ', 'Location not provided'],
    ['Indiranagar, Bengaluru (lat: 12.971600, lng: 77.594600) ', 'Indiranagar, Bengaluru'],
    ['Hall 2 (LAT: 1, lng: 2)', 'Hall 2'],
    ['Hall (near gate) Bengaluru', 'Hall (near gate) Bengaluru'],
  ])('%j → %j', (location, shown) => {
    expect(displayLocation(location)).toBe(shown);
  });
});

it('builds the share text with the grouped total', () => {
  const draft = new BookingRequestDraft({
    eventName: 'x',
    eventType: 'Birthday Party',
    eventDate: '2025-03-05',
    startTime: '18:00',
    endTime: '20:00',
    location: '',
    guestCount: 10,
    selectedServices: [],
    staffCounts: new Map(),
    specialInstructions: '',
    dishes: [],
  });
  expect(confirmationShareText('UT123', draft, 12980)).toBe(
    'Utsavly booking UT123 for Birthday Party on 05 Mar 2025, Wed. Total ₹12,980.',
  );
});

it('shows the submission in local time, not UTC', () => {
  // 14:00 UTC is 07:30 PM in India (the tests run with TZ=Asia/Kolkata).
  expect(submissionText(new Date('2025-03-05T14:00:00Z'))).toBe('05 Mar 2025, Wed • 07:30 PM');
});
