/*
 * Lays out the image section of the post-ad form: a heading that names the section for screen
 * readers, the picker in its own scrolling box of at most 27vh, and the chosen thumbnail below it,
 * outside the scrolling.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MediaPicker } from './MediaPicker';
import { PostAdThumbnailWidget } from './PostAdThumbnailWidget';

/** The media section of the post-ad screen. */
export function PostAdMediaPicker({ editMode }: { editMode: boolean }) {
  return (
    <Box component="section" aria-labelledby="post-ad-images" sx={{ mb: 2 }}>
      <Typography id="post-ad-images" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
        Upload up to 8 Images
      </Typography>
      <Box sx={{ minHeight: 100, maxHeight: '27vh', overflowY: 'scroll', scrollbarWidth: 'thin' }}>
        <MediaPicker editMode={editMode} />
      </Box>
      <PostAdThumbnailWidget />
    </Box>
  );
}
