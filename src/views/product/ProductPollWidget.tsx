import Handshake from '@mui/icons-material/HandshakeOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlined';
import SentimentSatisfiedAlt from '@mui/icons-material/SentimentSatisfiedAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha } from '@mui/material/styles';
import { blueGrey, green, red } from '@mui/material/colors';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { UsedCar } from '../../models/UsedCar';
import { navKey } from '../../navigation/navKey';
import { Logger } from '../../utils/Logger';
import { useSignedInUser } from '../../widgets/account/hooks';
import { PollView } from './PollView';
import type { PollViewOption } from './PollView';
import { getRecordedVote, pollCounts, pollOptions, recordVote } from './pollVotes';
import type { VoteOption } from './pollVotes';
import { isMenuOwner } from './productDetailsData';
import { failureText } from '../../utils/failureText';
import { getSignedInUser } from '../../services/userSession';
import { requireAccount, SIGN_IN_REASON } from '../../services/guestBrowsing';

const icons: Record<VoteOption, ReactNode> = {
  good: <SentimentSatisfiedAlt sx={{ color: green[600] }} />,
  neutral: <RemoveCircleOutline sx={{ color: blueGrey[500] }} />,
  bad: <Handshake sx={{ color: alpha(red[700], 0.6) }} />,
};

/** Shows "You can not vote again". */
export function cannotVoteAgainPopUp(): Promise<unknown> {
  const navigator = navKey.currentState;
  if (!navigator) return Promise.resolve();
  return navigator.showDialog((route) => (
    <>
      <DialogTitle>You can not vote again</DialogTitle>
      <DialogActions>
        <Button onClick={() => route.pop()} sx={{ color: 'text.primary', fontWeight: 600 }}>
          Ok
        </Button>
      </DialogActions>
    </>
  ));
}

/** The listing's public poll; the owner sees only the results. */
export function ProductPollWidget({ product }: { product: UsedCar }) {
  const user = useSignedInUser();
  const uid = user?.uid;
  const [recorded, setRecorded] = useState<{ loading: boolean; vote: string | null }>({ loading: true, vote: null });
  const [hasVoted, setHasVoted] = useState(false);
  const owner = isMenuOwner(product.postedByUid, uid);

  useEffect(() => {
    let live = true;
    getRecordedVote(product.id, uid).then(
      (vote) => live && setRecorded({ loading: false, vote }),
      (e: unknown) => {
        console.debug('Reading the recorded vote failed', e);
        if (live) setRecorded({ loading: false, vote: null });
      },
    );
    return () => {
      live = false;
    };
    // Read once per showing of this listing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [product.id]);

  const counts = pollCounts(product.voteSummary);
  const options: PollViewOption[] = pollOptions.map((o) => ({ id: o.id, label: o.label, icon: icons[o.id], votes: counts[o.id] }));

  const onVoted = async (o: PollViewOption): Promise<boolean> => {
    if (owner) return false;
    if (!uid && !(await requireAccount(SIGN_IN_REASON.vote))) return false;
    const voter = uid ?? getSignedInUser()?.uid;
    if (!voter) {
      Logger.logMessage('Sign in to vote');
      return false;
    }
    try {
      const counted = await recordVote(product.id, voter, o.id as VoteOption);
      if (counted) {
        setHasVoted(true);
        return true;
      }
      // Already voted, from another device or a second tap: show that vote and refuse this one.
      const vote = await getRecordedVote(product.id, voter).catch(() => null);
      setRecorded({ loading: false, vote: vote ?? o.id });
      void cannotVoteAgainPopUp();
      return false;
    } catch (e) {
      Logger.logMessage(failureText(e), e);
      return false;
    }
  };

  return (
    <Box>
      <PollView
        loading={recorded.loading}
        pollId={product.id ?? ''}
        title={owner ? 'Public opinion on this product' : 'What do you think about this product?'}
        options={options}
        hasVoted={hasVoted || recorded.vote != null}
        userVotedOptionId={recorded.vote}
        pollEnded={owner}
        votesText="Votes"
        onVoted={onVoted}
        onVotedTap={() => void cannotVoteAgainPopUp()}
      />
    </Box>
  );
}

export default ProductPollWidget;
