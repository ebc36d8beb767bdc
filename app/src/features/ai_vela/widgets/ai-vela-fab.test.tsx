import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllModals } from '../../../toolkit/modal-host.tsx';
import * as modalHost from '../../../toolkit/modal-host.tsx';
import { aiVelaMessage } from '../models/ai-vela-message.ts';
import { AIVelaFab, resetAIVelaBubbleForTests } from './ai-vela-fab.tsx';
import { AIVelaMessageBubble } from './ai-vela-message-bubble.tsx';

const avatarName = 'AI Vela - Utsavly event staffing assistant';

function atWidth(width: number) {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
}

beforeEach(() => resetAIVelaBubbleForTests());
afterEach(() => {
  closeAllModals();
  vi.restoreAllMocks();
});

describe('the greeting bubble', () => {
  it('stays away for the rest of the run once closed, on any later button', async () => {
    const first = render(<AIVelaFab />);
    expect(screen.getByText("Hi, I'm AI Vela! 👋")).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('ai-vela-greeting')).toBeNull();
    first.unmount();

    render(<AIVelaFab />);
    expect(screen.queryByTestId('ai-vela-greeting')).toBeNull();
    expect(screen.getByRole('button', { name: avatarName })).toBeVisible();

    // A fresh start of the app shows it again.
    resetAIVelaBubbleForTests();
    render(<AIVelaFab />);
    expect(screen.getByTestId('ai-vela-greeting')).toBeVisible();
  });

  it('goes for good when the avatar opens the sheet', async () => {
    const open = vi.spyOn(modalHost, 'showBottomSheet').mockResolvedValue(undefined);
    const view = render(<AIVelaFab />);
    await userEvent.click(screen.getByRole('button', { name: avatarName }));
    expect(screen.queryByTestId('ai-vela-greeting')).toBeNull();
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0][1]).toEqual({ transparent: true, maxHeight: '92%' });
    view.unmount();
    render(<AIVelaFab />);
    expect(screen.queryByTestId('ai-vela-greeting')).toBeNull();
  });
});

describe('compact sizes', () => {
  it.each([
    [360, '56px', '13px', '28px'],
    [390, '64px', '14px', '32px'],
  ])('at %i px the avatar is %s and a message %s', (width, avatar, text, bubbleAvatar) => {
    atWidth(width);
    render(
      <>
        <AIVelaFab />
        <AIVelaMessageBubble message={aiVelaMessage('assistant', 'Hello')} />
      </>,
    );
    expect(getComputedStyle(screen.getByRole('button', { name: avatarName })).width).toBe(avatar);
    expect(getComputedStyle(screen.getByText('Hello')).fontSize).toBe(text);
    const row = screen.getByTestId('ai-vela-assistant-message');
    expect(getComputedStyle(row.firstElementChild!).width).toBe(bubbleAvatar);
  });
});
