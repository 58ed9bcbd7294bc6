import { encode } from './wire';

export const send = encode;
