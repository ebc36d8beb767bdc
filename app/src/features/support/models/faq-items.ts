export interface FAQItem {
  id: string;
  question: string;
  answer: string;
  topic: string;
}

export const allTopics = 'All Topics';

export const faqTopics = [
  allTopics,
  'Bookings',
  'Payments',
  'Account',
  'Services',
  'Offers',
  'Refunds',
] as const;

export const faqItems: readonly FAQItem[] = [
  {
    id: 'book_service',
    topic: 'Bookings',
    question: 'How do I book a service?',
    answer:
      'You can book a service by browsing categories, selecting your preferred service, choosing a date & time, and completing the booking request.',
  },
  {
    id: 'cancel_reschedule',
    topic: 'Bookings',
    question: 'How can I cancel or reschedule a booking?',
    answer:
      'You can cancel or reschedule from the Booking Detail page. Cancellation and reschedule rules depend on the time remaining before your event.',
  },
  {
    id: 'cancellation_policy',
    topic: 'Refunds',
    question: 'What is the cancellation policy?',
    answer:
      'You can cancel for free up to 24 hours before the event start time. Late cancellations may be subject to charges.',
  },
  {
    id: 'track_booking',
    topic: 'Bookings',
    question: 'How do I track my booking?',
    answer: 'Go to the Bookings tab and open your booking detail page to see the latest status.',
  },
  {
    id: 'payment_methods',
    topic: 'Payments',
    question: 'What payment methods do you accept?',
    answer: 'We support UPI, cards, and other available payment methods depending on your region.',
  },
  {
    id: 'refund',
    topic: 'Refunds',
    question: 'When will I receive my refund?',
    answer: 'Refunds are usually processed within 5-7 business days after cancellation approval.',
  },
  {
    id: 'wallet',
    topic: 'Offers',
    question: 'How do I use my wallet balance?',
    answer: 'Wallet balance can be applied during checkout when available.',
  },
  {
    id: 'account_details',
    topic: 'Account',
    question: 'How do I change my account details?',
    answer: 'Go to Profile > Personal Information to update your details.',
  },
  {
    id: 'contact_support',
    topic: 'Services',
    question: 'How can I contact the support team?',
    answer: 'You can contact us through chat, call, or email from the Help & Support page.',
  },
];

/** The topic to open at: an exact match of one of the chips, else all topics. */
export function initialFaqTopic(topic: string | undefined): string {
  return (faqTopics as readonly string[]).includes(topic ?? '') ? topic! : allTopics;
}

export function filterFaqs(items: readonly FAQItem[], topic: string, query: string): FAQItem[] {
  const q = query.trim().toLowerCase();
  return items.filter(
    (item) =>
      (topic === allTopics || item.topic === topic) &&
      (q === '' ||
        item.question.toLowerCase().includes(q) ||
        item.answer.toLowerCase().includes(q)),
  );
}
