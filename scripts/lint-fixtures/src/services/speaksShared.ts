import { PATH } from '../shared/wire';

export const socketPath = PATH;
