import { useCallback, type ReactNode } from 'react';
import { showBottomSheet } from '../../../toolkit/modal-host.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { cleanError } from '../services/operations-text.ts';

/**
 * Opens a form sheet whose submission the page sees through: a success shows the page's
 * snack and runs `onSuccess`; a failure after the customer closed the sheet shows in a snack
 * (while the sheet is open, the sheet shows it itself).
 */
export function useOperationSheet<T>(
  call: (values: T) => Promise<unknown>,
  successText: string,
  onSuccess: () => void,
) {
  const alive = useAlive();
  return useCallback(
    (renderSheet: (submit: (values: T) => Promise<void>) => ReactNode) => {
      const sheet = { open: true };
      const submit = async (values: T) => {
        try {
          await call(values);
        } catch (error) {
          if (!sheet.open && alive()) showSnackBar(cleanError(error), { floating: true });
          throw error;
        }
        if (alive()) {
          showSnackBar(successText, { floating: true });
          onSuccess();
        }
      };
      void showBottomSheet<true>(() => renderSheet(submit)).then(() => {
        sheet.open = false;
      });
    },
    [alive, call, successText, onSuccess],
  );
}
