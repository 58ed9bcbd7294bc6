import { useEffect, useMemo, useState } from 'react';
import type { MediaFile } from './mediaTypes';

export type VideoSource = { kind: 'none' } | { kind: 'checking' } | { kind: 'missing' } | { kind: 'ready'; src: string };

function blobOf(file: MediaFile): Blob {
  return file instanceof Blob ? file : file.file;
}

/**
 * The address a player plays: the `url`, else an object address of a local `file` once its
 * bytes are known to be readable ("missing" when they are not); "none" without either.
 */
export function useVideoSource(url: string | null | undefined, file: MediaFile | null | undefined): VideoSource {
  const blob = useMemo(() => (url ? null : file ? blobOf(file) : null), [url, file]);
  const [state, setState] = useState<VideoSource>(() => (url ? { kind: 'ready', src: url } : blob ? { kind: 'checking' } : { kind: 'none' }));
  useEffect(() => {
    if (url) {
      setState({ kind: 'ready', src: url });
      return;
    }
    if (!blob) {
      setState({ kind: 'none' });
      return;
    }
    let live = true;
    let objectUrl: string | null = null;
    setState({ kind: 'checking' });
    blob
      .slice(0, 1)
      .arrayBuffer()
      .then(
        () => {
          if (!live) return;
          objectUrl = URL.createObjectURL(blob);
          setState({ kind: 'ready', src: objectUrl });
        },
        () => live && setState({ kind: 'missing' }),
      );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, blob]);
  return state;
}
