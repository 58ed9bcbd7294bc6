import { ChangeNotifier } from './ChangeNotifier';

// Shell until its own issue lands.
export class MyAgreementsPresenter extends ChangeNotifier {}
