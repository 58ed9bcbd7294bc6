import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Replay from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { getSignedInUser, userSession } from '../../services/userSession';
import { setKycDoc, updateUserDoc, uploadKycImage } from '../../services/account';
import { logScreen } from '../../services/screenViews';
import { nav, notice } from '../../widgets/account/actions';
import { showErrorDialog } from '../../widgets/account/dialogs';
import { useMounted } from '../../widgets/account/hooks';
import { Busy, ScreenScaffold } from '../../widgets/account/layout';
import { CameraException, captureFrame, openSelfieCamera } from './camera';
import { imageExtensionOf } from '../../utils/fileExtension';
import type { SelfieCamera } from './camera';

export interface KycSelfieProps {
  name: string;
  persona: 'individual' | 'consultancy';
  location: string;
  mobile: string;
}

const GENERIC = 'Something went wrong, try again.';

export function KycSelfie({ name, persona, location, mobile }: KycSelfieProps) {
  const mounted = useMounted();
  const video = useRef<HTMLVideoElement>(null);
  const [camera, setCamera] = useState<SelfieCamera | null>(null);
  const [ready, setReady] = useState(false);
  const [picture, setPicture] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const taking = useRef(false);

  useEffect(() => logScreen('KycSelfiePage'), []);

  useEffect(() => {
    let cam: SelfieCamera | null = null;
    let closed = false;
    openSelfieCamera()
      .then((c) => {
        if (closed) return c?.stop();
        cam = c;
        setCamera(c);
      })
      .catch((e) => {
        if (!closed) notice(e instanceof Error ? e.message : String(e));
      });
    return () => {
      closed = true;
      cam?.stop();
    };
  }, []);

  useEffect(() => {
    if (camera && video.current && !picture) {
      video.current.srcObject = camera.stream;
      void video.current.play().catch(() => undefined);
    }
  }, [camera, picture]);

  useEffect(() => () => void (preview && URL.revokeObjectURL(preview)), [preview]);

  const take = async () => {
    if (!camera || !ready || !video.current) {
      notice('Error: select a camera first.');
      return;
    }
    if (taking.current) return;
    taking.current = true;
    try {
      const file = await captureFrame(video.current);
      if (!mounted()) return;
      setPicture(file);
      setPreview(URL.createObjectURL(file));
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      void showErrorDialog('Error', e instanceof CameraException ? `CameraException;\n ${text}` : text);
      notice(text);
    } finally {
      taking.current = false;
    }
  };

  const retake = () => {
    setPicture(null);
    setPreview(null);
    setReady(false);
  };

  const proceed = async () => {
    if (!picture) {
      notice('Please take a selfie.');
      return;
    }
    const user = getSignedInUser();
    if (!user?.uid) {
      notice(GENERIC);
      return;
    }
    setBusy(true);
    try {
      const url = await uploadKycImage(picture, `users/${user.uid}/selfie${imageExtensionOf(picture.name)}`);
      await setKycDoc(user.uid, { proofType: '', selfieUrl: url });
      user.name = name;
      user.location = location;
      user.mobile = mobile;
      userSession.setUser(user);
      const isDealer = user.isDealer === true || persona === 'consultancy';
      await updateUserDoc(user.uid, { name, persona, isDealer, location, mobile });
      if (!mounted()) return;
      setBusy(false);
      nav.replace('kyc_Proof');
    } catch (e) {
      // The rules or the network refused: say so and let the user try again.
      notice(GENERIC, String(e instanceof Error ? e.message : e));
      if (mounted()) setBusy(false);
    }
  };

  return (
    <ScreenScaffold title="Take a selfie">
      <Busy busy={busy}>
        <Box sx={{ height: 'calc(100dvh - 56px)', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', p: 2, gap: 1.5 }}>
          <Box sx={{ flex: 1, position: 'relative', borderRadius: '24px', overflow: 'hidden', bgcolor: '#222' }}>
            {preview ? (
              <img src={preview} alt="Selfie" data-testid="selfie-picture" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            ) : camera ? (
              <video
                ref={video}
                data-testid="selfie-preview"
                muted
                playsInline
                onLoadedData={() => setReady(true)}
                style={{ width: '100%', height: '100%', objectFit: 'cover', visibility: ready ? 'visible' : 'hidden' }}
              />
            ) : null}
            <IconButton
              aria-label={picture ? 'Retake selfie' : 'Take selfie'}
              onClick={picture ? retake : () => void take()}
              sx={{ position: 'absolute', bottom: 12, left: '50%', transform: 'translateX(-50%)', color: 'white', height: 50, width: 50 }}
            >
              {picture ? <Replay sx={{ fontSize: 40 }} /> : <PhotoCamera sx={{ fontSize: 40 }} />}
            </IconButton>
          </Box>
          <Typography align="center">Make sure the image is clear.</Typography>
          <Button variant="contained" size="large" disabled={!picture} onClick={() => void proceed()}>
            Proceed
          </Button>
        </Box>
      </Busy>
    </ScreenScaffold>
  );
}

export default KycSelfie;
