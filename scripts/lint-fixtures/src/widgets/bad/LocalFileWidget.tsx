import { LocalAuth } from '../../platform/local/LocalAuth';

export const Auth = LocalAuth;
