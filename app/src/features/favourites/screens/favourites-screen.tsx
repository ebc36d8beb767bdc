import { TitledPlaceholderPage } from '../../../widgets/titled-placeholder-page.tsx';

export function FavouritesScreen() {
  return <TitledPlaceholderPage title="Favourites" />;
}
