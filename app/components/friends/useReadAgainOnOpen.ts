import { useEffect, useState } from 'react';

/**
 * Re-reads every given query each time `isOpen` turns true and reports whether
 * that opening read is still running. It counts as running from the very render
 * in which `isOpen` turns true, so a sheet gated on it never flashes up with the
 * old lists before the refetch has started.
 */
export function useReadAgainOnOpen(isOpen: boolean, refetches: (() => Promise<unknown>)[]): boolean {
  const [reading, setReading] = useState(isOpen);
  const [wasOpen, setWasOpen] = useState(isOpen);
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) setReading(true);
  }

  useEffect(() => {
    if (!isOpen) return undefined;
    let current = true;
    void Promise.allSettled(refetches.map((refetch) => refetch())).then(() => {
      if (current) setReading(false);
    });
    return () => {
      current = false;
    };
    // Only an opening starts a read; the refetch functions change identity with every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  return reading;
}
