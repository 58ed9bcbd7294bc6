import { pickFiles } from '../../platform/browser/files';

export const pick = pickFiles;
