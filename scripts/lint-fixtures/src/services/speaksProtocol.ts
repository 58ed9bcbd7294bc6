import { encode } from '../platform/local/wire';

export const send = encode;
