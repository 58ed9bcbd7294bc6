/** The selfie camera: the last camera the browser lists, at its highest resolution, no audio. */
export interface SelfieCamera {
  stream: MediaStream;
  stop(): void;
}

export class CameraException extends Error {
  /** The user (or the browser's policy) refused the camera, as opposed to a failing one. */
  readonly denied: boolean;
  constructor(message: string, denied = false) {
    super(message);
    this.name = 'CameraException';
    this.denied = denied;
  }
}

export async function openSelfieCamera(): Promise<SelfieCamera | null> {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) return null;
  let stream: MediaStream;
  try {
    // Device ids stay hidden until the user has allowed the camera once.
    stream = await media.getUserMedia({ video: true, audio: false });
  } catch (e) {
    if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'OverconstrainedError')) return null;
    const denied = e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
    throw new CameraException(e instanceof Error ? e.message : String(e), denied);
  }
  const cameras = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  const last = cameras[cameras.length - 1];
  const current = stream.getVideoTracks()[0]?.getSettings().deviceId;
  if (last?.deviceId && last.deviceId !== current) {
    stream.getTracks().forEach((t) => t.stop());
    stream = await media.getUserMedia({ video: { deviceId: { exact: last.deviceId } }, audio: false });
  }
  const track = stream.getVideoTracks()[0];
  const caps = track?.getCapabilities?.();
  if (caps?.width?.max && caps?.height?.max) {
    await track.applyConstraints({ width: { ideal: caps.width.max }, height: { ideal: caps.height.max } }).catch(() => undefined);
  }
  return { stream, stop: () => stream.getTracks().forEach((t) => t.stop()) };
}

/** One frame of the live preview as a JPEG file; a camera that stopped (unplugged, taken by another app) fails. */
export async function captureFrame(video: HTMLVideoElement, stream?: MediaStream): Promise<File> {
  const track = stream?.getVideoTracks()[0];
  if (stream && (!track || track.readyState === 'ended')) throw new CameraException('The camera stopped delivering pictures.');
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (!w || !h) throw new CameraException('The camera is not ready yet.');
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  canvas.getContext('2d')!.drawImage(video, 0, 0, w, h);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.95));
  if (!blob) throw new CameraException('Could not take the picture.');
  return new File([blob], `selfie_${Date.now()}.jpg`, { type: 'image/jpeg' });
}
