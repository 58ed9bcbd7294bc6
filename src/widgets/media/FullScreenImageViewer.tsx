import ClearIcon from '@mui/icons-material/Clear';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { Media } from '../../models/Media';

export interface FullScreenImageViewerProps {
  /** A local image, shown when there is no `url`. */
  file?: Blob | null;
  url?: string | null;
  /** When given, every media of the list, side by side, starting at `initialIndex`. */
  mediaList?: Media[] | null;
  initialIndex?: number;
  onClose: () => void;
}

/** The index to open a list at: one beyond its end (or any invalid one) starts at the first. */
export function startIndex(length: number, initialIndex = 0): number {
  return Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex < length ? initialIndex : 0;
}

const MIN_SCALE = 1;
const MAX_SCALE = 4;

/** A single image that zooms with two fingers; it does not pan. */
function PinchZoomImage({ src, alt }: { src: string; alt: string }) {
  const [scale, setScale] = useState(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const startGap = useRef<number | null>(null);
  const startScale = useRef(1);

  const gap = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      startGap.current = gap();
      startScale.current = scale;
    }
  };
  const onMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && startGap.current) {
      const next = (startScale.current * gap()) / startGap.current;
      setScale(Math.min(MAX_SCALE, Math.max(MIN_SCALE, next)));
    }
  };
  const onUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) startGap.current = null;
  };

  return (
    <Box
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none', overflow: 'hidden' }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', transform: `scale(${scale})`, transition: startGap.current ? 'none' : 'transform 120ms' }}
      />
    </Box>
  );
}

function MediaPage({ media, index }: { media: Media; index: number }) {
  const label = `Photo ${index + 1}`;
  return (
    <Box
      data-testid="viewer-page"
      data-index={index}
      sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {media.mediaType === 'video' ? (
        <Box component="video" src={media.url ?? undefined} controls playsInline sx={{ maxWidth: '100%', maxHeight: '100%' }} />
      ) : (
        <Box component="img" src={media.url ?? undefined} alt={label} sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      )}
    </Box>
  );
}

/** The full-screen viewer: black, a white close button at the top left. */
export default function FullScreenImageViewer({ file, url, mediaList, initialIndex = 0, onClose }: FullScreenImageViewerProps) {
  const fileUrl = useMemo(() => (!url && file ? URL.createObjectURL(file) : null), [file, url]);
  useEffect(() => () => {
    if (fileUrl) URL.revokeObjectURL(fileUrl);
  }, [fileUrl]);

  const strip = useRef<HTMLDivElement>(null);
  const first = mediaList ? startIndex(mediaList.length, initialIndex) : 0;
  useEffect(() => {
    const el = strip.current;
    if (el) el.scrollLeft = first * el.clientWidth;
  }, [first]);

  return (
    <Box data-testid="full-screen-image-viewer" sx={{ position: 'fixed', inset: 0, bgcolor: 'black', zIndex: (t) => t.zIndex.modal }}>
      {mediaList ? (
        <Box ref={strip} data-start-index={first} sx={{ display: 'flex', height: '100%', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}>
          {mediaList.map((m, i) => (
            <MediaPage key={i} media={m} index={i} />
          ))}
        </Box>
      ) : (
        (url || fileUrl) && <PinchZoomImage src={(url || fileUrl)!} alt="Photo" />
      )}
      <IconButton
        aria-label="Close"
        onClick={onClose}
        sx={{ position: 'absolute', top: 'max(8px, env(safe-area-inset-top))', left: 8, color: 'white' }}
      >
        <ClearIcon sx={{ fontSize: 28 }} />
      </IconButton>
    </Box>
  );
}
