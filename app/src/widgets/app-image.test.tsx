import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import LocalBarRoundedIcon from '@mui/icons-material/LocalBarRounded';
import { describe, expect, it, vi } from 'vitest';
import { publicAssetUrl } from '../core/catalog-images.ts';
import { AppImage, appImageSource } from './app-image.tsx';
import { CategoryCard } from './category-card.tsx';

describe('appImageSource', () => {
  it.each([
    ['assets/images/brand/utsavly_logo_full.png', 'packaged', undefined],
    ['assets/images/staff/chef_staff.jpg', 'remote', 'staff/chef_staff.jpg'],
    ['assets/images/beverage/drink_mojito.png', 'remote', 'drink/drink_mojito.png'],
    ['assets/images/drink/drink_mojito.png', 'remote', 'drink/drink_mojito.png'],
    ['assets/illustrations/staff/x.png', 'packaged', undefined],
    ['images/staff/chef_staff.jpg', 'packaged', undefined],
    ['assets/images/brand/old/staff/x.png', 'remote', 'brand/old/staff/x.png'],
    ['assets/images/decoration/decoration_gold.png', 'remote', 'decoration/decoration_gold.png'],
    ['assets/images/party/assets/images/a.png', 'remote', 'party/assets/images/a.png'],
  ])('%s is %s', (path, kind, objectPath) => {
    const source = appImageSource(path);
    expect(source.kind).toBe(kind);
    if (source.kind === 'remote') {
      expect(source.objectPath).toBe(objectPath);
      expect(source.url).toBe(publicAssetUrl(objectPath!));
    } else {
      expect(source.url).toBe(`/${path}`);
    }
  });
});

describe('AppImage', () => {
  it('shows a spinner while a remote picture loads and a broken-image box when it fails', () => {
    render(
      <AppImage path="assets/images/staff/chef_staff.jpg" width={80} height={80} fit="cover" />,
    );
    expect(screen.getByRole('progressbar', { name: 'Loading image' })).toBeInTheDocument();
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByRole('img', { name: 'Image unavailable' })).toBeInTheDocument();
  });

  it('hands a failure to the errorBuilder when there is one', () => {
    const errorBuilder = vi.fn(() => <p>No picture</p>);
    render(
      <AppImage path="assets/images/brand/utsavly_logo_full.png" errorBuilder={errorBuilder} />,
    );
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByText('No picture')).toBeInTheDocument();
    expect(errorBuilder).toHaveBeenCalledTimes(1);
  });
});

describe('CategoryCard', () => {
  const base = {
    title: 'Bartender',
    subtitle: 'Cocktails and mocktails',
    icon: <LocalBarRoundedIcon />,
    color: '#E4145F',
    onTap: () => {},
  };
  const imageSources = () =>
    Array.from(document.querySelectorAll('img')).map((img) => img.getAttribute('src'));

  it('walks imageUrl, asset and fallback URL before ending at the tinted icon', () => {
    render(
      <CategoryCard
        {...base}
        imageUrl="https://img.example/a.png"
        assetImage="assets/images/bartender_staff.png"
        fallbackImageUrl="https://img.example/fallback.png"
      />,
    );
    expect(imageSources()).toEqual(['https://img.example/a.png']);
    fireEvent.error(document.querySelector('img')!);
    expect(imageSources()).toEqual([publicAssetUrl('staff/bartender_staff.png')]);
    fireEvent.error(document.querySelector('img')!);
    expect(imageSources()).toEqual(['https://img.example/fallback.png']);
    fireEvent.error(document.querySelector('img')!);
    expect(imageSources()).toEqual([]);
    expect(screen.getByTestId('category-card-icon')).toBeInTheDocument();
  });

  it('goes from a failed imageUrl straight to the icon when the other sources are empty', () => {
    render(
      <CategoryCard
        {...base}
        imageUrl="https://img.example/a.png"
        assetImage=""
        fallbackImageUrl=""
      />,
    );
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByTestId('category-card-icon')).toBeInTheDocument();
  });

  it('is one button showing the highlight only when it is not empty', async () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <CategoryCard {...base} onTap={onTap} highlight="" fallbackImageUrl="" />,
    );
    const card = screen.getByRole('button', { name: /Bartender/ });
    expect(card).toHaveTextContent('BartenderCocktails and mocktailsExplore');
    await userEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<CategoryCard {...base} onTap={onTap} highlight="From Rs. 999" fallbackImageUrl="" />);
    expect(screen.getByRole('button', { name: /Bartender/ })).toHaveTextContent(
      'From Rs. 999Explore',
    );
  });
});
