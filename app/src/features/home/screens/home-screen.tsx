import { PlaceholderPage } from '../widgets/placeholder-page.tsx';

export function HomeScreen() {
  return <PlaceholderPage title="Home" />;
}
