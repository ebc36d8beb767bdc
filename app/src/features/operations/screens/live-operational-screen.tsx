import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { cleanError } from '../services/operations-text.ts';
import {
  CustomerOperationalScreen,
  type CustomerOperationalSection,
} from '../widgets/customer-operational-screen.tsx';

export interface LiveOperationalScreenProps<T> {
  title: string;
  subtitle: string;
  icon: ReactNode;
  loader: () => Promise<T>;
  sections: (summary: T) => CustomerOperationalSection[];
  actions: readonly ReactNode[];
}

/**
 * Loads one summary when it is created and on "Retry", and shows it through the frame. A
 * failed reload keeps the summary loaded before; a new React key starts it over.
 */
export function LiveOperationalScreen<T>({
  title,
  subtitle,
  icon,
  loader,
  sections,
  actions,
}: LiveOperationalScreenProps<T>) {
  const alive = useAlive();
  const [summary, setSummary] = useState<{ value: T } | null>(null);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const generation = useRef(0);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;

  const load = useCallback(async () => {
    const mine = ++generation.current;
    setLoading(true);
    setErrorText(null);
    try {
      const value = await loaderRef.current();
      if (!alive() || mine !== generation.current) return;
      setSummary({ value });
    } catch (error) {
      if (!alive() || mine !== generation.current) return;
      setErrorText(cleanError(error));
    } finally {
      if (alive() && mine === generation.current) setLoading(false);
    }
  }, [alive]);

  useEffect(() => {
    void load();
  }, [load]);

  return (
    <CustomerOperationalScreen
      title={title}
      subtitle={subtitle}
      icon={icon}
      sections={summary ? sections(summary.value) : []}
      actions={actions}
      loading={loading}
      errorText={errorText}
      onRetry={() => void load()}
    />
  );
}
