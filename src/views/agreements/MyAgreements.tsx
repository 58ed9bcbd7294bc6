import Add from '@mui/icons-material/Add';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TouchEvent } from 'react';
import { readableDateTimeFromString } from '../../constants/formatting';
import type { BuyerSafetyAgreementModel } from '../../models/BuyerSafetyAgreementModel';
import { useNavigator, useRoute } from '../../navigation/Navigator';
import { MyAgreementsPresenter } from '../../presenters/MyAgreementsPresenter';
import { usePresenter } from '../../presenters/usePresenter';
import { LoadingIndicator } from '../../widgets/loading_indicators/LoadingIndicator';
import { openAgreementPreview } from './openPreview';
import { useScreenName } from '../../services/screenViews';
import { GENERIC_FAILURE_TEXT } from '../../utils/failureText';
import { ScreenScaffold } from '../../widgets/layout/ScreenScaffold';

/** How far the list must be pulled down before letting go refreshes it. */
const PULL_THRESHOLD = 64;

function AgreementCard({ agreement }: { agreement: BuyerSafetyAgreementModel }) {
  const title = agreement.adTitle ?? '';
  const subtitle = `${agreement.aPartyName ?? ''} | ${agreement.bPartyName ?? ''} `;
  const date = readableDateTimeFromString(agreement.generatedTime ?? '');
  return (
    <Card variant="outlined" sx={{ mx: 1, my: 0.5 }} component="li">
      <CardActionArea onClick={() => void openAgreementPreview({ agreement, isGenerated: true })} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
        </Box>
        <Typography variant="caption" color="text.secondary" sx={{ flexShrink: 0, maxWidth: '40%', textAlign: 'right' }}>
          {date}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

export default function MyAgreements() {
  useScreenName('MyAgreements');
  const presenter = usePresenter(MyAgreementsPresenter);
  const navigator = useNavigator();
  const route = useRoute();
  const [failed, setFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [pull, setPull] = useState(0);
  const pullStart = useRef<number | null>(null);
  const list = useRef<HTMLDivElement>(null);

  const refresh = useCallback(async () => {
    setFailed(false);
    setRefreshing(true);
    try {
      await presenter.getAgreements();
    } catch (e) {
      console.debug('Loading the agreements failed', e);
      if (route.isActive) setFailed(true);
    } finally {
      if (route.isActive) setRefreshing(false);
    }
  }, [presenter, route]);

  // The sign-in warm-up normally loads the first page; load it here when that has not happened.
  useEffect(() => {
    if (presenter.isLoading) void refresh();
  }, [presenter, refresh]);

  const loadMoreIfAtEnd = () => {
    const el = list.current;
    if (!el || el.scrollTop + el.clientHeight < el.scrollHeight - 1) return;
    if (!presenter.hasMore || presenter.isLoading || presenter.isLoadingMore) return;
    presenter.getMore().catch((e: unknown) => console.debug('Loading more agreements failed', e));
  };

  const onTouchStart = (e: TouchEvent) => {
    pullStart.current = list.current && list.current.scrollTop <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (pullStart.current === null) return;
    setPull(Math.max(0, Math.min(PULL_THRESHOLD * 1.5, e.touches[0].clientY - pullStart.current)));
  };
  const onTouchEnd = () => {
    if (pullStart.current !== null && pull >= PULL_THRESHOLD) void refresh();
    pullStart.current = null;
    setPull(0);
  };

  const agreements = presenter.agreements;
  let body;
  if (failed && presenter.isLoading) {
    body = (
      <Box role="alert" sx={{ m: 'auto', textAlign: 'center', p: 2 }}>
        <Typography sx={{ mb: 1 }}>{GENERIC_FAILURE_TEXT}</Typography>
        <Button variant="contained" onClick={() => void refresh()}>
          Retry
        </Button>
      </Box>
    );
  } else if (presenter.isLoading) {
    body = (
      <Box sx={{ m: 'auto' }}>
        <LoadingIndicator useSpinner />
      </Box>
    );
  } else {
    body = (
      <Box
        ref={list}
        data-testid="agreements-list"
        onScroll={loadMoreIfAtEnd}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {/* One pixel taller than the view, so that a short list can be pulled too. */}
        <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
          {pull > 0 || refreshing ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, height: refreshing ? 'auto' : pull / 2, overflow: 'hidden' }}>
              <CircularProgress size={24} aria-label="Refreshing" variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / PULL_THRESHOLD) * 100)} />
            </Box>
          ) : null}
          {agreements.length === 0 ? (
            <Typography sx={{ m: 'auto', p: 2, textAlign: 'center' }}>No agreements created yet!</Typography>
          ) : (
            <Box component="ul" aria-label="Agreements" sx={{ listStyle: 'none', p: 0, m: 0, py: 0.5 }}>
              {agreements.map((a, i) => (
                <AgreementCard key={`${a.generatedTime ?? ''}-${i}`} agreement={a} />
              ))}
            </Box>
          )}
          {presenter.isLoadingMore ? <LoadingIndicator useSpinner /> : null}
        </Box>
      </Box>
    );
  }

  return (
    <ScreenScaffold
      fill
      title="My Agreements"
      actions={
        <>
          <IconButton color="inherit" aria-label="Refresh" onClick={() => void refresh()}>
            <Refresh />
          </IconButton>
          <IconButton edge="end" color="inherit" aria-label="New agreement" onClick={() => void navigator.pushNamed('BuyerSafetyAgreement')}>
            <Add />
          </IconButton>
        </>
      }
    >
      {body}
    </ScreenScaffold>
  );
}
