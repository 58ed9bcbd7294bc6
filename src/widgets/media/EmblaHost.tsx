import useEmblaCarousel from 'embla-carousel-react';
import type { UseEmblaCarouselType } from 'embla-carousel-react';
import { useEffect, useState } from 'react';

export type EmblaApi = NonNullable<UseEmblaCarouselType[1]>;
export type EmblaOptions = NonNullable<Parameters<typeof useEmblaCarousel>[0]>;

/**
 * Attaches the swipe engine to a carousel's viewport once it has loaded (it is not part of
 * the first screen) and hands its handle up. The options are the ones of the moment it attaches.
 */
export default function EmblaHost({ viewport, options, onApi }: { viewport: HTMLElement; options: EmblaOptions; onApi: (api: EmblaApi | undefined) => void }) {
  const [initial] = useState(options);
  const [setViewport, api] = useEmblaCarousel(initial);
  useEffect(() => setViewport(viewport), [setViewport, viewport]);
  useEffect(() => {
    onApi(api);
    return () => onApi(undefined);
  }, [api, onApi]);
  return null;
}
