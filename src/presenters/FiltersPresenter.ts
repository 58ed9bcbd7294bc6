import type { CataloguePresenter } from './CataloguePresenter';
import { ChangeNotifier } from './ChangeNotifier';

// Shell until its own issue lands; the registry already calls updateCatalogue on every catalogue notify.
export class FiltersPresenter extends ChangeNotifier {
  catalogue: CataloguePresenter | null = null;
  updateCatalogue(catalogue: CataloguePresenter): void {
    this.catalogue = catalogue;
  }
}
