import { describe, expect, it } from 'vitest';
import { AIVelaBookingData, AIVelaResponse } from './ai-vela-response.ts';
import { aiVelaResponseFromBody } from '../services/ai-vela-service.ts';

describe('reading the reply body', () => {
  it.each([
    {
      name: 'an error object wins over its message',
      body: { error: 'E', message: 'M', booking_ready: true, booking_data: {} },
      want: { message: 'E', bookingReady: false, error: 'E' },
    },
    {
      name: 'the same object as a text body only fills the error',
      body: JSON.stringify({ error: 'E', message: 'M' }),
      want: { message: 'M', bookingReady: false, error: 'E' },
    },
    {
      name: 'booking_ready as the text true gives no proposal',
      body: { message: 'x', booking_ready: 'true', booking_data: { event_type: 'Concert' } },
      want: { message: 'x', bookingReady: false },
    },
    {
      name: 'null booking_data gives no proposal',
      body: { message: 'x', booking_ready: true, booking_data: null },
      want: { message: 'x', bookingReady: true },
    },
    {
      name: 'a null error is no error and a missing message is empty',
      body: { error: null },
      want: { message: '', bookingReady: false },
    },
    {
      name: 'a JSON array is unexpected',
      body: [{ message: 'x' }],
      want: AIVelaResponse.error('Unexpected response from AI Vela service.'),
    },
    {
      name: 'a text holding a number is unexpected',
      body: '12',
      want: AIVelaResponse.error('Unexpected response from AI Vela service.'),
    },
    {
      name: 'JSON null is unexpected',
      body: null,
      want: AIVelaResponse.error('Unexpected response from AI Vela service.'),
    },
  ])('$name', ({ body, want }) => {
    expect(aiVelaResponseFromBody(body)).toEqual(want);
  });

  it('raises on a text that is not JSON, for the caller to turn into the connection text', () => {
    expect(() => aiVelaResponseFromBody('<html>')).toThrow(SyntaxError);
  });
});

describe('reading a proposal', () => {
  it('keeps every staff count in order, read leniently', () => {
    const data = AIVelaBookingData.fromJson({
      staff_counts: { Chef: '2', Waiter: 3.9, DJ: 'x', Bartender: 0, Cleaner: -2, Host: '12.5' },
    });
    expect([...data.staffCounts]).toEqual([
      ['Chef', 2],
      ['Waiter', 3],
      ['DJ', 0],
      ['Bartender', 0],
      ['Cleaner', -2],
      ['Host', 0],
    ]);
  });

  it.each([
    { json: {}, name: 'Event', type: 'Other Event' },
    { json: { event_type: 'Concert' }, name: 'Concert', type: 'Concert' },
    { json: { event_name: '', event_type: 'Concert' }, name: '', type: 'Concert' },
    { json: { event_name: null, event_type: null }, name: 'Event', type: 'Other Event' },
    { json: { event_name: 5 }, name: '5', type: 'Other Event' },
  ])('names the event from $json', ({ json, name, type }) => {
    const data = AIVelaBookingData.fromJson(json);
    expect([data.eventName, data.eventType]).toEqual([name, type]);
  });

  it('defaults the rest and skips items that are not objects', () => {
    const data = AIVelaBookingData.fromJson({
      items: [
        { category: 'Chef', quantity: '2', total_price: 1998.0, unit_price: 999 },
        'x',
        null,
        4,
      ],
      total: '2357',
      guest_count: 'many',
      special_instructions: null,
    });
    expect(data).toEqual({
      eventName: 'Event',
      eventType: 'Other Event',
      eventDate: '',
      startTime: '18:00',
      endTime: '22:00',
      guestCount: 0,
      staffCounts: new Map(),
      items: [{ category: 'Chef', quantity: 2, totalPrice: 1998 }],
      total: 2357,
      specialInstructions: '',
    });
  });

  it('keeps empty times as they came', () => {
    const data = AIVelaBookingData.fromJson({
      start_time: '',
      end_time: '7 PM',
      event_date: 'Saturday',
    });
    expect([data.startTime, data.endTime, data.eventDate]).toEqual(['', '7 PM', 'Saturday']);
  });
});
