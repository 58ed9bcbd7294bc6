import CloudUpload from '@mui/icons-material/CloudUpload';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { FieldValue } from '../../platform/database';
import { getSignedInUser } from '../../services/userSession';
import { updateKycDoc, updateUserDoc, uploadKycImage } from '../../services/account';
import { useScreenName } from '../../services/screenViews';
import { nav, notice } from '../../widgets/account/actions';
import { useMounted } from '../../widgets/account/hooks';
import { Busy, ScreenScaffold, textButtonSx } from '../../widgets/account/layout';
import { imageExtensionOf } from '../../utils/fileExtension';
import { failureText, GENERIC_FAILURE_TEXT } from '../../utils/failureText';
import { checkedImageKind, NOT_AN_IMAGE_TEXT } from '../../utils/imageFile';

type Side = 'frontSide' | 'backSide';
const ACCEPT = '.jpg,.png,.jpeg,image/jpeg,image/png';

export function isAcceptedProofFile(name: string): boolean {
  return /\.(jpe?g|png)$/i.test(name);
}

function SideSection({ title, side, file, onFile }: { title: string; side: Side; file: File | null; onFile: (f: File | null) => void }) {
  const pick = useRef<HTMLInputElement>(null);
  const shoot = useRef<HTMLInputElement>(null);
  const url = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  const take = async (input: HTMLInputElement, check: boolean) => {
    const f = input.files?.[0];
    // Cleared, so choosing the same file again after a refusal is seen as a change.
    input.value = '';
    if (!f) return; // a cancelled pick changes nothing
    if (check && !isAcceptedProofFile(f.name)) {
      notice('Please choose a jpg, jpeg or png image.');
      return;
    }
    // The name says nothing about the bytes: a renamed text file would show as a broken image.
    if (!(await checkedImageKind(f))) {
      notice(NOT_AN_IMAGE_TEXT);
      return;
    }
    onFile(f);
  };
  return (
    <Box data-testid={`proof-${side}`} sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, mb: 1.5 }}>
      <Typography sx={{ fontWeight: 600, mb: 1 }}>{title}</Typography>
      <input ref={pick} type="file" accept={ACCEPT} hidden data-testid={`${side}-upload-input`} onChange={(e) => void take(e.target, true)} />
      <input ref={shoot} type="file" accept="image/*" capture="environment" hidden data-testid={`${side}-camera-input`} onChange={(e) => void take(e.target, false)} />
      {file && url ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <img src={url} alt={title} style={{ width: 150, height: 150, objectFit: 'cover', borderRadius: 8 }} />
          <Button startIcon={<Refresh />} sx={textButtonSx} onClick={() => onFile(null)}>
            Retake
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
          <Button
            startIcon={<CloudUpload />}
            sx={{ height: 56, color: 'grey.700', bgcolor: 'grey.200' }}
            onClick={() => pick.current?.click()}
          >
            Upload
          </Button>
          <Typography>OR</Typography>
          <Button startIcon={<PhotoCamera />} sx={{ ...textButtonSx, height: 56 }} onClick={() => shoot.current?.click()}>
            Take Photo
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** Shown once the proof is stored, over the profile tab that then says "Verification in Progress". */
const PROOF_SENT_TEXT = 'Identity proof sent. You can post ads once it is approved.';

export default function KycProof() {
  const mounted = useMounted();
  const [front, setFront] = useState<File | null>(null);
  const [back, setBack] = useState<File | null>(null);
  const [busy, setBusy] = useState(false);
  useScreenName('KycProofPage');

  const proceed = async () => {
    if (!front) {
      notice('Upload front side of ID proof');
      return;
    }
    if (!back) {
      notice('Upload back side of ID proof');
      return;
    }
    const uid = getSignedInUser()?.uid;
    if (!uid) {
      notice(GENERIC_FAILURE_TEXT);
      return;
    }
    setBusy(true);
    try {
      const [frontUrl, backUrl] = await Promise.all([
        uploadKycImage(front, `users/${uid}/front_side${imageExtensionOf(front.name)}`),
        uploadKycImage(back, `users/${uid}/back_side${imageExtensionOf(back.name)}`),
      ]);
      await updateUserDoc(uid, { accountType: 'VIP' });
      await updateKycDoc(uid, { frontSide: frontUrl, backSide: backUrl, timestamp: FieldValue.serverTimestamp() });
      if (!mounted()) return;
      setBusy(false);
      notice(PROOF_SENT_TEXT);
      nav.replaceAll('Home', 4);
    } catch (e) {
      notice(failureText(e), String(e instanceof Error ? e.message : e));
      if (mounted()) setBusy(false);
    }
  };

  return (
    <ScreenScaffold title="Upload ID Proof">
      <Busy busy={busy}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
            <Typography sx={{ whiteSpace: 'pre-line', fontWeight: 500, flex: 1 }}>{'Upload any one\nID Proof'}</Typography>
            <Box component="ul" sx={{ m: 0, pl: 2 }}>
              <li>Aadhaar Card</li>
              <li>Driving License</li>
              <li>Passport</li>
            </Box>
          </Box>
          <SideSection title="Front side" side="frontSide" file={front} onFile={setFront} />
          <SideSection title="Back side" side="backSide" file={back} onFile={setBack} />
          <Button variant="contained" size="large" onClick={() => void proceed()}>
            Proceed
          </Button>
        </Box>
      </Busy>
    </ScreenScaffold>
  );
}
