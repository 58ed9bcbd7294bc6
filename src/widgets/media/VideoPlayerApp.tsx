import ArrowBack from '@mui/icons-material/ArrowBack';
import BrokenImage from '@mui/icons-material/BrokenImage';
import FullscreenExit from '@mui/icons-material/FullscreenExit';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackInterceptor, useNavigator, useRoute } from '../../navigation/Navigator';
import { Logger } from '../../utils/Logger';
import type { MediaFile } from './mediaTypes';
import { allowEveryOrientation, resetOrientations } from './orientation';
import { openPlatformVideoPlayer } from './videoPages';
import { useVideoSource } from './videoSource';

export interface VideoPlayerAppProps {
  url?: string | null;
  file?: MediaFile | null;
  /** Full-screen: plays at once with controls that hide 3 s after the last touch. Inline: a still that opens the player. */
  isFullScreen?: boolean;
  /** Closes the full-screen page (back arrow and exit button). */
  onClose?: () => void;
}

/** Controls stay while paused or ended; once the hide timer fires they go only while playing. */
export function menuAfterIdle(playing: boolean): boolean {
  return !playing;
}

const HIDE_AFTER_MS = 3000;
const FADE = 'opacity 500ms, visibility 500ms';

/** The app's own video player: inline (first frame with a play button) or full-screen. */
export function VideoPlayerApp({ url, file, isFullScreen = false, onClose }: VideoPlayerAppProps) {
  const source = useVideoSource(url, file);
  const navigator = useNavigator();
  const route = useRoute();
  const video = useRef<HTMLVideoElement>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [initialised, setInitialised] = useState(false);
  const [showMenu, setShowMenu] = useState(false);
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    if (source.kind === 'missing' || (isFullScreen && source.kind === 'none')) {
      Logger.logMessage('File not found', 'video player: no readable video');
      if (isFullScreen) onClose?.();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source.kind]);

  useEffect(() => {
    if (isFullScreen) allowEveryOrientation();
    else resetOrientations();
  }, [isFullScreen]);

  // The system back action resets the orientations before the page goes; the on-screen back arrow and exit button do not.
  useBackInterceptor(() => {
    resetOrientations();
    return true;
  }, isFullScreen);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      const v = video.current;
      v?.pause();
    },
    [],
  );

  const triggerActivity = useCallback(() => {
    if (!isFullScreen) {
      void openPlatformVideoPlayer(navigator, { url, file });
      return;
    }
    setShowMenu(true);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      const v = video.current;
      if (!v || !route.isActive) return;
      setShowMenu(menuAfterIdle(!v.paused && !v.ended));
    }, HIDE_AFTER_MS);
  }, [isFullScreen, navigator, url, file, route]);

  const onLoaded = () => {
    setInitialised(true);
    if (isFullScreen) {
      void video.current?.play().catch((e: unknown) => console.debug('Autoplay was refused:', e));
      triggerActivity();
    } else if (route.isActive) {
      setShowMenu(true);
    }
  };

  const playPause = () => {
    triggerActivity();
    if (!isFullScreen) return;
    const v = video.current;
    if (!v) return;
    if (v.paused || v.ended) void v.play().catch((e: unknown) => console.debug('Playing failed:', e));
    else v.pause();
  };

  // While not playing the controls stay on screen.
  const onStateChange = () => {
    const v = video.current;
    if (!v) return;
    const now = !v.paused && !v.ended;
    setPlaying(now);
    if (!now) setShowMenu(true);
  };

  // Inline, a video with nothing to play says so instead of loading for ever.
  if (!isFullScreen && (source.kind === 'none' || source.kind === 'missing')) {
    return (
      <Box data-testid="video-player-inline" role="img" aria-label="Video not available" sx={{ width: '100%', height: '100%', bgcolor: 'black', color: 'grey.500', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BrokenImage />
      </Box>
    );
  }

  const fade = (shown: boolean) => ({ opacity: shown ? 1 : 0, visibility: shown ? 'visible' : 'hidden', transition: FADE }) as const;
  const iconSize = isFullScreen ? 70 : 50;

  return (
    <Box
      data-testid={isFullScreen ? 'video-player-full-screen' : 'video-player-inline'}
      sx={{
        position: isFullScreen ? 'fixed' : 'relative',
        inset: isFullScreen ? 0 : undefined,
        zIndex: isFullScreen ? (t) => t.zIndex.modal : undefined,
        width: '100%',
        height: '100%',
        bgcolor: 'black',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {source.kind === 'ready' ? (
        <Box
          component="video"
          ref={video}
          src={source.src}
          aria-label="Video"
          playsInline
          preload={isFullScreen ? 'auto' : 'metadata'}
          muted={!isFullScreen}
          onLoadedData={onLoaded}
          onPlay={onStateChange}
          onPause={onStateChange}
          onEnded={onStateChange}
          onError={() => console.debug('The video could not be loaded:', source.src)}
          onClick={triggerActivity}
          sx={{ maxWidth: 'calc(100% - 16px)', maxHeight: 'calc(100% - 16px)', m: 1, display: 'block' }}
        />
      ) : null}
      {!initialised ? <CircularProgress aria-label="Loading video" sx={{ position: 'absolute', color: 'white' }} /> : null}
      <IconButton
        aria-label={isFullScreen && playing ? 'Pause video' : 'Play video'}
        onClick={playPause}
        sx={(t) => ({
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          bgcolor: alpha(t.palette.background.paper, 0.85),
          '&:hover': { bgcolor: alpha(t.palette.background.paper, 0.95) },
          // Hidden, it keeps its place and still takes taps.
          opacity: showMenu ? 1 : 0,
          transition: FADE,
        })}
      >
        {isFullScreen && playing ? <Pause sx={{ fontSize: iconSize }} /> : <PlayArrow sx={{ fontSize: iconSize }} />}
      </IconButton>
      {isFullScreen ? (
        <>
          <IconButton
            aria-label="Back"
            onClick={onClose}
            sx={{ position: 'absolute', top: 'max(8px, env(safe-area-inset-top))', left: 8, color: 'white', ...fade(showMenu) }}
          >
            <ArrowBack />
          </IconButton>
          <IconButton aria-label="Exit full screen" onClick={onClose} sx={{ position: 'absolute', bottom: 16, right: 16, color: 'white', ...fade(showMenu) }}>
            <FullscreenExit />
          </IconButton>
        </>
      ) : null}
    </Box>
  );
}

export default VideoPlayerApp;
