/*
 * Takes a selfie from the live camera, or from a chosen photo when no camera can be used, and
 * stores it with the personal details passed in. The camera opens on mount and runs until unmount,
 * so a retake needs no second opening. Both sources fill the same picture and preview state, which
 * decides what the frame shows. Proceed uploads the picture, writes the KYC and user documents,
 * updates the session's user and moves on to the proof step.
 */
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Replay from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { getSignedInUser, userSession } from '../../services/userSession';
import { setKycDoc, updateUserDoc, uploadKycImage } from '../../services/account';
import { useScreenName } from '../../services/screenViews';
import { nav, notice } from '../../widgets/account/actions';
import { showErrorDialog } from '../../widgets/account/dialogs';
import { useMounted } from '../../widgets/account/hooks';
import { Busy, ScreenScaffold } from '../../widgets/account/layout';
import { CameraException, captureFrame, openSelfieCamera } from './camera';
import { imageExtensionOf } from '../../utils/fileExtension';
import { failureText, GENERIC_FAILURE_TEXT } from '../../utils/failureText';
import { checkedImageKind, NOT_AN_IMAGE_TEXT } from '../../utils/imageFile';
import type { SelfieCamera } from './camera';

/**
 * These details are not edited here; proceed stores them only after the selfie has been uploaded.
 */
export interface KycSelfieProps {
  name: string;
  persona: 'individual' | 'consultancy';
  location: string;
  mobile: string;
}

export const NO_CAMERA_TEXT = 'No camera is available on this device.';
export const NOT_READY_TEXT = 'Error: select a camera first.';
export const CAMERA_BLOCKED_TEXT = 'Camera access is blocked. Allow the camera for this site in your browser settings, or choose a photo instead.';

export function KycSelfie({ name, persona, location, mobile }: KycSelfieProps) {
  const mounted = useMounted();
  const video = useRef<HTMLVideoElement>(null);
  const [camera, setCamera] = useState<SelfieCamera | null>(null);
  /** Why there is no live preview: no camera at all, or the camera refused. */
  const [noCamera, setNoCamera] = useState<'none' | 'blocked' | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // True once the video element has its first frame. Before that the element stays hidden and take
  // refuses to capture.
  const [ready, setReady] = useState(false);
  const [picture, setPicture] = useState<File | null>(null);
  // An object URL for picture. The two are set and cleared together, since the frame is drawn from
  // preview while the buttons and proceed go by picture.
  const [preview, setPreview] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because a second tap can come before the next render and must already see
  // the new value.
  const taking = useRef(false);

  useScreenName('KycSelfiePage');

  useEffect(() => {
    let cam: SelfieCamera | null = null;
    let closed = false;
    openSelfieCamera()
      .then((c) => {
        // The page was left while the permission prompt was still open. The cleanup has already
        // run without a camera to stop, so the late one is stopped here or it would keep running.
        if (closed) return c?.stop();
        cam = c;
        setCamera(c);
        // Null is the answer when the browser offers no camera access or finds no camera; other
        // failures arrive in the catch below.
        if (!c) setNoCamera('none');
      })
      .catch((e) => {
        if (closed) return;
        console.debug('Opening the camera failed:', e);
        // Only a refusal counts as blocked. NotAllowedError sets denied and gives 'blocked', while
        // NotReadableError leaves denied false and gives 'none'.
        setNoCamera(e instanceof CameraException && e.denied ? 'blocked' : 'none');
      });
    return () => {
      closed = true;
      cam?.stop();
    };
  }, []);

  // Depends on picture as well as camera: the video element is removed while a picture is shown,
  // and the new one after a retake has no stream until it is attached here.
  useEffect(() => {
    if (camera && video.current && !picture) {
      video.current.srcObject = camera.stream;
      // play() rejects when it is interrupted, for instance by the element being removed, and that
      // needs no message.
      void video.current.play().catch(() => undefined);
    }
  }, [camera, picture]);

  // Releases the previous URL when the preview is replaced, cleared or unmounted.
  useEffect(() => () => void (preview && URL.revokeObjectURL(preview)), [preview]);

  const take = async () => {
    // A device without any camera picks a photo instead (the camera button is not even shown).
    if (noCamera) {
      fileInput.current?.click();
      return;
    }
    // Until the first frame is there the video can report a size of zero, which captureFrame
    // rejects.
    if (!camera || !ready || !video.current) {
      notice(NOT_READY_TEXT);
      return;
    }
    if (taking.current) return;
    taking.current = true;
    try {
      const file = await captureFrame(video.current, camera.stream);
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

  // Cancelling the picker changes nothing, so an earlier picture stays.
  const pickFile = async (list: FileList | null) => {
    const f = list?.[0];
    if (!f) return;
    if (!(await checkedImageKind(f))) {
      notice(NOT_AN_IMAGE_TEXT);
      return;
    }
    // An object URL made after unmount would never reach the effect that releases it.
    if (!mounted()) return;
    setPicture(f);
    setPreview(URL.createObjectURL(f));
  };

  // Without a camera the current picture stays until another is chosen. With one, ready goes back
  // to false because a new video element mounts and must load its first frame again.
  const retake = () => {
    if (noCamera) {
      fileInput.current?.click();
      return;
    }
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
      notice(GENERIC_FAILURE_TEXT);
      return;
    }
    setBusy(true);
    try {
      // Comes first because the KYC document stores the URL; a failed upload leaves both documents
      // and the session's user untouched.
      const url = await uploadKycImage(picture, `users/${user.uid}/selfie${imageExtensionOf(picture.name)}`);
      await setKycDoc(user.uid, { proofType: '', selfieUrl: url });
      user.name = name;
      user.location = location;
      user.mobile = mobile;
      userSession.setUser(user);
      // Dealer status is only ever gained here: an existing dealer who picks 'individual' stays
      // one, and a non-dealer who picks 'consultancy' becomes one.
      const isDealer = user.isDealer === true || persona === 'consultancy';
      await updateUserDoc(user.uid, { name, persona, isDealer, location, mobile });
      if (!mounted()) return;
      setBusy(false);
      nav.replace('kyc_Proof');
    } catch (e) {
      // The rules or the network refused: say so and let the user try again.
      notice(failureText(e), String(e instanceof Error ? e.message : e));
      if (mounted()) setBusy(false);
    }
  };

  return (
    <ScreenScaffold title="Take a selfie">
      <Busy busy={busy}>
        <Box sx={{ height: 'calc(var(--gl-screen-height, 100dvh) - 56px)', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', p: 2, gap: 1.5 }}>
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
            ) : noCamera ? (
              <Box role="alert" data-testid="no-camera" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, color: 'white', textAlign: 'center' }}>
                <Typography>{noCamera === 'blocked' ? CAMERA_BLOCKED_TEXT : NO_CAMERA_TEXT}</Typography>
                {noCamera === 'none' ? <Typography variant="body2">You can choose a photo of yourself instead.</Typography> : null}
                <Button variant="contained" onClick={() => fileInput.current?.click()}>
                  Choose a photo
                </Button>
              </Box>
            ) : null}
            <input ref={fileInput} type="file" accept=".jpg,.jpeg,.png,image/jpeg,image/png" capture="user" hidden data-testid="selfie-file-input" onChange={(e) => void pickFile(e.target.files)} />
            {noCamera && !picture ? null : (
            <IconButton
              aria-label={picture ? 'Retake selfie' : 'Take selfie'}
              onClick={picture ? retake : () => void take()}
              sx={{ position: 'absolute', bottom: 12, left: '50%', transform: 'translateX(-50%)', color: 'white', height: 50, width: 50 }}
            >
              {picture ? <Replay sx={{ fontSize: 40 }} /> : <PhotoCamera sx={{ fontSize: 40 }} />}
            </IconButton>
            )}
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
