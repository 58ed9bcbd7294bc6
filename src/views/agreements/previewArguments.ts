import type { BuyerSafetyAgreementModel } from '../../models/BuyerSafetyAgreementModel';
import { localIsoDateTime } from '../../models/BuyerSafetyAgreementModel';

export interface PreviewArguments {
  agreement: BuyerSafetyAgreementModel;
  /** Shown from the stored list: print and share, no edit or generate. */
  isGenerated: boolean;
}

/** The share file name and print job name: "BuyerSafetyAgreement_" + buyer + "_" + local time + ".pdf". */
export function agreementFileName(agreement: BuyerSafetyAgreementModel, now: Date = new Date()): string {
  return `BuyerSafetyAgreement_${agreement.bPartyName ?? ''}_${localIsoDateTime(now)}.pdf`;
}
