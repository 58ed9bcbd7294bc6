import type { EmblaApi } from './EmblaHost';

/** How much smaller a page one page away from the centre is drawn: the centre page stands out while pages move. */
export const ENLARGE_FACTOR = 0.3;

/** The scale of a page `distance` pages from the centre (0 at rest on it, 1 for its neighbours). */
export function pageScale(distance: number): number {
  return 1 - ENLARGE_FACTOR * Math.min(1, Math.abs(distance));
}

/**
 * Draws each page smaller the further it is from the centre as the pages move. Only the
 * transform changes, so nothing around the carousel is laid out again (no layout shift).
 * Returns the function that stops it.
 */
export function followCentreScale(api: EmblaApi, bodyOf: (slide: HTMLElement) => HTMLElement | null): () => void {
  const apply = (onlyInView: boolean) => {
    const engine = api.internalEngine();
    const progress = api.scrollProgress();
    const snaps = api.scrollSnapList();
    const slides = api.slideNodes();
    const inView = onlyInView ? new Set(api.slidesInView()) : null;
    snaps.forEach((snap, snapIndex) => {
      for (const slideIndex of engine.slideRegistry[snapIndex]) {
        if (inView && !inView.has(slideIndex)) continue;
        let diff = snap - progress;
        // A page drawn at the other end of the endless loop is that far from the centre.
        for (const loopItem of engine.slideLooper.loopPoints) {
          const target = loopItem.target();
          if (loopItem.index !== slideIndex || target === 0) continue;
          diff = Math.sign(target) < 0 ? snap - (1 + progress) : snap + (1 - progress);
        }
        const body = bodyOf(slides[slideIndex]);
        if (body) body.style.transform = `scale(${pageScale(diff * snaps.length)})`;
      }
    });
  };
  const onScroll = () => apply(true);
  const all = () => apply(false);
  all();
  api.on('scroll', onScroll).on('settle', all).on('reInit', all);
  return () => {
    api.off('scroll', onScroll).off('settle', all).off('reInit', all);
  };
}
