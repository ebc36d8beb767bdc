import { useState } from 'react';
import { showSnackBar } from '../../toolkit/snack-bars.tsx';
import { useAlive } from '../../toolkit/use-alive.ts';

/**
 * The sign-in pages' busy state and floating messages. `run` keeps the form busy while its
 * work lasts; neither touches a page that has gone meanwhile.
 */
export function useAuthFormActions() {
  const alive = useAlive();
  const [loading, setLoading] = useState(false);

  const message = (text: string) => {
    if (alive()) showSnackBar(text, { floating: true });
  };

  const run = async (work: () => Promise<void>) => {
    setLoading(true);
    try {
      await work();
    } finally {
      if (alive()) setLoading(false);
    }
  };

  return { alive, loading, message, run };
}
