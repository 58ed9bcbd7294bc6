/*
 * Shows the thumbnail chosen in the media picker and lets the user crop it again. The presenter
 * holds the picked files and the index of the thumbnail; the widget keeps only a display state,
 * which decides between a spinner, two error icons and the image. Pressing the button opens the
 * crop screen with the picked file, and the file it returns goes back to the presenter.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import Crop from '@mui/icons-material/Crop';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { MediaPickerPresenter } from '../../presenters/MediaPickerPresenter';
import { usePresenter } from '../../presenters/usePresenter';
import { dismissKeyboard } from '../login/ui';
import { openThumbnailScreen } from './openThumbnailScreen';
import { useObjectUrl } from './useObjectUrl';

/** The chosen thumbnail with its "Crop" button. */
export function PostAdThumbnailWidget() {
  const picker = usePresenter(MediaPickerPresenter);
  const file = picker.thumbnailFile;
  const url = useObjectUrl(file?.file);
  const [state, setState] = useState<'checking' | 'ok' | 'missing' | 'broken'>('checking');

  // Each new file starts its state afresh, so an earlier "broken" does not stick to its
  // replacement. A file of zero bytes counts as missing; "broken" is set later, when the image
  // element fails to load.
  useEffect(() => {
    setState(file ? (file.file.size > 0 ? 'ok' : 'missing') : 'checking');
  }, [file]);

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (picker.thumbnailIndex === -1 || !file) return null;

  const crop = async () => {
    if (picker.thumbnailIndex < 0) return;
    dismissKeyboard();
    const source = picker.pickedFiles[picker.thumbnailIndex];
    // The source is the entry in pickedFiles, not thumbnailFile, so a new crop starts from the
    // picked photo. Leaving the crop screen without a result keeps the current thumbnail.
    const result = await openThumbnailScreen(source ?? null);
    if (result) await picker.updateThumbnail(result);
  };

  return (
    <Box sx={{ mt: 2 }}>
      <Typography component="h3" sx={{ fontWeight: 600, mb: 1 }}>
        Selected Thumbnail
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2 }}>
        <Box
          sx={{ width: '25vw', height: '25vw', border: 1, borderColor: 'grey.500', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
          data-testid="selected-thumbnail"
          data-confirmed={picker.isThumbnailConfirmed}
        >
          {state === 'checking' ? <CircularProgress size={20} /> : null}
          {state === 'missing' ? <ErrorOutline color="error" aria-label="The thumbnail file is missing" /> : null}
          {state === 'broken' ? <BrokenImage aria-label="The thumbnail cannot be shown" /> : null}
          {state === 'ok' && url ? (
            <Box
              component="img"
              src={url}
              alt="Selected thumbnail"
              onError={() => setState('broken')}
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : null}
        </Box>
        <Button variant="outlined" startIcon={<Crop />} onClick={() => void crop()} sx={{ color: 'text.primary', borderColor: 'text.primary' }}>
          Crop
        </Button>
      </Box>
    </Box>
  );
}
