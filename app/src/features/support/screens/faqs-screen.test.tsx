import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/app-config.ts';
import { urlLauncher } from '../../../platform/url-launcher.ts';
import { renderRoot, resetLayers } from '../../../screens/test-support/fake-auth-events.tsx';
import { FAQsScreen } from './faqs-screen.tsx';

afterEach(() => {
  resetLayers();
  vi.restoreAllMocks();
  urlLauncher.reset();
});

function openFaqs(topic = 'All Topics') {
  const { element, navigatorKey } = renderRoot(<h1>Home</h1>);
  render(element);
  act(() => void navigatorKey.current!.push(<FAQsScreen initialTopic={topic} />));
}

const questions = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);
const card = (question: string) => screen.getByRole('button', { name: new RegExp(question) });

it('opens with the first answer shown, and filters by query and topic', async () => {
  openFaqs();
  expect(card('How do I book a service')).toHaveAttribute('aria-expanded', 'true');
  expect(questions()).toHaveLength(9);
  const search = screen.getByRole('textbox', { name: 'Search questions' });
  await userEvent.type(search, 'REFUND');
  expect(questions()).toEqual(['When will I receive my refund?']);
  await userEvent.click(screen.getByRole('tab', { name: 'Bookings' }));
  expect(screen.getByText('No results found')).toBeVisible();
  expect(search).toHaveValue('REFUND');
});

it('brings an answer back as it was left when its card reappears', async () => {
  openFaqs();
  await userEvent.click(card('How do I book a service'));
  await userEvent.click(card('When will I receive my refund'));
  const search = screen.getByRole('textbox', { name: 'Search questions' });
  await userEvent.type(search, 'wallet');
  expect(questions()).toEqual(['How do I use my wallet balance?']);
  await userEvent.clear(search);
  expect(card('How do I book a service')).toHaveAttribute('aria-expanded', 'false');
  expect(card('When will I receive my refund')).toHaveAttribute('aria-expanded', 'true');
});

it.each([
  ['Refunds', 'Refunds'],
  ['payments', 'All Topics'],
])('opening at %j selects %s', (topic, selected) => {
  openFaqs(topic);
  expect(screen.getByRole('tab', { name: selected })).toHaveAttribute('aria-selected', 'true');
});

it('reaches support by mail from the contact sheet, naming the address when mail is refused', async () => {
  const launch = vi.fn(async () => false);
  urlLauncher.set({ launch });
  openFaqs();
  await userEvent.click(screen.getByRole('button', { name: 'Contact Support' }));
  const sheet = await screen.findByRole('presentation');
  expect(within(sheet).getByText(AppConfig.supportEmail)).toBeVisible();
  await userEvent.click(within(sheet).getByText('Chat with Us'));
  expect(await screen.findByText(`Please contact ${AppConfig.supportEmail}.`)).toBeVisible();
  expect(launch).toHaveBeenCalledWith(
    `mailto:${AppConfig.supportEmail}?subject=Utsavly%20Chat%20Support%20Request`,
    { mode: 'external' },
  );
});

it('says phone support is unavailable from the contact sheet', async () => {
  openFaqs();
  await userEvent.type(screen.getByRole('textbox', { name: 'Search questions' }), 'zzz');
  const buttons = screen.getAllByRole('button', { name: 'Contact Support' });
  expect(buttons).toHaveLength(2);
  await userEvent.click(buttons[0]);
  await userEvent.click(await screen.findByText('Call Us'));
  expect(await screen.findByText('Phone support is unavailable.')).toBeVisible();
});
