/*
 * Draws a poll that switches from tappable options to result bars. The parent owns the stored
 * votes and decides in onVoted whether a vote counts; this view adds the accepted vote to the
 * counts it was given, so the results appear at once. Results show when the poll has ended, when
 * the parent says the viewer voted, or after a vote accepted here. The loading placeholder, the
 * options and the results all take the same height, so the content below stays where it is.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { amber } from '@mui/material/colors';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { shareText } from './pollVotes';

/**
 * `votes` is the count known to the parent, without a vote just accepted in this view.
 */
export interface PollViewOption {
  id: string;
  label: string;
  icon: ReactNode;
  votes: number;
}

export interface PollViewProps {
  pollId: string;
  title: string;
  options: PollViewOption[];
  /**
   * May be true while userVotedOptionId is null: the results then show, and no row is ticked
   * unless a vote was accepted here.
   */
  hasVoted: boolean;
  userVotedOptionId: string | null;
  /** Results only, no voting (the listing's owner). */
  pollEnded: boolean;
  /**
   * The wording that follows the number in the total line; it is also passed to shareText for each
   * row.
   */
  votesText: string;
  /** Answers whether the vote counts; the view then shows the results with it. */
  onVoted(option: PollViewOption): Promise<boolean>;
  /** A tap on the results of a poll the viewer already voted in. */
  onVotedTap(): void;
  /** The viewer's earlier choice is still being read: the title shows, the options wait in their own space. */
  loading?: boolean;
}

/** Height of one option row in both forms, so that switching to the results moves nothing below. */
const ROW = 36;
/**
 * For three options the block is 3 × 36 + 2 × 8 + 8 + 20 = 152 pixels, where 8 is the total line's
 * top margin and 20 its height. Changing a row, the gap or that line means changing the sum below
 * as well.
 */
const GAP = 8;
/** Options and total line, in either form: the placeholder takes the same, so nothing below moves. */
const OPTIONS_HEIGHT = 3 * ROW + 2 * GAP + 8 + 20;

/** A three-choice poll: option tiles until the viewer votes, then bars with each option's share. */
export function PollView(props: PollViewProps) {
  const { pollId, title, options, pollEnded, votesText } = props;
  // The vote accepted in this view: `voted` ticks the row and `added` raises its count by one.
  // Both stay null until onVoted answers true.
  const [local, setLocal] = useState<{ voted: string | null; added: string | null }>({
    voted: null,
    added: null,
  });
  // Id of the option whose vote is on its way; it disables every tile and puts the spinner on the
  // tapped one.
  const [pending, setPending] = useState<string | null>(null);
  // The parent's answer wins over the local one once it is known.
  const votedId = props.userVotedOptionId ?? local.voted;
  const showResults = pollEnded || props.hasVoted || votedId != null;
  // With votes of 3, 1 and 0 and a new vote for the second option, the counts become 3, 2 and 0
  // and the total 5, so that row's bar is 40% wide.
  const counts = options.map((o) => o.votes + (local.added === o.id ? 1 : 0));
  const total = counts.reduce((a, b) => a + b, 0);
  // Built from the poll's id so that several polls on one page each label their own section.
  const titleId = `poll-${pollId}-title`;

  const vote = async (o: PollViewOption) => {
    // One vote at a time: a second tap is dropped while the first awaits its answer.
    if (pending) return;
    setPending(o.id);
    try {
      // A false answer changes nothing here, so the options stay open for another try.
      if (await props.onVoted(o)) setLocal({ voted: o.id, added: o.id });
    } finally {
      // Runs after a refusal or an error too; otherwise the tiles would stay disabled.
      setPending(null);
    }
  };

  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      data-testid="poll"
      data-poll-state={showResults ? 'results' : 'open'}
    >
      <Typography id={titleId} component="h2" sx={{ fontSize: 16, fontWeight: 600, mb: 1 }}>
        {title}
      </Typography>
      {props.loading ? (
        <Box
          sx={{
            height: OPTIONS_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
          data-testid="poll-loading"
        >
          <Box
            sx={{
              width: 24,
              height: 24,
              borderRadius: '50%',
              border: '2px solid',
              borderColor: 'grey.300',
            }}
          />
        </Box>
      ) : (
        <>
          <Box
            component="ul"
            sx={{
              listStyle: 'none',
              m: 0,
              p: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: `${GAP}px`,
            }}
          >
            {options.map((o, i) => (
              <li key={o.id}>
                {showResults ? (
                  <ResultRow
                    option={o}
                    count={counts[i]}
                    total={total}
                    votesText={votesText}
                    mine={votedId === o.id}
                    onTap={votedId != null || props.hasVoted ? props.onVotedTap : undefined}
                  />
                ) : (
                  <ButtonBase
                    onClick={() => void vote(o)}
                    disabled={pending !== null}
                    data-option={o.id}
                    sx={{
                      width: '100%',
                      height: ROW,
                      border: '1px solid black',
                      borderRadius: 1,
                      px: 1.5,
                      gap: 1,
                      justifyContent: 'flex-start',
                      '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: 2 },
                    }}
                  >
                    <span aria-hidden style={{ display: 'inline-flex' }}>
                      {o.icon}
                    </span>
                    <Typography sx={{ fontSize: 14, flex: 1, textAlign: 'left' }}>
                      {o.label}
                    </Typography>
                    {pending === o.id ? <CircularProgress size={18} aria-label="Voting" /> : null}
                  </ButtonBase>
                )}
              </li>
            ))}
          </Box>
          <Typography
            sx={{ mt: 1, fontSize: 13, color: 'text.secondary', height: 20 }}
            data-testid="poll-total"
          >
            {`${total} ${votesText}`}
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * One row of the results: a bar as wide as the option's share, with the label, the viewer's tick
 * and the share text over it.
 */
function ResultRow(p: {
  option: PollViewOption;
  count: number;
  total: number;
  votesText: string;
  mine: boolean;
  onTap?: () => void;
}) {
  // With no votes at all the division would give NaN, so the bar gets zero width.
  const share = p.total > 0 ? (p.count / p.total) * 100 : 0;
  const text = shareText(p.count, p.total, p.votesText);
  // The bar is absolutely positioned and comes first; the text row is positioned as well, so it is
  // painted over the bar.
  const content = (
    <>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          width: `${share}%`,
          bgcolor: alpha(amber.A400, 0.5),
          borderRadius: 1,
          transition: 'width .3s',
        }}
      />
      <Box
        sx={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          width: '100%',
          px: 1.5,
        }}
      >
        <span aria-hidden style={{ display: 'inline-flex' }}>
          {p.option.icon}
        </span>
        <Typography sx={{ fontSize: 14, flex: 1, textAlign: 'left' }}>{p.option.label}</Typography>
        {p.mine ? (
          <Check fontSize="small" titleAccess="Your vote" data-testid="poll-check" />
        ) : null}
        <Typography sx={{ fontSize: 14, fontWeight: 600 }} data-testid="poll-share">
          {text}
        </Typography>
      </Box>
    </>
  );
  // Shared by both forms below. The relative position anchors the bar, and the hidden overflow
  // clips it to the rounded corners.
  const sx = {
    position: 'relative',
    display: 'flex',
    width: '100%',
    height: ROW,
    borderRadius: 1,
    bgcolor: 'grey.100',
    overflow: 'hidden',
  } as const;
  // A button only when there is something to tap. An owner who sees the results without having
  // voted gets a plain box, which takes no keyboard focus.
  return p.onTap ? (
    <ButtonBase
      onClick={p.onTap}
      data-option={p.option.id}
      sx={{ ...sx, '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: 2 } }}
    >
      {content}
    </ButtonBase>
  ) : (
    <Box data-option={p.option.id} sx={sx}>
      {content}
    </Box>
  );
}
