import { ChangeNotifier } from './ChangeNotifier';

// Shell until its own issue lands; the registry already calls init on every AppData notify.
export class SearchPresenter extends ChangeNotifier {
  host = '';
  key = '';
  init(host: string, key: string): void {
    this.host = host;
    this.key = key;
  }
}
