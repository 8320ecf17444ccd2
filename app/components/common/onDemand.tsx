import { type ComponentType, useEffect, useState } from 'react';

export type OnDemandComponent<P> = ComponentType<P> & {
  /** Starts loading (once); resolves when the component can be drawn. */
  preload: () => Promise<void>;
};

/**
 * A component whose code the web build fetches as a chunk of its own, the first time one is drawn.
 * It draws nothing until the chunk is in, then the component, and every later one at once.
 * React.lazy would do the loading too, but React holds a Suspense boundary's content back for up
 * to 300 ms after its fallback showed, which would delay every first dialog, menu and screen.
 * A chunk that fails to load is logged and tried again by the next one drawn.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemandComponent<P> {
  let Loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;

  const preload = () => {
    pending ??= load().then(
      (component) => {
        Loaded = component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function OnDemand(props: P) {
    const [, setLoaded] = useState(Loaded !== null);
    useEffect(() => {
      // The chunk may have arrived between this drawing and its effect (a preload started earlier):
      // the drawing showed nothing, so draw again.
      if (Loaded) {
        setLoaded(true);
        return;
      }
      let current = true;
      preload().then(
        () => current && setLoaded(true),
        (error: unknown) => console.warn('Could not load a part of the app', error),
      );
      return () => {
        current = false;
      };
    }, []);
    return Loaded ? <Loaded {...props} /> : null;
  }

  return Object.assign(OnDemand, { preload });
}
