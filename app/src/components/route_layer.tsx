import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';

/**
 * Pages and dialogs as layers, numbered in the order they first render: a parent renders
 * before its children and a pushed page or an opened dialog after what lies below it, so
 * the highest number on screen is the layer on top.
 */
let lastLayer = 0;
const shownLayers = new Set<number>();
const layerListeners = new Set<() => void>();

function layersChanged() {
  for (const listener of [...layerListeners]) listener();
}

/** Calls `listener` whenever a page or dialog comes or goes; the returned call stops it. */
export function watchLayers(listener: () => void): () => void {
  layerListeners.add(listener);
  return () => {
    layerListeners.delete(listener);
  };
}

const LayerContext = createContext<number | undefined>(undefined);

/** Makes everything below one layer: a stack page or a dialog. */
export function RouteLayer({ children }: { children: ReactNode }) {
  const [layer] = useState(() => ++lastLayer);
  useLayoutEffect(() => {
    shownLayers.add(layer);
    layersChanged();
    return () => {
      shownLayers.delete(layer);
      layersChanged();
    };
  }, [layer]);
  return <LayerContext value={layer}>{children}</LayerContext>;
}

/** Asks whether no other page or dialog lies over the calling component's layer. */
export function useIsTopmostRoute(): () => boolean {
  const layer = useContext(LayerContext);
  return useCallback(
    () => layer !== undefined && shownLayers.has(layer) && Math.max(...shownLayers) === layer,
    [layer],
  );
}
