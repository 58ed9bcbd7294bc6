import type { BuyerSafetyAgreementModel } from '../../models/BuyerSafetyAgreementModel';
import { localIsoDateTime } from '../../models/BuyerSafetyAgreementModel';

export interface PreviewArguments {
  agreement: BuyerSafetyAgreementModel;
  /** Shown from the stored list: print and share, no edit or generate. */
  isGenerated: boolean;
}

/**
 * The share file name and print job name: "BuyerSafetyAgreement_" + buyer + "_" + local time +
 * ".pdf", without blanks and to the second. The time's colons become "_" and characters file
 * systems refuse are dropped, so the name is the same on every device it is saved to.
 */
export function agreementFileName(agreement: BuyerSafetyAgreementModel, now: Date = new Date()): string {
  const buyer = (agreement.bPartyName ?? '').replace(/[\s/\\:*?"<>|\p{Cc}]+/gu, '');
  const time = localIsoDateTime(now).slice(0, 19).replaceAll(':', '_');
  return `BuyerSafetyAgreement_${buyer}_${time}.pdf`;
}
