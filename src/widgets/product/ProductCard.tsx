import { isGuest } from '../../services/guestBrowsing';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { MouseEvent } from 'react';
import { formatCurrency } from '../../constants/formatting';
import { Media } from '../../models/Media';
import type { UsedCar } from '../../models/UsedCar';
import { useBuildContext, useNavigator } from '../../navigation/Navigator';
import { FavoritesPresenter } from '../../presenters/FavoritesPresenter';
import { Utils } from '../../utils/Utils';
import { MediaView } from '../media/MediaView';
import { cardSubtitle, cardTitle, isSold } from './cardText';
import { FavoriteButton } from './FavoriteButton';
import { listingPath, openListing } from './openListing';

export interface ProductCardProps {
  product: UsedCar;
  /** Side of the square card in pixels; 45 % of the screen width when absent. */
  width?: number;
  /** No frame, border or shadow. */
  flat?: boolean;
  /** No heart. */
  hideFav?: boolean;
}

const TEXT_HEIGHT = 54;

/**
 * One listing as a square card: photo with its age, brand and model, price, year and
 * kilometres, and the heart. Drawn again only when its props change (a scrolled grid re-renders
 * its rows often); a change of the favourite flag comes as a new card (the grid's key).
 */
export const ProductCard = memo(function ProductCard({ product, width, flat = false, hideFav = false }: ProductCardProps) {
  const theme = useTheme();
  const navigator = useNavigator();
  const context = useBuildContext();
  const side = width ?? Math.round((typeof window !== 'undefined' ? window.innerWidth : 360) * 0.45);
  const sold = isSold(product);
  const age = product.createdTime ? Utils.convertDateToReadable(product.createdTime.getTime()) : '';
  const title = cardTitle(product);
  const price = formatCurrency.format(product.price ?? 0);
  const subtitle = cardSubtitle(product);

  const open = (e: MouseEvent) => {
    // A plain click stays in the app; a middle or modified click opens the address as the browser does.
    if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    e.preventDefault();
    void openListing(navigator, product);
  };

  return (
    <Box
      data-testid="product-card"
      data-id={product.id}
      data-sold={sold || undefined}
      sx={{
        position: 'relative',
        width: side,
        height: side,
        mr: '10px',
        mb: '5px',
        boxSizing: 'border-box',
        flex: 'none',
        opacity: sold ? 0.75 : 1,
        bgcolor: flat ? undefined : 'background.paper',
        ...(flat
          ? {}
          : {
              border: `1px solid ${theme.palette.primary.main}`,
              borderRadius: '12px',
              boxShadow: '1px 1px 1px 1px rgba(0, 0, 0, 0.26)',
            }),
      }}
    >
      <Box
        component="a"
        href={product.id ? listingPath(product.id) : undefined}
        onClick={open}
        sx={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', color: 'inherit', textDecoration: 'none', borderRadius: flat ? 0 : '12px', '&:focus-visible': { outline: `2px solid ${theme.palette.primary.dark}`, outlineOffset: 2 } }}
      >
        <Box
          sx={{
            position: 'relative',
            width: '100%',
            height: Math.max(0, side - TEXT_HEIGHT),
            flex: 'none',
            overflow: 'hidden',
            bgcolor: 'grey.200',
            borderTopLeftRadius: flat ? 12 : 11,
            borderTopRightRadius: flat ? 0 : 11,
          }}
        >
          <MediaView media={product.thumbnail ? new Media({ mediaType: 'image', url: product.thumbnail }) : new Media({ mediaType: 'image' })} fit="cover" disableTap alt={product.title ?? title} />
          {age ? (
            <Typography
              component="span"
              // Its own dark backing keeps the white text readable on a pale photo or none at all.
              sx={{ position: 'absolute', right: 6, bottom: 4, px: '5px', borderRadius: '4px', fontSize: 11, color: 'common.white', bgcolor: 'rgba(0,0,0,0.62)', pointerEvents: 'none' }}
            >
              {age}
            </Typography>
          ) : null}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, px: '6px', py: '4px', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '4px' }}>
            <Typography component="span" sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {title}
            </Typography>
            <Typography component="span" sx={{ fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap', flex: 'none' }}>
              {price}
            </Typography>
          </Box>
          <Typography
            component="span"
            sx={{
              fontSize: 12,
              // Darker on a sold card: its 75 % opacity would fade the secondary grey below readable contrast.
              color: sold ? 'grey.800' : 'text.secondary',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              // Faded rather than cut when too long.
              maskImage: 'linear-gradient(to right, black 85%, transparent)',
            }}
          >
            {subtitle}
          </Typography>
        </Box>
      </Box>
      {sold ? (
        <Box
          data-testid="sold-label"
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: 48,
            height: 18,
            bgcolor: 'grey.400',
            borderTopLeftRadius: 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            fontSize: 14,
            lineHeight: 1,
            color: 'common.black',
            pointerEvents: 'none',
          }}
        >
          SOLD
        </Box>
      ) : null}
      {/* A guest keeps favourites from the listing's own heart, which asks for a sign-in first. */}
      {hideFav || isGuest() ? null : (
        // The heart's 44 px box centred where its 32 px heart has always been drawn.
        <Box sx={{ position: 'absolute', top: '-3px', right: '-2px' }}>
          <FavoriteButton
            size={32}
            isFavorite={product.isFav}
            neutralColor={theme.palette.background.paper}
            onChanged={(wanted) => {
              // Another tab or device may have made the same change meanwhile (the flag already
              // reads so): then there is nothing to toggle.
              if (wanted !== product.isFav) void FavoritesPresenter.toggleFavorite(context, product);
            }}
          />
        </Box>
      )}
    </Box>
  );
});

export default ProductCard;
