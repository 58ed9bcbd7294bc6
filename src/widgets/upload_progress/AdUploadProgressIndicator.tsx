import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import type { BroadcastStream } from '../../services/uploadQueue/progress';
import { percentText, photosText } from './progressText';

interface Props {
  /** The current row's progress stream; none shows "in queue . . .". */
  stream: BroadcastStream<number> | null | undefined;
  /** How many photos the row uploads, for "n of m photos". */
  photoCount?: number;
}

const noStream = () => () => undefined;

/** The upload bar of one advertisement: 10 high, rounded, with its percentage. */
export function AdUploadProgressIndicator({ stream, photoCount }: Props) {
  const value = useSyncExternalStore(
    stream ? (notify: () => void) => stream.listen(notify) : noStream,
    () => stream?.latest,
    () => stream?.latest,
  );
  if (value == null) {
    return (
      <Typography variant="body2" sx={{ whiteSpace: 'pre' }}>
        in queue . . .
      </Typography>
    );
  }
  const photos = photoCount ? photosText(value, photoCount) : null;
  return (
    <Box sx={{ width: '100%' }}>
      <LinearProgress
        variant="determinate"
        value={Math.trunc(value * 100)}
        aria-label="Upload progress"
        aria-valuetext={photos ? `${photos} uploaded` : percentText(value)}
        sx={{ height: 10, borderRadius: 5 }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5 }}>
        <Typography variant="body2">{percentText(value)}</Typography>
        {photos ? <Typography variant="body2">{photos}</Typography> : null}
      </Box>
    </Box>
  );
}
