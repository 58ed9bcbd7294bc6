import { ChangeNotifier } from '../presenters/ChangeNotifier';

// Shell until its own issue lands.
export class GeoLocatorService extends ChangeNotifier {}
