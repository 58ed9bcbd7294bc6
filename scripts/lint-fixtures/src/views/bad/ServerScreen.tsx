import { startServer } from '../../../server/app';

export const start = startServer;
