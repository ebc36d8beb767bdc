import { PlaceholderPage } from '../../home/widgets/placeholder-page.tsx';

export type ExploreTab = 'staff' | 'party' | 'corporate';

export interface ExploreScreenProps {
  initialCategory: string;
  initialTab?: ExploreTab;
  autofocusSearch: boolean;
}

export function ExploreScreen(_props: ExploreScreenProps) {
  return <PlaceholderPage title="Explore" />;
}
