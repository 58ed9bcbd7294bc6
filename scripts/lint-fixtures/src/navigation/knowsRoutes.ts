import { initialRoute } from '../app/routes';

export const first = initialRoute;
