import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { navKey } from '../../navigation/navKey';

export type MediaSource = 'camera' | 'gallery';

interface Props {
  onCamera: () => void;
  onGallery: () => void;
  /** Closes the sheet or dialog holding this choice. */
  close: () => void;
}

function Choice({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      focusRipple
      sx={{ flexDirection: 'column', p: 2, borderRadius: 3, minWidth: 120, '&:focus-visible': { outline: '2px solid', outlineColor: 'text.primary' } }}
    >
      {icon}
      <Typography sx={{ mt: 1, fontWeight: 500 }}>{label}</Typography>
    </ButtonBase>
  );
}

/** "Camera" or "Gallery": the chosen one closes the choice, then runs. */
export function MediaSourceDialog({ onCamera, onGallery, close }: Props) {
  return (
    <Box role="group" aria-label="Choose a photo source" sx={{ display: 'flex', justifyContent: 'space-around', p: 2 }}>
      <Choice
        label="Camera"
        icon={<PhotoCamera sx={{ fontSize: 80 }} />}
        onClick={() => {
          close();
          onCamera();
        }}
      />
      <Choice
        label="Gallery"
        icon={<PhotoLibrary sx={{ fontSize: 80 }} />}
        onClick={() => {
          close();
          onGallery();
        }}
      />
    </Box>
  );
}

/** Shows the choice in a bottom sheet (top corners of radius 24); none when dismissed. */
export function chooseMediaSource(): Promise<MediaSource | undefined> {
  const navigator = navKey.currentState;
  if (!navigator) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let chosen: MediaSource | undefined;
    void navigator
      .showModalBottomSheet((route) => (
        <Box sx={{ borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' }}>
          <MediaSourceDialog
            close={() => route.pop()}
            onCamera={() => (chosen = 'camera')}
            onGallery={() => (chosen = 'gallery')}
          />
        </Box>
      ))
      .then(() => resolve(chosen));
  });
}
