import ClearIcon from '@mui/icons-material/Clear';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useMemo } from 'react';
import type { Media } from '../../models/Media';
import { startPage } from './carouselOrder';
import { MediaCarousal } from './MediaCarousal';
import { PinchZoom } from './PinchZoom';

export interface FullScreenImageViewerProps {
  /** A local image, shown when there is no `url`. */
  file?: Blob | null;
  url?: string | null;
  /** When given, the carousel of these media (full-screen form), starting at `initialIndex`. */
  mediaList?: Media[] | null;
  initialIndex?: number;
  onClose: () => void;
}

/** The index to open a list at: one beyond its end (or any invalid one) starts at the first. */
export function startIndex(length: number, initialIndex = 0): number {
  return startPage(initialIndex, length);
}

/** The full-screen viewer: black, a white close button at the top left. */
export default function FullScreenImageViewer({ file, url, mediaList, initialIndex = 0, onClose }: FullScreenImageViewerProps) {
  const fileUrl = useMemo(() => (!url && file ? URL.createObjectURL(file) : null), [file, url]);
  useEffect(() => () => {
    if (fileUrl) URL.revokeObjectURL(fileUrl);
  }, [fileUrl]);

  const single = url || fileUrl;
  return (
    <Box data-testid="full-screen-image-viewer" sx={{ position: 'fixed', inset: 0, bgcolor: 'black', zIndex: (t) => t.zIndex.modal, display: 'flex', flexDirection: 'column' }}>
      {mediaList && mediaList.length > 0 ? (
        <Box sx={{ flex: 1, minHeight: 0, pb: 'env(safe-area-inset-bottom)' }}>
          <MediaCarousal
            mediaList={mediaList}
            fit="contain"
            showThumbnails
            zoomable
            initialIndex={startIndex(mediaList.length, initialIndex)}
            backgroundColor="transparent"
            indicatorSize={10}
            label="Photos, full screen"
          />
        </Box>
      ) : single ? (
        <PinchZoom>
          <Box component="img" src={single} alt="Photo" draggable={false} sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
        </PinchZoom>
      ) : null}
      <IconButton
        aria-label="Close"
        onClick={onClose}
        sx={{ position: 'absolute', top: 'max(8px, env(safe-area-inset-top))', left: 8, color: 'white', bgcolor: 'rgba(0,0,0,0.35)', zIndex: 1 }}
      >
        <ClearIcon sx={{ fontSize: 28 }} />
      </IconButton>
    </Box>
  );
}
