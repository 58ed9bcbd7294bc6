import type { DataMap } from './read';
import { readString, requireString } from './read';
import { extensionFromLastDot } from '../utils/fileExtension';

export type MediaType = 'image' | 'video' | (string & {});

/** One image or video of a listing (also used for the home banners). */
export class Media {
  mediaType: MediaType;
  url?: string;
  /** When present, tapping the item opens this address outside the app. */
  launchUrl?: string;

  constructor(init: { mediaType?: MediaType; url?: string; launchUrl?: string } = {}) {
    this.mediaType = init.mediaType ?? 'image';
    this.url = init.url;
    this.launchUrl = init.launchUrl;
  }

  static fromJson(map: DataMap, at = ''): Media {
    return new Media({
      mediaType: requireString(map, 'mediaType', at),
      url: readString(map, 'url', at),
      launchUrl: readString(map, 'launchUrl', at),
    });
  }

  toMap(): DataMap {
    return { mediaType: this.mediaType, url: this.url ?? null, launchUrl: this.launchUrl ?? null };
  }

  /** Media type of a file from its extension; the comparison is case-sensitive, so ".MP4" is an image. */
  static type(path: string): MediaType {
    switch (extensionFromLastDot(path)) {
      case '.jpg':
      case '.png':
      case '.jpeg':
      case '.gif':
        return 'image';
      case '.mp4':
        return 'video';
      default:
        return 'image';
    }
  }
}

/** The text from the last dot of the file name (not of a folder), or "" without one; a name like ".mp4" is all extension. */
export { extensionFromLastDot as extensionOf } from '../utils/fileExtension';
