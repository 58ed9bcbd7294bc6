import { navKey } from '../../navigation/navKey';
import { lazyPage } from '../../navigation/routePage';
import type { PreviewArguments } from './previewArguments';

const previewPage = lazyPage(
  () => import('./BuyerSafetyAgreementPreview'),
  (route) => route.settings.arguments as PreviewArguments,
);

/** Opens the agreement preview over the current screen. */
export function openAgreementPreview(args: PreviewArguments): Promise<unknown> {
  return navKey.currentState?.push(previewPage, { name: 'BuyerSafetyAgreementPreview', arguments: args }) ?? Promise.resolve(undefined);
}
