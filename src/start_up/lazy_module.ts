/**
 * A module that the web build puts in a chunk of its own (`import()`), loaded once on demand, with a
 * hook that starts the load once the first frame is painted and redraws its component when the
 * module has arrived. A failed load is forgotten, so the next use tries again.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { afterNextPaint } from '../platform/after_paint';

export interface LazyModule<M> {
  /** starts the load (once) and gives the module */
  load(): Promise<M>;
  /** the module, once loaded */
  get(): M | undefined;
  /** the module when it has been loaded, whoever started the load; never starts it */
  whenLoaded(): Promise<M>;
  /** the module once loaded, else undefined; starts the load after the next paint and redraws when it ends */
  use(): M | undefined;
  /** the module once loaded, else undefined; redraws when it arrives, never starts the load */
  useLoaded(): M | undefined;
}

export { afterNextPaint };

export function lazyModule<M>(importer: () => Promise<M>, onLoad?: (module: M) => void): LazyModule<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const listeners = new Set<() => void>();
  const waiting: ((module: M) => void)[] = [];

  const load = (): Promise<M> => {
    if (!loading) {
      const attempt = importer().then((module) => {
        onLoad?.(module);
        loaded = module;
        for (const listener of [...listeners]) listener();
        for (const resolve of waiting.splice(0)) resolve(module);
        return module;
      });
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  };

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const get = () => loaded;

  return {
    load,
    get,
    whenLoaded: () => (loaded ? Promise.resolve(loaded) : new Promise<M>((resolve) => waiting.push(resolve))),
    use() {
      const module = useSyncExternalStore(subscribe, get, get);
      useEffect(() => {
        if (loaded) return;
        afterNextPaint(() => {
          load().catch((error: unknown) => console.warn('A part of the app could not be loaded:', error));
        });
      }, []);
      return module;
    },
    useLoaded() {
      return useSyncExternalStore(subscribe, get, get);
    },
  };
}
