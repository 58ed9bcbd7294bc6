import ChevronRight from '@mui/icons-material/ChevronRight';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Media } from '../../models/Media';
import { useNavigator } from '../../navigation/Navigator';
import { AppData } from '../../presenters/AppData';
import { CategoryPresenter } from '../../presenters/CategoryPresenter';
import { usePresenter } from '../../presenters/usePresenter';
import { MediaCarousal } from '../../widgets/media/MediaCarousal';
import { CustomGridView } from '../../widgets/product/CustomGridView';
import { useScreenName } from '../../services/screenViews';
import { KycRejectedBanner } from '../kyc/KycRejectedBanner';
import { UploadBannerSlot } from './UploadBannerSlot';
import { TOUCH_TARGET_PX } from '../../constants/theme';
import { bannerSize, useScreenWidth } from './useScreenWidth';

export const BANNER_INTERVAL_MS = 3000;
/** The carousel's dots under the picture: one row of touch targets. */
const DOTS_HEIGHT = TOUCH_TARGET_PX;

// Each delivered banner list gets its own number, so a new list starts a new carousel.
const listIds = new WeakMap<readonly Media[], number>();
let nextListId = 0;
function listId(list: readonly Media[]): number {
  let id = listIds.get(list);
  if (id === undefined) listIds.set(list, (id = ++nextListId));
  return id;
}

/** The operators' banners from the configuration, advancing by themselves. */
export function BannerCarousal() {
  const appData = usePresenter(AppData);
  const screen = useScreenWidth();
  // Reading it starts the configuration watch when nothing has arrived yet.
  const decided = appData.decided;
  const banners = appData.banners;
  const { width, height } = bannerSize(screen);
  // Until the configuration says, the carousel's space stays held: the listings below would
  // otherwise jump down when banners arrive after them.
  if (!decided) return <Box aria-hidden="true" data-testid="banner-space" sx={{ height: height + DOTS_HEIGHT, flex: 'none' }} />;
  if (banners.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }} data-testid="banner-carousel">
      <Box sx={{ width }}>
        <MediaCarousal
          key={listId(banners)}
          mediaList={banners}
          itemWidth={width}
          height={height}
          fit="cover"
          borderRadius={12}
          backgroundColor="transparent"
          autoPlay
          precacheImages
          showThumbnails={false}
          openViewerOnTap={false}
          indicatorSize={8}
          label="Offers"
        />
      </Box>
    </Box>
  );
}

/** "Used Cars": the first public listings, with the way to the full listing. */
export function MainPageSections() {
  const category = usePresenter(CategoryPresenter);
  const navigator = useNavigator();
  const cars = category.usedCars;
  const openCategory = () => void navigator.pushNamed('Category');

  if (category.failed && !cars?.length) {
    return (
      <Alert
        severity="error"
        sx={{ m: 1 }}
        action={
          <Button color="inherit" size="small" onClick={() => category.getUsedCars()}>
            Retry
          </Button>
        }
      >
        {"Couldn't load the listings. Check your connection."}
      </Alert>
    );
  }
  if (cars === undefined) return <CustomGridView list={undefined} loading />;
  if (cars.length === 0) return null;
  return (
    <Box component="section" aria-labelledby="used-cars-heading" sx={{ display: 'flex', flexDirection: 'column' }}>
      <UploadBannerSlot />
      <Button
        fullWidth
        onClick={openCategory}
        endIcon={<ChevronRight sx={{ fontSize: '32px !important' }} />}
        sx={{ justifyContent: 'space-between', color: 'text.primary', px: 2, textTransform: 'none' }}
      >
        <Typography id="used-cars-heading" component="h2" variant="h6">
          Used Cars
        </Typography>
      </Button>
      <CustomGridView list={cars} sizeToContent />
      <Box sx={{ px: 1, pt: 1 }}>
        <Button fullWidth variant="contained" onClick={openCategory}>
          VIEW MORE
        </Button>
      </Box>
    </Box>
  );
}

/** Tab 0: banners, the identity-check notice and the first listings. */
export default function Home() {
  useScreenName('Home');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', pt: '8px', pb: '15px' }} data-testid="home">
      <BannerCarousal />
      {/* Follows the signed-in user's document: shown while the identity check stands rejected. */}
      <KycRejectedBanner />
      <MainPageSections />
    </Box>
  );
}
