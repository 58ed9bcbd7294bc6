import type { CSSProperties } from 'react';

export type ImageFit = NonNullable<CSSProperties['objectFit']>;

/** A local file as the pickers and the upload queue hold it: its bytes and its name. */
export type MediaFile = Blob | { readonly file: Blob; readonly name: string };
