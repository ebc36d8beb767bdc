import { describe, expect, it } from 'vitest';
import { assistantBuiltInCatalog } from '../booking-rules/assistant-pricing.ts';
import {
  findDate,
  findEventType,
  findGuests,
  findStaff,
  findTimeRange,
  indiaClock,
  normaliseText,
  splitInstructions,
  staffWords,
} from './rule-engine.ts';
import { eventTypes } from '../booking-rules/event-rules.ts';

// Saturday 26 December 2026, 10:00 in India.
const now = new Date('2026-12-26T04:30:00Z');
const words = staffWords([...assistantBuiltInCatalog().keys(), 'Hostess', 'Volunteer', 'Anchor']);

const dateOf = (text: string, at = now) => {
  const found = findDate(normaliseText(text), at);
  if (!found) return 'none';
  return found.day
    ? `${found.day.year}-${String(found.day.month).padStart(2, '0')}-${String(found.day.day).padStart(2, '0')}`
    : 'impossible';
};

describe("India's calendar", () => {
  it('takes the date in India, not in UTC', () => {
    // 23:00 UTC on the 25th is already the 26th in India.
    expect(indiaClock(new Date('2026-12-25T23:00:00Z'))).toMatchObject({
      today: { year: 2026, month: 12, day: 26 },
      minutes: 4 * 60 + 30,
      weekday: 6,
    });
    expect(dateOf('today', new Date('2026-12-25T23:00:00Z'))).toBe('2026-12-26');
  });
});

describe('dates', () => {
  it.each([
    ['on 2027-03-15', '2027-03-15'],
    ['15/03/2027', '2027-03-15'],
    ['15-03-27', '2027-03-15'],
    ['15.3.2027', '2027-03-15'],
    ['15 march', '2027-03-15'],
    ['15th March 2028', '2028-03-15'],
    ['march 15', '2027-03-15'],
    ['15 mar', '2027-03-15'],
    ['3 sept', '2027-09-03'],
    ['27 december', '2026-12-27'],
    ['26 dec', '2026-12-26'],
    ['25 dec', '2027-12-25'],
    ['31 april', 'impossible'],
    ['29/02/2027', 'impossible'],
    ['2026-12-20', '2026-12-20'],
    ['day after tomorrow', '2026-12-28'],
    ['parso', '2026-12-28'],
    ['tomorrow evening', '2026-12-27'],
    ['kal', '2026-12-27'],
    ['tonight', '2026-12-26'],
    ['aaj', '2026-12-26'],
    ['saturday', '2027-01-02'],
    ['this sunday', '2026-12-27'],
    ['next fri', '2027-01-01'],
    ['thurs', '2026-12-31'],
    ['tomorrow, no wait, 15 march', '2027-03-15'],
    ['a party at home', 'none'],
    ['may i book', 'none'],
  ])('%s → %s', (text, want) => {
    expect(dateOf(text)).toBe(want);
  });

  it('blanks an explicit date so it is not read as a time range', () => {
    const found = findDate(normaliseText('party on 15-03-2026 for 20 guests'), now)!;
    expect(findTimeRange(found.rest)).toBeUndefined();
  });
});

describe('time ranges', () => {
  it.each([
    ['7 pm to 11 pm', '19:00', '23:00'],
    ['7pm-11:30pm', '19:00', '23:30'],
    ['from 10 to 2 pm', '10:00', '14:00'],
    ['7 to 11 pm', '19:00', '23:00'],
    ['11 to 12 pm', '11:00', '12:00'],
    ['12 am to 4 am', '00:00', '04:00'],
    ['9 am to 5', '09:00', '17:00'],
    ['8 pm till 1', '20:00', '01:00'],
    ['10 pm to 2', '22:00', '02:00'],
    ['7 to 11', '19:00', '23:00'],
    ['6 se 10', '18:00', '22:00'],
    ['18:00 - 23:30', '18:00', '23:30'],
    ['09:00 to 13:00', '09:00', '13:00'],
    ['07 to 10', '07:00', '10:00'],
    ['18 to 2', '18:00', '02:00'],
    ['7 – 11 pm', '19:00', '23:00'],
    ['for 40-50 guests from 7 to 11 pm', '19:00', '23:00'],
  ])('%s → %s to %s', (text, start, end) => {
    expect(findTimeRange(normaliseText(text))).toEqual({ start, end });
  });

  it.each(['at 7 pm', '25 to 26', '13 pm to 4 pm', '7:75 to 9'])('%s is no range', (text) => {
    expect(findTimeRange(normaliseText(text))).toBeUndefined();
  });
});

describe('guests', () => {
  it.each([
    ['for 50 people', 50],
    ['40 guests', 40],
    ['1 guest', 1],
    ['around 30 pax', 30],
    ['100 log aayenge', 100],
    ['guests: 25', 25],
    ['guest 12', 12],
    ['2 chefs', undefined],
  ])('%s → %s', (text, want) => {
    expect(findGuests(normaliseText(text))).toBe(want);
  });
});

describe('staff', () => {
  it.each([
    [
      '1 chef and 2 waiters',
      [
        ['Chef', 1],
        ['Waiter', 2],
      ],
    ],
    [
      'two cooks, three servers',
      [
        ['Chef', 2],
        ['Waiter', 3],
      ],
    ],
    ['a bartender', [['Bartender', 1]]],
    [
      '2 bar staff and a barista',
      [
        ['Bartender', 2],
        ['Cafeterian', 1],
      ],
    ],
    ['3 waitresses', [['Waitress', 3]]],
    [
      '2 hostesses and a host',
      [
        ['Hostess', 2],
        ['Host', 1],
      ],
    ],
    [
      'security guard',
      [
        ['Bouncer', 1],
        ['Bouncer', 1],
      ],
    ],
    ['an emcee', [['Anchor', 1]]],
    [
      'disc jockey and decor',
      [
        ['DJ', 1],
        ['Decorator', 1],
      ],
    ],
    ['4 event helpers', [['Event Helper', 4]]],
    ['no dj', [['DJ', 0]]],
    ['without a decorator', [['Decorator', 0]]],
    ['0 chefs', [['Chef', 0]]],
    ['meet at the bar', []],
    ['cleaning staff', [['Cleaner', 1]]],
  ])('%s', (text, want) => {
    expect(findStaff(normaliseText(text), words).map((m) => [m.key, m.count])).toEqual(want);
  });

  it('maps anchor to Host when the catalogue has no Anchor', () => {
    const plain = staffWords(assistantBuiltInCatalog().keys());
    expect(findStaff('an anchor', plain)).toEqual([{ key: 'Host', count: 1 }]);
  });
});

describe('event types', () => {
  it.each([
    ['bachelorette night', 'Bachelorette Party'],
    ['bachelor party', 'Bachelor Party'],
    ['company anniversary', 'Company Anniversaries'],
    ['our anniversary', 'Anniversary'],
    ['office party', 'Corporate Parties'],
    ['corporate dinner', 'Corporate Parties'],
    ['product launch', 'Product Launches'],
    ['awards night', 'Award Ceremonies'],
    ['agm', 'Annual General Corporate Meetings'],
    ['bday bash', 'Birthday Party'],
    ['griha pravesh', 'House Warming Party'],
    ['roka', 'Engagement/Ring Ceremony'],
    ['naamkaran', 'Baby Shower / Naming Party'],
    ['diwali get-together', 'Festival Party'],
    ['dinner at home', 'Dinner Party'],
    ['a gathering', undefined],
    ['the expose', undefined],
  ])('%s → %s', (text, want) => {
    expect(findEventType(normaliseText(text))).toBe(want);
  });

  it('only ever names one of the 35 types, never the misspelt one', () => {
    const types = ['bachelorette', 'corporate', 'launch', 'expo', 'outing', 'theme', 'kitty'].map(
      (word) => findEventType(word)!,
    );
    for (const type of types) expect(eventTypes).toContain(type);
    expect(types).not.toContain('Corporate partys');
  });
});

describe('instructions', () => {
  it.each([
    ['2 chefs. Note: veg only, no onion', 'veg only, no onion', '2 chefs. '],
    ['Special instructions:  Jain food\nthanks', 'Jain food\nthanks', ''],
    ['notes: ' + 'x'.repeat(600), 'x'.repeat(500), ''],
    ['nothing special', undefined, 'nothing special'],
  ])('%s', (text, instructions, rest) => {
    expect(splitInstructions(text)).toEqual(
      instructions === undefined ? { rest } : { instructions, rest },
    );
  });
});
