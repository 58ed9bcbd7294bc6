/*
 * Takes a six-digit one-time code in separate cells and passes it to the presenter's verifyCode.
 * The cells are a view of one string, `code`, in which a space marks an empty cell before a filled
 * one. Edits go through setDigit, which rebuilds the string, moves the focus and confirms by
 * itself once the code is complete; Enter and the Confirm button lead to the same check. Resending
 * asks for a new code and restarts the countdown that hides the resend button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { LoginPresenter } from '../../presenters/LoginPresenter';
import { currentAuthUser } from '../../services/account';
import { Utils } from '../../utils/Utils';
import { useCountdown } from './countdown';
import { usePresenter } from '../../presenters/usePresenter';
import { notice } from '../../widgets/account/actions';
import { useMounted } from '../../widgets/account/hooks';
import { Illustration, Spinner, textButtonSx } from '../../widgets/account/layout';

/**
 * Sets the number of inputs, the padding and the length a complete code must have.
 */
const CELLS = 6;

/** Six digits, every cell filled. */
export function isCompleteCode(text: string): boolean {
  return text.length === CELLS && /^\d+$/.test(text);
}

export default function VerifyOtpPage() {
  const presenter = usePresenter(LoginPresenter);
  const mounted = useMounted();
  const countdown = useCountdown(true);
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const cells = useRef<Array<HTMLInputElement | null>>([]);
  // The number held by the login model comes first, then the auth account's own; with neither, the
  // line stays empty.
  const number = presenter.loginModel?.mobile ?? currentAuthUser()?.phoneNumber ?? '';

  const confirm = async (text: string) => {
    // An emptied cell in the middle is kept as a space: such a code is not complete.
    if (!isCompleteCode(text)) return;
    setVerifying(true);
    try {
      await presenter.verifyCode(text);
    } catch (e) {
      // Caught so that a failed verification still clears the spinner and brings Confirm back.
      console.debug(e);
    }
    if (mounted()) setVerifying(false);
  };

  const setDigit = (i: number, raw: string) => {
    const digits = raw.replace(/\D/g, '');
    // Padding gives each cell a character to overwrite: with '12' entered and a 5 put in the fifth
    // cell, the result is '12  5'.
    const chars = code.padEnd(CELLS, ' ').split('');
    if (digits.length > 1) {
      // A pasted code fills the cells from here on.
      for (let k = 0; k < digits.length && i + k < CELLS; k++) chars[i + k] = digits[k];
    } else chars[i] = digits || ' ';
    // Trailing spaces go, inner ones stay: clearing the third cell of '123456' leaves '12 456',
    // which isCompleteCode rejects.
    const next = chars.join('').replace(/\s+$/, '');
    setCode(next);
    // Focus moves past what was entered but stops at the last cell: one digit at index 2 leads to
    // 3, while six pasted at index 0 give min(6, 5) = 5.
    const filled = Math.min(i + Math.max(digits.length, 1), CELLS - 1);
    if (digits) cells.current[filled]?.focus();
    // Passes `next`, because `code` still holds the old string until the following render.
    if (isCompleteCode(next)) void confirm(next);
  };

  const resend = () => {
    setResending(true);
    void presenter.loginWithPhone(
      () => mounted() && setResending(false),
      () => {
        notice('OTP has been sent to your mobile!');
        if (!mounted()) return;
        setResending(false);
        countdown.start();
      },
      () => undefined,
    );
  };

  return (
    <Box component="main" sx={{ minHeight: 'var(--gl-screen-height, 100dvh)', px: 3, py: 2, display: 'flex', flexDirection: 'column' }}>
      <Illustration name="auth" height={200} />
      <Typography align="center" sx={{ my: 2 }}>
        Enter the OTP sent to
        <br />
        <b data-testid="otp-number">{number}</b>
      </Typography>
      <Box
        sx={{ width: '80vw', mx: 'auto', display: 'flex', gap: 1, justifyContent: 'space-between', mb: 2 }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void confirm(code);
        }}
      >
        {Array.from({ length: CELLS }, (_, i) => (
          <input
            key={i}
            ref={(el) => {
              cells.current[i] = el;
            }}
            aria-label={`OTP digit ${i + 1}`}
            inputMode="numeric"
            autoComplete={i === 0 ? 'one-time-code' : 'off'}
            value={(code[i] ?? '').trim()}
            onChange={(e) => setDigit(i, e.target.value)}
            onKeyDown={(e) => {
              // In the first cell the index is -1, which finds no element, so the focus stays put.
              if (e.key === 'Backspace' && !(code[i] ?? '').trim()) cells.current[i - 1]?.focus();
            }}
            style={{ width: '13%', height: 48, fontSize: 22, textAlign: 'center', borderRadius: 10, border: '1px solid #999' }}
          />
        ))}
      </Box>
      {verifying ? (
        <Spinner />
      ) : (
        <Button variant="contained" size="large" onClick={() => void confirm(code)}>
          Confirm
        </Button>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 48, alignItems: 'center', mt: 1 }}>
        {resending ? (
          <Spinner />
        ) : countdown.running ? (
          <Typography data-testid="resend-countdown">Resend OTP in {Utils.parseSecondsToMinSeconds(countdown.remaining)}</Typography>
        ) : (
          <Button sx={textButtonSx} onClick={resend}>
            Resend OTP
          </Button>
        )}
      </Box>
    </Box>
  );
}
