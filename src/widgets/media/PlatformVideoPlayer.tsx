import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useBackInterceptor } from '../../navigation/Navigator';
import { Logger } from '../../utils/Logger';
import { allowEveryOrientation, resetOrientations } from './orientation';
import type { MediaFile } from './mediaTypes';
import { useVideoSource } from './videoSource';

export interface PlatformVideoPlayerProps {
  url?: string | null;
  file?: MediaFile | null;
  /** Leaves the page (the back arrow; the system back action does the same). */
  onClose: () => void;
}

/** The full-screen player of the platform: its own progress bar, controls and full-screen switch; it starts playing. */
export function PlatformVideoPlayer({ url, file, onClose }: PlatformVideoPlayerProps) {
  const source = useVideoSource(url, file);
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (source.kind === 'missing' || source.kind === 'none') {
      Logger.logMessage('File not found', source.kind === 'none' ? 'video player: neither an address nor a file' : 'video player: the local file is gone');
      onClose();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source.kind]);

  // As the app's own full-screen player: every orientation while shown, reset by the system back action only.
  useEffect(() => allowEveryOrientation(), []);
  useBackInterceptor(() => {
    resetOrientations();
    return true;
  });

  // The element goes with the page; stop it first so no sound outlives it.
  useEffect(() => {
    const v = video.current;
    return () => {
      v?.pause();
      v?.removeAttribute('src');
      v?.load();
    };
  }, []);

  const retry = () => {
    setFailed(false);
    setReady(false);
    setAttempt((n) => n + 1);
  };

  return (
    <Box
      data-testid="platform-video-player"
      sx={{ position: 'fixed', inset: 0, bgcolor: 'black', zIndex: (t) => t.zIndex.modal, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {source.kind === 'ready' && !failed ? (
        <Box
          key={attempt}
          component="video"
          ref={video}
          src={source.src}
          aria-label="Video"
          controls
          autoPlay
          playsInline
          // Playback speed stays as it is.
          {...{ controlsList: 'noplaybackrate' }}
          onLoadedData={() => setReady(true)}
          onError={() => {
            console.debug('The video could not be played:', source.src);
            setFailed(true);
          }}
          sx={{ width: '100%', height: '100%', objectFit: 'contain', visibility: ready ? 'visible' : 'hidden' }}
        />
      ) : null}
      {failed ? (
        <Box sx={{ color: 'white', textAlign: 'center', p: 2 }} role="alert">
          <Typography>This video could not be played.</Typography>
          <Button variant="contained" onClick={retry} sx={{ mt: 1 }}>
            Retry
          </Button>
        </Box>
      ) : !ready ? (
        <CircularProgress aria-label="Loading video" sx={{ position: 'absolute' }} />
      ) : null}
      <IconButton aria-label="Back" onClick={onClose} sx={{ position: 'absolute', top: 'max(8px, env(safe-area-inset-top))', left: 8, color: 'white', bgcolor: 'rgba(0,0,0,0.35)' }}>
        <ArrowBack />
      </IconButton>
    </Box>
  );
}

export default PlatformVideoPlayer;
