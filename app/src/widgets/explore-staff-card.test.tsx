import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExploreItem, ExploreTab } from '../core/explore-item.ts';
import { ExploreGridStaffCard } from '../features/explore/widgets/explore-components.tsx';
import { ExploreResultHeader } from '../features/explore/widgets/explore-components.tsx';
import { ExploreStaffCard } from './explore-staff-card.tsx';

const item: ExploreItem = {
  id: 'chef',
  category: 'Chef',
  title: 'Chef',
  description: 'Cooks',
  rating: 4.7,
  reviewsLabel: '0+',
  priceLabel: 'Rs. 999',
  tags: [],
  icon: 'RestaurantMenuRounded',
  color: 0xffe4145f,
  verified: true,
  isFavourite: false,
  available: true,
  imageUrl: 'https://img.test/chef.png',
  fallbackImageUrl: 'https://img.test/fallback.png',
  staffCounts: new Map(),
};

afterEach(() => {
  window.innerWidth = 1024;
});

const visual = () => screen.getByTestId('explore-visual');

describe('ExploreStaffCard', () => {
  it.each([
    [379, '108', '156'],
    [380, '116', '166'],
  ])('at %i wide its picture is %s by %s', (width, w, h) => {
    window.innerWidth = width;
    render(<ExploreStaffCard item={item} tab="staff" onOpen={() => {}} onHeart={() => {}} />);
    expect(visual()).toHaveAttribute('data-width', w);
    expect(visual()).toHaveAttribute('data-height', h);
  });

  it.each([
    [429, '122', 'Select Type'],
    [430, '136', 'Select Type'],
  ])('the grid card at %i wide has a %s high picture', (width, h, button) => {
    window.innerWidth = width;
    render(<ExploreGridStaffCard item={item} tab="staff" onOpen={() => {}} onHeart={() => {}} />);
    expect(visual()).toHaveAttribute('data-height', h);
    expect(screen.getByRole('button', { name: button })).toBeVisible();
  });

  it.each([
    ['staff', 'Verified • Event-ready professional', 'Request'],
    ['services', 'Curated • Complete event support', 'Book Package'],
    ['corporate', 'Curated • Complete event support', 'Book Package'],
  ] as [ExploreTab, string, string][])('on the %s tab says %s with %s', (tab, caption, button) => {
    render(<ExploreStaffCard item={item} tab={tab} onOpen={() => {}} onHeart={() => {}} />);
    expect(screen.getByText(caption)).toBeVisible();
    expect(screen.getByRole('button', { name: button })).toBeVisible();
  });

  it('toggles the heart without opening the card', async () => {
    const onOpen = vi.fn();
    const onHeart = vi.fn();
    render(<ExploreStaffCard item={item} tab="staff" onOpen={onOpen} onHeart={onHeart} />);
    await userEvent.click(screen.getByRole('button', { name: 'Add to favourites' }));
    expect(onHeart).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('Cooks'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('falls from the picture to the fallback to the icon, never a broken image', () => {
    const { container } = render(
      <ExploreStaffCard item={item} tab="staff" onOpen={() => {}} onHeart={() => {}} />,
    );
    const img = () => container.querySelector('img');
    expect(img()).toHaveAttribute('src', 'https://img.test/chef.png');
    fireEvent.error(img()!);
    expect(img()).toHaveAttribute('src', 'https://img.test/fallback.png');
    fireEvent.error(img()!);
    expect(img()).toBeNull();
    expect(screen.getByTestId('catalog-icon')).toBeVisible();
    expect(screen.queryByLabelText('Image unavailable')).not.toBeInTheDocument();
  });

  it('goes straight to the fallback without an image link', () => {
    const { container } = render(
      <ExploreStaffCard
        item={{ ...item, imageUrl: '  ' }}
        tab="staff"
        onOpen={() => {}}
        onHeart={() => {}}
      />,
    );
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://img.test/fallback.png');
  });
});

describe('ExploreResultHeader', () => {
  it('keeps "results found" at one', () => {
    render(<ExploreResultHeader count={1} listView onGrid={() => {}} onList={() => {}} />);
    expect(screen.getByText('1 results found')).toBeVisible();
  });
});
