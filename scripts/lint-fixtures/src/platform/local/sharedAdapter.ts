import { PATH } from '../../shared/wire';

export const socket = PATH;
