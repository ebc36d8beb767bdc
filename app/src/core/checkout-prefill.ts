import { hasText, textOf } from './row-values.ts';
import { AuthService } from './services/auth-service.ts';

export interface CheckoutPrefill {
  name: string;
  email: string;
  contact: string;
}

/** The signed-in customer's name, e-mail and phone for the payment checkout. */
export function prefillFromUser(): CheckoutPrefill {
  const user = AuthService.currentUser;
  const metadata = user?.user_metadata ?? {};
  return {
    name: hasText(metadata.full_name) ? textOf(metadata.full_name) : 'Utsavly User',
    email: user?.email ?? '',
    contact: hasText(metadata.phone) ? textOf(metadata.phone) : '',
  };
}
