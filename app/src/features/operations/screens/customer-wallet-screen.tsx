import { PlaceholderPage } from '../../home/widgets/placeholder-page.tsx';

export function CustomerWalletScreen() {
  return <PlaceholderPage title="Wallet" />;
}
