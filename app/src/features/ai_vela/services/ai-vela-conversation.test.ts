import { describe, expect, it } from 'vitest';
import { aiVelaMessage } from '../models/ai-vela-message.ts';
import { AIVelaBookingData } from '../models/ai-vela-response.ts';
import {
  historyFor,
  isBookableProposal,
  welcomeMessage,
  welcomeText,
} from './ai-vela-conversation.ts';

describe('the welcome', () => {
  it.each([
    [{ full_name: '  Zivi   Zad  ' }, "Hi Zivi! 👋 I'm AI Vela!"],
    [{ full_name: '   ', name: 'Ravi' }, "Hi, I'm AI Vela! 👋"],
    [{ full_name: null, name: ' Ravi Kumar' }, "Hi Ravi! 👋 I'm AI Vela!"],
    [{ name: 'Asha' }, "Hi Asha! 👋 I'm AI Vela!"],
    [{}, "Hi, I'm AI Vela! 👋"],
    [undefined, "Hi, I'm AI Vela! 👋"],
  ])('greets %o with "%s"', (metadata, first) => {
    const user = metadata === undefined ? null : { user_metadata: metadata };
    expect(welcomeText(user).split('\n')[0]).toBe(first);
  });

  it('keeps its lines and the three examples', () => {
    expect(welcomeText(null).split('\n').slice(1)).toEqual([
      "Let's plan your perfect event.",
      '',
      "Tell me about your event and I'll prepare the perfect staff booking for you! 🎉",
      '',
      'For example:',
      '• "Birthday party tomorrow for 20 people from 7 to 11 PM"',
      '• "I need 3 waiters for Saturday 6 PM to 10 PM"',
      '• "Kal party hai, 25 log aa rahe hain"',
    ]);
  });
});

describe('the history sent', () => {
  const welcome = welcomeMessage(null);
  const user = (content: string) => aiVelaMessage('user', content);
  const reply = (content: string) => aiVelaMessage('assistant', content);

  it('starts with the first message, never the welcome', () => {
    expect(
      historyFor([welcome, user('hi'), aiVelaMessage('assistant', '', { isTyping: true })]),
    ).toEqual([{ role: 'user', content: 'hi' }]);
  });

  it('replays a failure shown as a bubble, but not an error entry', () => {
    const history = historyFor([
      welcome,
      user('one'),
      reply('Could not reach AI Vela. Please check your connection and try again.'),
      user('two'),
      aiVelaMessage('assistant', 'Please sign in to use AI Vela.', { isError: true }),
      reply(''),
      user('three'),
    ]);
    expect(history).toEqual([
      { role: 'user', content: 'one' },
      {
        role: 'assistant',
        content: 'Could not reach AI Vela. Please check your connection and try again.',
      },
      { role: 'user', content: 'two' },
      { role: 'user', content: 'three' },
    ]);
  });

  it('sends only the newest 40 entries, each within 1,000 characters', () => {
    const many = Array.from({ length: 60 }, (_, i) => (i % 2 ? reply(`r${i}`) : user(`u${i}`)));
    const history = historyFor([welcome, ...many, user('x'.repeat(1200))]);
    expect(history).toHaveLength(40);
    expect(history[0]).toEqual({ role: 'assistant', content: 'r21' });
    expect(history[39]).toEqual({ role: 'user', content: 'x'.repeat(1000) });
  });
});

describe('a proposal the booking can store', () => {
  // Saturday 26 December 2026, 18:30 local time.
  const now = new Date(2026, 11, 26, 18, 30);
  const base = {
    event_name: 'Birthday Party',
    event_date: '2026-12-27',
    start_time: '19:00',
    end_time: '23:00',
    guest_count: 20,
    staff_counts: { Chef: 1 },
  };
  it.each([
    ['a plain proposal', {}, true],
    ['later today', { event_date: '2026-12-26', start_time: '19:00' }, true],
    ['a start already passed today', { event_date: '2026-12-26', start_time: '18:30' }, false],
    ['a blank name', { event_name: '  ' }, false],
    ['yesterday', { event_date: '2026-12-25' }, false],
    ['a date in words', { event_date: '15 March' }, false],
    ['an impossible date', { event_date: '2027-02-30' }, false],
    ['a 12-hour time', { start_time: '7 PM' }, false],
    ['an hour out of range', { end_time: '24:00' }, false],
    ['no guests', { guest_count: 0 }, true],
    ['too many guests', { guest_count: 10001 }, false],
    ['too many of one staff type', { staff_counts: { Chef: 501, Waiter: 0 } }, false],
    ['a removed type', { staff_counts: { Chef: 2, DJ: -1 } }, true],
  ])('%s → %s', (_name, change, want) => {
    expect(isBookableProposal(AIVelaBookingData.fromJson({ ...base, ...change }), now)).toBe(want);
  });
});
