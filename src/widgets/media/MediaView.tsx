import BrokenImage from '@mui/icons-material/BrokenImage';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import type { Media } from '../../models/Media';
import { extensionOf } from '../../models/Media';
import { useBuildContext } from '../../navigation/Navigator';
import { LoadingIndicator } from '../loading_indicators/LoadingIndicator';
import { precacheImage } from './imageCache';
import type { ImageFit, MediaFile } from './mediaTypes';
import { showMediaViewer } from './mediaViewer';

// The player's code loads with the first video shown: most screens show photos only.
const VideoPlayerApp = lazy(() => import('./VideoPlayerApp'));

export type { ImageFit, MediaFile } from './mediaTypes';

export interface MediaViewProps {
  /** A local file; shown instead of `media` when given. */
  file?: MediaFile | null;
  media?: Media | null;
  fit?: ImageFit;
  /** Warm the image ahead and show it from the warmed copy. */
  useCachedImageSource?: boolean;
  /** No full-screen viewer on tap (the carousel and the cards handle taps themselves). */
  disableTap?: boolean;
  /** The image's text for screen readers. */
  alt?: string;
  /** Images load when near the viewport unless told otherwise. */
  loading?: 'lazy' | 'eager';
}

const fill = { width: '100%', height: '100%' } as const;
const centred = { ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

function blobOf(file: MediaFile): { blob: Blob; name: string } {
  return file instanceof Blob ? { blob: file, name: (file as Partial<File>).name ?? '' } : { blob: file.file, name: file.name };
}

/** How a local file is shown, by its extension (as the picker names them); a bare Blob goes by its type. */
export function localKind(name: string, type = ''): 'image' | 'video' | 'unknown' {
  const ext = extensionOf(name).toLowerCase();
  if (['.jpg', '.png', '.jpeg', '.gif'].includes(ext)) return 'image';
  if (ext === '.mp4') return 'video';
  if (ext === '' && type.startsWith('image/')) return 'image';
  if (ext === '' && type.startsWith('video/')) return 'video';
  return 'unknown';
}

function Broken({ label = 'Image could not be loaded' }: { label?: string }) {
  return (
    <Box sx={{ ...centred, color: 'grey.600' }} role="img" aria-label={label}>
      <BrokenImage />
    </Box>
  );
}

function Loading() {
  return (
    <Box sx={{ ...centred, position: 'absolute', inset: 0, pointerEvents: 'none', '& img': { maxWidth: '60%', maxHeight: '60%' } }}>
      <LoadingIndicator />
    </Box>
  );
}

/** An image from an address: the pulsing logo until its first frame, a broken-image icon on failure. */
function NetworkImage({ src, fit, alt, loading, cached, onTap }: { src: string; fit: ImageFit; alt: string; loading: 'lazy' | 'eager'; cached: boolean; onTap?: () => void }) {
  // The outcome is kept with the address it is for: a cached image may report its load before
  // any effect of this render runs, so nothing may reset it to "loading" afterwards.
  const [outcome, setOutcome] = useState<{ src: string; state: 'loaded' | 'error' } | null>(null);
  const state = outcome?.src === src ? outcome.state : 'loading';
  useEffect(() => {
    if (cached) void precacheImage(src);
  }, [src, cached]);
  if (state === 'error') return <Broken />;
  return (
    <Box sx={{ ...fill, position: 'relative' }}>
      <Box
        component="img"
        src={src}
        alt={alt}
        loading={loading}
        decoding="async"
        draggable={false}
        onLoad={() => setOutcome({ src, state: 'loaded' })}
        onError={() => {
          console.debug('The image could not be loaded:', src);
          setOutcome({ src, state: 'error' });
        }}
        onClick={onTap}
        sx={{ ...fill, display: 'block', objectFit: fit, cursor: onTap ? 'zoom-in' : undefined }}
      />
      {state === 'loading' ? <Loading /> : null}
    </Box>
  );
}

/** A local image or video, after checking that its bytes can still be read. */
function LocalMedia({ file, fit, alt, onTap }: { file: MediaFile; fit: ImageFit; alt: string; onTap?: (file: MediaFile) => void }) {
  const { blob, name } = useMemo(() => blobOf(file), [file]);
  const [exists, setExists] = useState<boolean | null>(null);
  const [broken, setBroken] = useState(false);
  const url = useMemo(() => (exists ? URL.createObjectURL(blob) : null), [blob, exists]);
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url);
  }, [url]);
  useEffect(() => {
    let live = true;
    setExists(null);
    blob
      .slice(0, 1)
      .arrayBuffer()
      .then(
        () => live && setExists(true),
        (e: unknown) => {
          console.debug('The local file could not be read:', name, e);
          if (live) setExists(false);
        },
      );
    return () => {
      live = false;
    };
  }, [blob, name]);

  return (
    <Box sx={{ ...fill, bgcolor: 'grey.300', position: 'relative' }}>
      {exists === null ? <Loading /> : null}
      {exists === false ? <Broken /> : null}
      {exists && url
        ? (() => {
            const kind = localKind(name, blob.type);
            if (kind === 'image') {
              return broken ? (
                <Broken />
              ) : (
                <Box
                  component="img"
                  src={url}
                  alt={alt}
                  onError={() => setBroken(true)}
                  onClick={onTap ? () => onTap(file) : undefined}
                  sx={{ ...fill, display: 'block', objectFit: fit }}
                />
              );
            }
            if (kind === 'video') return <Video file={file} />;
            return (
              <Box sx={{ ...centred, color: 'error.main' }} role="img" aria-label="This file cannot be shown">
                <ErrorIcon />
              </Box>
            );
          })()
        : null}
    </Box>
  );
}

/** One image or video: from a local file, else from a listing's `Media`. */
export function MediaView({ file, media, fit = 'cover', useCachedImageSource = false, disableTap = false, alt = '', loading = 'lazy' }: MediaViewProps) {
  const context = useBuildContext();
  const openViewer = (opts: { url?: string; file?: Blob }) => void showMediaViewer(context, opts);

  if (file) {
    return <LocalMedia file={file} fit={fit} alt={alt} onTap={disableTap ? undefined : (f) => openViewer({ file: blobOf(f).blob })} />;
  }
  if (!media) {
    return (
      <Box sx={{ ...fill, position: 'relative' }}>
        <Loading />
      </Box>
    );
  }
  if (media.mediaType === 'image') {
    if (!media.url) return <Broken />;
    const url = media.url;
    return <NetworkImage src={url} fit={fit} alt={alt} loading={loading} cached={useCachedImageSource} onTap={disableTap ? undefined : () => openViewer({ url })} />;
  }
  return <Video url={media.url} />;
}

function Video(props: { url?: string | null; file?: MediaFile }) {
  return (
    <Suspense
      fallback={
        <Box sx={{ ...fill, position: 'relative', bgcolor: 'black' }}>
          <Loading />
        </Box>
      }
    >
      <VideoPlayerApp {...props} />
    </Suspense>
  );
}

export default MediaView;
