import { LocalAuth } from '../../platform/local';

export const Auth = LocalAuth;
