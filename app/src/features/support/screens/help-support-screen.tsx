import { TitledPlaceholderPage } from '../../../widgets/titled-placeholder-page.tsx';

export function HelpSupportScreen() {
  return <TitledPlaceholderPage title="Help & Support" />;
}
