import PlayCircle from '@mui/icons-material/PlayCircle';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { TOUCH_TARGET_PX } from '../../constants/theme';
import type { Media } from '../../models/Media';
import { useBuildContext } from '../../navigation/Navigator';
import { retryableLazy } from '../../navigation/retryableLazy';
import { afterFirstScreen } from '../../utils/afterStartUp';
import type { EmblaApi } from './EmblaHost';
import { followCentreScale, pageScale } from './centreScale';
import { THUMB_SIZE, carouselItems, startPage, thumbnailOffset, wrapIndex } from './carouselOrder';
import { precacheImage } from './imageCache';
import type { ImageFit } from './mediaTypes';
import { safeExternalUrl } from './externalLink';
import { showMediaViewer } from './mediaViewer';
import { MediaView } from './MediaView';
import { PinchZoom } from './PinchZoom';

export interface MediaCarousalProps {
  mediaList: Media[];
  /** Height of the pages; absent or Infinity fills the parent. */
  height?: number;
  /** Width of one page; the full width when absent. */
  itemWidth?: number;
  fit?: ImageFit;
  /** Moves on by itself every 3 s (paused while touched, restarted after a manual move). */
  autoPlay?: boolean;
  /** Warms every image ahead and shows pages from the warmed copies. */
  precacheImages?: boolean;
  /** A strip of thumbnails under the pages instead of dots. */
  showThumbnails?: boolean;
  /** Tapping a page opens the full-screen viewer on the same item. */
  openViewerOnTap?: boolean;
  /** Pages zoom with two fingers and take no taps (the full-screen viewer). */
  zoomable?: boolean;
  /** Dots over the bottom of the pages rather than under them. */
  overlayIndicator?: boolean;
  /** First page, counted in the carousel's own order (the last item of `mediaList` is page 0). */
  initialIndex?: number;
  backgroundColor?: string;
  /** Corner radius of each page, in pixels. */
  borderRadius?: number;
  /** Diameter of a page dot. */
  indicatorSize?: number;
  /** Told the page now shown. */
  onPageChanged?: (index: number) => void;
  /** Name of the carousel for screen readers. */
  label?: string;
}

const AUTO_PLAY_MS = 3000;

// The swipe engine attaches after the first paint (or at the first touch or key): until then the
// carousel shows its start page as it is, and dots and keys move it without animation.
// Without its code (no network yet) the carousel stays as it is, moved by its dots and keys.
const EmblaHost = retryableLazy(() => import('./EmblaHost'), null);

/** The swipeable media carousel: endless, with dots or a thumbnail strip, moved by swipe, tap or arrow keys. */
export function MediaCarousal({
  mediaList,
  height,
  itemWidth,
  fit = 'contain',
  autoPlay = false,
  precacheImages = false,
  showThumbnails = false,
  openViewerOnTap = true,
  zoomable = false,
  overlayIndicator = false,
  initialIndex = 0,
  backgroundColor = 'transparent',
  borderRadius = 0,
  indicatorSize = 10,
  onPageChanged,
  label = 'Photos',
}: MediaCarousalProps) {
  const theme = useTheme();
  const context = useBuildContext();
  // The copy is made once: a later change of the list is not shown.
  const [items] = useState(() => carouselItems(mediaList));
  const [currentIndex, setCurrentIndex] = useState(() => startPage(initialIndex, items.length));
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const [embla, setEmbla] = useState<EmblaApi>();
  const [attach, setAttach] = useState(false);
  const wake = useCallback(() => setAttach(true), []);
  useEffect(() => afterFirstScreen(wake, 1000), [wake]);
  const strip = useRef<HTMLDivElement>(null);
  const touched = useRef(false);
  const [autoTick, setAutoTick] = useState(0);

  useEffect(() => {
    if (!precacheImages) return;
    for (const m of items) if (m.url && m.mediaType === 'image') void precacheImage(m.url);
  }, [precacheImages, items]);

  useEffect(() => {
    if (!embla || items.length < 2) return;
    return followCentreScale(embla, (slide) => slide.querySelector<HTMLElement>('[data-page-body]'));
  }, [embla, items.length]);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      const i = embla.selectedScrollSnap();
      setCurrentIndex(i);
      onPageChanged?.(i);
      if (showThumbnails && strip.current) {
        strip.current.scrollTo({ left: thumbnailOffset(i, window.innerWidth), behavior: 'smooth' });
      }
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, onPageChanged, showThumbnails]);

  /** Moves to page `i` (taken around the ends). */
  const goTo = useCallback(
    (i: number, manual = true) => {
      if (items.length === 0) return;
      if (embla) embla.scrollTo(wrapIndex(i, items.length));
      else {
        const next = wrapIndex(i, items.length);
        setCurrentIndex(next);
        onPageChanged?.(next);
        if (showThumbnails && strip.current) strip.current.scrollTo({ left: thumbnailOffset(next, window.innerWidth), behavior: 'smooth' });
      }
      if (manual) setAutoTick((n) => n + 1);
    },
    [embla, items.length, onPageChanged, showThumbnails],
  );

  useEffect(() => {
    if (!autoPlay || !embla || items.length < 2) return;
    const timer = setInterval(() => {
      if (!touched.current && document.visibilityState === 'visible') embla.scrollTo(wrapIndex(embla.selectedScrollSnap() + 1, items.length));
    }, AUTO_PLAY_MS);
    return () => clearInterval(timer);
  }, [autoPlay, embla, items.length, autoTick]);

  if (items.length === 0) return null;

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') goTo(currentIndex + 1);
    else if (e.key === 'ArrowLeft') goTo(currentIndex - 1);
    else if (e.key === 'Home') goTo(0);
    else if (e.key === 'End') goTo(items.length - 1);
    else return;
    e.preventDefault();
  };

  const onPageTap = (m: Media) => {
    const link = safeExternalUrl(m.launchUrl);
    if (link) {
      // The address is shown before the app is left; the dialog's code loads with the first link.
      void import('./externalLinkDialog')
        .then(({ confirmExternalLink }) => confirmExternalLink(context.navigator, link))
        .then((open) => {
          if (open) window.open(link.href, '_blank', 'noopener');
        });
      return;
    }
    if (openViewerOnTap) void showMediaViewer(context, { mediaList, initialIndex: currentIndex });
  };

  const fills = height === undefined || !Number.isFinite(height);
  const tappable = !zoomable && !showThumbnails;
  const pageLabel = (i: number) => `Photo ${i + 1}`;

  const page = (m: Media, i: number) => {
    const view = (
      <MediaView
        media={m}
        fit={fit}
        useCachedImageSource={precacheImages}
        disableTap={zoomable || !showThumbnails}
        alt={m.mediaType === 'image' ? pageLabel(i) : ''}
        loading={Math.abs(i - currentIndex) <= 1 || i === items.length - 1 ? 'eager' : 'lazy'}
      />
    );
    if (zoomable) return <PinchZoom>{view}</PinchZoom>;
    const box = { width: itemWidth ?? '100%', height: '100%', mx: 'auto', borderRadius: `${borderRadius}px`, overflow: 'hidden', display: 'block' } as const;
    // A video takes its own taps (its player); an image page opens the address or the viewer.
    // An address other than http(s) is no link at all.
    const link = safeExternalUrl(m.launchUrl);
    if (m.mediaType !== 'image' || !tappable || (!link && !openViewerOnTap)) return <Box sx={box}>{view}</Box>;
    return (
      <ButtonBase
        focusRipple
        aria-label={link ? `Open ${pageLabel(i).toLowerCase()} link` : `Open ${pageLabel(i).toLowerCase()} full screen`}
        onClick={() => onPageTap(m)}
        sx={box}
      >
        {view}
      </ButtonBase>
    );
  };

  const dots = (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'center',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        ...(overlayIndicator ? { position: 'absolute', left: 0, right: 0, bottom: 0 } : {}),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mx: 'auto' }}>
        {items.map((_, i) => {
          const current = i === currentIndex;
          const size = indicatorSize + (current ? 2 : 0);
          const fill = overlayIndicator
            ? alpha(theme.palette.background.paper, current ? 0.9 : 0.4)
            : current
              ? alpha(theme.palette.common.black, 0.26 * 0.8)
              : 'transparent';
          return (
            <ButtonBase
              key={i}
              aria-label={`Show ${pageLabel(i).toLowerCase()}`}
              aria-current={current ? 'true' : undefined}
              data-testid="carousel-dot"
              onClick={() => goTo(i)}
              // The touch target is larger than the dot it shows; the strip scrolls, so it clips any outer layer.
              sx={{ width: Math.max(TOUCH_TARGET_PX, size + 4), height: TOUCH_TARGET_PX, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <Box sx={{ width: size, height: size, borderRadius: '50%', bgcolor: fill, border: `1px solid ${alpha(theme.palette.common.black, 0.45)}` }} />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );

  const thumbnails = (
    <Box ref={strip} sx={{ height: 90, mt: '8px', display: 'flex', overflowX: 'auto', scrollbarWidth: 'none', gap: '4px', px: '4px', flex: 'none' }}>
      {items.map((m, i) => (
        <ButtonBase
          key={i}
          aria-label={`Show ${pageLabel(i).toLowerCase()}`}
          aria-current={i === currentIndex ? 'true' : undefined}
          data-testid="carousel-thumbnail"
          onClick={() => goTo(i)}
          sx={{
            width: THUMB_SIZE,
            height: THUMB_SIZE,
            flex: 'none',
            bgcolor: alpha('#ffffff', 0.7),
            borderRadius: '8px',
            overflow: 'hidden',
            border: '1.5px solid',
            borderColor: i === currentIndex ? 'primary.main' : 'common.white',
            '& > *': { opacity: 0.8, pointerEvents: 'none' },
          }}
        >
          {m.mediaType === 'image' ? <MediaView media={m} fit="contain" disableTap /> : <VideoThumbnail url={m.url} />}
        </ButtonBase>
      ))}
    </Box>
  );

  return (
    <Box
      data-testid="media-carousel"
      data-current-index={currentIndex}
      data-start-index={startPage(initialIndex, items.length)}
      data-swipe-ready={embla ? 'true' : undefined}
      sx={{ bgcolor: backgroundColor, height: fills ? '100%' : undefined, display: 'flex', flexDirection: 'column', width: '100%' }}
    >
      <Box
        role="region"
        aria-roledescription="carousel"
        aria-label={label}
        tabIndex={0}
        onKeyDown={onKeyDown}
        onFocus={wake}
        onPointerDown={() => {
          touched.current = true;
          wake();
        }}
        onPointerUp={() => {
          touched.current = false;
          setAutoTick((n) => n + 1);
        }}
        onPointerCancel={() => (touched.current = false)}
        onPointerLeave={() => (touched.current = false)}
        sx={{ position: 'relative', height: fills ? undefined : height, flex: fills ? 1 : 'none', minHeight: 0, outline: 'none', '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${theme.palette.primary.dark}` } }}
      >
        <Box ref={setViewport} sx={{ overflow: 'hidden', height: '100%' }}>
          <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom', ...(embla ? {} : { transform: `translateX(${-100 * currentIndex}%)` }) }}>
            {items.map((m, i) => (
              <Box
                key={i}
                role="group"
                aria-roledescription="slide"
                aria-label={`${i + 1} of ${items.length}`}
                inert={i !== currentIndex}
                data-testid="carousel-page"
                data-index={i}
                sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
              >
                <Box
                  data-page-body=""
                  // Until the swipe engine runs the pages stand still: the shown one whole, the others as its neighbours.
                  style={embla || items.length < 2 ? undefined : { transform: `scale(${pageScale(i === currentIndex ? 0 : 1)})` }}
                  sx={{ height: '100%', transformOrigin: 'center' }}
                >
                  {page(m, i)}
                </Box>
              </Box>
            ))}
          </Box>
        </Box>
        {!showThumbnails && overlayIndicator ? dots : null}
        {attach && viewport ? (
          <Suspense fallback={null}>
            <EmblaHost
              viewport={viewport}
              options={{ loop: true, startIndex: currentIndex, duration: autoPlay ? 40 : 25, watchDrag: items.length > 1 }}
              onApi={setEmbla}
            />
          </Suspense>
        ) : null}
      </Box>
      {showThumbnails ? thumbnails : overlayIndicator ? null : dots}
    </Box>
  );
}

/** A video's card in the strip: its first frame where the address allows, always with a play mark. */
function VideoThumbnail({ url }: { url?: string | null }) {
  return (
    <Box data-testid="video-thumbnail" sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: 'grey.900' }}>
      {url ? (
        // Only the metadata and the frame at 0.1 s are fetched, not the video.
        <Box component="video" src={`${url}#t=0.1`} preload="metadata" muted playsInline aria-hidden tabIndex={-1} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : null}
      <PlayCircle data-testid="video-mark" aria-hidden sx={{ position: 'absolute', inset: 0, m: 'auto', color: 'common.white', fontSize: 36, filter: 'drop-shadow(0 0 2px rgba(0,0,0,0.6))' }} />
    </Box>
  );
}

export default MediaCarousal;
