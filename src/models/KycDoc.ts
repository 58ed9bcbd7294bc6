import type { DataMap } from './read';
import { requireString } from './read';

/** Shape of one entry of a user document's optional "kycDocList". */
export class KycDoc {
  proofType: string;
  selfieUrl: string;
  proofUrl: string;

  constructor(init: { proofType: string; selfieUrl: string; proofUrl: string }) {
    this.proofType = init.proofType;
    this.selfieUrl = init.selfieUrl;
    this.proofUrl = init.proofUrl;
  }

  static fromJson(map: DataMap, at = ''): KycDoc {
    return new KycDoc({
      proofType: requireString(map, 'proofType', at),
      selfieUrl: requireString(map, 'selfieUrl', at),
      proofUrl: requireString(map, 'proofUrl', at),
    });
  }

  toJson(): DataMap {
    return { proofType: this.proofType, selfieUrl: this.selfieUrl, proofUrl: this.proofUrl };
  }
}

/** The two sides of an identity document; the names are also the keys of their image addresses. */
export enum PROOF_SIDE {
  frontSide = 'frontSide',
  backSide = 'backSide',
}

export const PROOF_SIDES: readonly PROOF_SIDE[] = [PROOF_SIDE.frontSide, PROOF_SIDE.backSide];
