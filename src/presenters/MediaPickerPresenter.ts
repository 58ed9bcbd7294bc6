import { ChangeNotifier } from './ChangeNotifier';

// Shell until its own issue lands.
export class MediaPickerPresenter extends ChangeNotifier {}
