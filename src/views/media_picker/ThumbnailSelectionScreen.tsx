/*
 * Lets the user position a frame over a photo, turn it in quarter steps, and save the framed part
 * as the thumbnail. The crop control reports the area in pixels of the turned picture, and that
 * area is kept in a ref until saving. Saving passes it with the rotation and the natural size to
 * cropToJpeg, hands the JPEG to the presenter, and closes the route with the stored file. The
 * natural size and an area must both be known before anything can be saved.
 */
import Crop from '@mui/icons-material/Crop';
import RotateRight from '@mui/icons-material/RotateRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef, useState } from 'react';
import Cropper from 'react-easy-crop';
import type { Area, MediaSize, Point } from 'react-easy-crop';
import { useBackInterceptor, useRoute } from '../../navigation/Navigator';
import { MediaPickerPresenter } from '../../presenters/MediaPickerPresenter';
import type { LocalFile } from '../../presenters/MediaPickerPresenter';
import { presenterOf } from '../../presenters/PresenterScope';
import { useScreenName } from '../../services/screenViews';
import { Busy, ScreenScaffold, useMounted } from '../login/ui';
import { cropToJpeg } from './cropImage';
import { useObjectUrl } from './useObjectUrl';

// The frame starts 10 % in from each edge of the photo.
const FRAME = 0.8;

/**
 * The photo comes either as a picked file with its path or as a bare Blob. With null the screen
 * still opens, but shows no cropper and keeps both buttons disabled.
 */
interface Props {
  file: LocalFile | Blob | null;
}

/** Crops and turns a photo; closes with the compressed result, or with nothing on back. */
export default function ThumbnailSelectionScreen({ file }: Props) {
  const route = useRoute();
  const mounted = useMounted();
  // A "path" property tells the presenter's wrapper from a plain Blob; the wrapper carries the
  // Blob in its file field.
  const blob = file == null ? null : 'path' in file ? file.file : file;
  const url = useObjectUrl(blob);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  // Full pixel size of the unturned photo, which cropToJpeg needs to map the area back. It stays
  // null until the photo has loaded, and the Crop button is disabled until then.
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState('');
  const [shown, setShown] = useState<{ width: number; height: number } | null>(null);
  // A ref is enough here because nothing on the screen is drawn from the area; a state would
  // redraw after every move of the frame.
  const area = useRef<Area | null>(null);

  useScreenName('ThumbnailSelectionScreen');
  // The interceptor answers false while a crop is being saved and true otherwise.
  useBackInterceptor(() => !saving);

  // An odd number of quarter turns swaps the sides. A 400 × 300 photo turned once counts as 300 ×
  // 400, so the aspect falls from 1.33 to 0.75.
  const turned = natural && rotation % 180 !== 0 ? { width: natural.height, height: natural.width } : natural;
  const aspect = turned ? turned.width / turned.height : 1;
  const shownTurned = shown && rotation % 180 !== 0 ? { width: shown.height, height: shown.width } : shown;
  // The frame follows the size on screen, not the natural one. A photo shown at 360 × 270 and
  // turned once gives a frame of 216 × 288.
  const cropSize = shownTurned ? { width: shownTurned.width * FRAME, height: shownTurned.height * FRAME } : undefined;

  const rotate = () => {
    // Wraps at a full turn, so 270 goes to 0. The rotation stays a multiple of 90, which the side
    // swaps above and the source mapping in cropToJpeg rely on.
    setRotation((r) => (r + 90) % 360);
    setStatus('Turned 90 degrees clockwise');
  };

  const save = async () => {
    if (!blob || !natural || !area.current || saving) return;
    // A copy fixes the area for this save, whatever the cropper reports while the work is running.
    const remembered = { ...area.current };
    setSaving(true);
    try {
      const jpeg = await cropToJpeg(blob, remembered, rotation, natural);
      const result = await presenterOf(MediaPickerPresenter).saveCroppedThumbnail(jpeg);
      // Both steps above are asynchronous, so the screen may be gone by now; then there is nothing
      // left to update or close.
      if (!mounted()) return;
      setSaving(false);
      // A null from the presenter becomes undefined, which the caller treats like going back: the
      // thumbnail stays as it was.
      route.pop(result ?? undefined);
    } catch (e) {
      console.debug('Cropping the thumbnail failed:', e);
      // The frame stays where the user left it (crop and zoom are kept as they were).
      if (mounted()) setSaving(false);
    }
  };

  return (
    <ScreenScaffold title="Crop Thumbnail">
      <Busy busy={saving}>
        <Box sx={{ position: 'relative', height: '80dvh', bgcolor: 'grey.900' }} data-testid="crop-area">
          {url ? (
            <Cropper
              image={url}
              crop={crop}
              zoom={zoom}
              rotation={rotation}
              aspect={aspect}
              showGrid
              objectFit="contain"
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_, px) => (area.current = px)}
              cropSize={cropSize}
              onMediaLoaded={(m: MediaSize) => {
                // The natural size serves the cutting, the shown size serves the frame; both
                // describe the photo before any turn.
                setNatural({ width: m.naturalWidth, height: m.naturalHeight });
                setShown({ width: m.width, height: m.height });
              }}
              mediaProps={{ alt: 'Photo to crop' }}
              cropperProps={{ role: 'group', 'aria-label': 'Crop frame: drag or use the arrow keys to move the photo' } as object}
              style={{
                cropAreaStyle: { border: '2px solid rgba(255,255,255,0.7)', color: 'rgba(0,0,0,0.6)' },
              }}
            />
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-around', p: 1.5 }}>
          <Button startIcon={<RotateRight />} onClick={rotate} disabled={!url} sx={{ color: 'text.primary' }}>
            Rotate
          </Button>
          <Button variant="contained" startIcon={<Crop />} onClick={() => void save()} disabled={!url || !natural}>
            Crop
          </Button>
        </Box>
        <Box role="status" aria-live="polite" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
          {status}
        </Box>
      </Busy>
    </ScreenScaffold>
  );
}
