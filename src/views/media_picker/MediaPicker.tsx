/*
 * Shows the picked files as a three-column grid and sends the changes to the shared presenter. The
 * list and the thumbnail index live in the presenter; the only state kept here is whether a pick
 * is running. A pick goes from the gallery through the presenter's size and count limits and back
 * into its list, with a spinner in place of the grid meanwhile. The cells call the presenter
 * directly with their position in the list, so the order on screen has to be the presenter's own
 * order.
 */
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import Clear from '@mui/icons-material/Clear';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { touchAreaAt } from '../../constants/theme';
import { Logger } from '../../utils/Logger';
import { MAX_IMAGES, MediaPickerPresenter } from '../../presenters/MediaPickerPresenter';
import type { LocalFile } from '../../presenters/MediaPickerPresenter';
import { usePresenter } from '../../presenters/usePresenter';
import { useMounted } from '../login/ui';
import { MediaView } from '../../widgets/media/MediaView';

/**
 * Goes by the file name's ending alone. A video cell gets neither the ribbon nor the "Make
 * Thumbnail" button, even when it sits at the thumbnail index.
 */
const isVideo = (f: LocalFile) => f.name.endsWith('.mp4');

/**
 * A strip turned by 45 degrees and wider than its corner: the cell's hidden overflow cuts off the
 * ends, so the ribbon needs a clipping, positioned parent. It lets clicks through, and it is
 * hidden from screen readers because the image's alt text already says "the thumbnail".
 */
function Ribbon() {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        top: 18,
        left: -34,
        width: 130,
        transform: 'rotate(-45deg)',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        textAlign: 'center',
        fontSize: 11,
        fontWeight: 700,
        py: 0.25,
        boxShadow: 2,
        pointerEvents: 'none',
      }}
    >
      Thumbnail
    </Box>
  );
}

/**
 * The presenter is given the zero-based index, while labels count from one: index 0 of 3 reads
 * "Image 1 of 3". Edit mode takes away the remove button only; choosing another thumbnail stays
 * possible.
 */
function Cell(props: { file: LocalFile; index: number; count: number; isThumbnail: boolean; editMode: boolean }) {
  const picker = usePresenter(MediaPickerPresenter);
  const n = props.index + 1;
  return (
    <Box
      role="listitem"
      data-testid="picked-image"
      data-thumbnail={props.isThumbnail || undefined}
      sx={{ position: 'relative', aspectRatio: '1', overflow: 'hidden', bgcolor: 'grey.200', borderRadius: 1 }}
    >
      <MediaView file={props.file} fit="contain" alt={`Image ${n} of ${props.count}${props.isThumbnail ? ', the thumbnail' : ''}`} />
      {!props.editMode ? (
        <IconButton
          aria-label={`Remove image ${n}`}
          size="small"
          onClick={() => picker.onImageRemoved(props.index)}
          // The photo's edges clip: the touch area grows into the photo from its corner.
          sx={{ position: 'absolute', top: 0, right: 0, color: 'white', bgcolor: 'rgba(0,0,0,0.45)', '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' }, p: '2px', ...touchAreaAt('top-right') }}
        >
          <Clear sx={{ fontSize: 20 }} />
        </IconButton>
      ) : null}
      {props.isThumbnail && !isVideo(props.file) ? <Ribbon /> : null}
      {!props.isThumbnail && !isVideo(props.file) ? (
        <Button
          size="small"
          variant="contained"
          aria-label={`Make Thumbnail: image ${n}`}
          onClick={() => picker.onThumbnailChanged(props.index)}
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, borderRadius: 0, fontSize: 10, py: 0.25, minWidth: 0, boxShadow: 'none', textTransform: 'none', ...touchAreaAt('bottom') }}
        >
          Make Thumbnail
        </Button>
      ) : null}
    </Box>
  );
}

/** The grid of chosen images with the add button; in edit mode the images are fixed. */
export function MediaPicker({ editMode }: { editMode: boolean }) {
  const picker = usePresenter(MediaPickerPresenter);
  const [picking, setPicking] = useState(false);
  const mounted = useMounted();
  const files = picker.pickedFiles;

  // An empty result from the presenter skips both the message and the hand-over, and the grid
  // comes back as it was.
  const pick = async () => {
    setPicking(true);
    try {
      const chosen = await picker.pickImages('gallery');
      if (chosen) {
        if (chosen.skipped > 0) {
          // One skipped file gives "1 image was left out", two give "2 images were left out".
          Logger.logMessage(
            `${chosen.skipped} image${chosen.skipped === 1 ? ' was' : 's were'} left out: up to ${MAX_IMAGES} images from 100 × 100 to 10000 × 10000 pixels`,
          );
        }
        // Awaited so that the spinner stays until the presenter is done and a rejection reaches
        // the catch below.
        await picker.onImagesPick(chosen.assets);
      }
    } catch (e) {
      console.debug('Picking images failed:', e);
    } finally {
      // Runs after success, an empty result and a failure alike. The view may have closed while
      // the gallery was open, so the check is made now and not when the pick began.
      if (mounted()) setPicking(false);
    }
  };

  // Takes the place of both add buttons, so a second pick cannot be started while one is running.
  if (picking) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 100 }} role="status" aria-label="Adding images">
        <CircularProgress size={90} />
      </Box>
    );
  }
  if (files.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <IconButton aria-label="Add images" onClick={() => void pick()} sx={{ color: 'text.secondary' }}>
          <AddPhotoAlternate sx={{ fontSize: 90 }} />
        </IconButton>
      </Box>
    );
  }
  // The add tile disappears once the list holds MAX_IMAGES files; with one fewer it is still
  // there.
  const canAdd = !editMode && files.length < MAX_IMAGES;
  // Cells are keyed by path, so after a removal the remaining ones keep their elements while their
  // indexes move up. Two entries with the same path would clash as keys.
  return (
    <Box
      role="list"
      aria-label={`Chosen images, ${files.length} of ${MAX_IMAGES}`}
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '4px' }}
    >
      {files.map((f, i) => (
        <Cell key={f.path} file={f} index={i} count={files.length} isThumbnail={i === picker.thumbnailIndex} editMode={editMode} />
      ))}
      {canAdd ? (
        <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', aspectRatio: '1', border: 1, borderColor: 'divider', borderRadius: 1 }}>
          <IconButton aria-label="Add more images" onClick={() => void pick()} sx={{ color: 'text.secondary' }}>
            <AddPhotoAlternate sx={{ fontSize: 60 }} />
          </IconButton>
        </Box>
      ) : null}
    </Box>
  );
}
