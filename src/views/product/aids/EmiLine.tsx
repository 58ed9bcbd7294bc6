/*
 * Works out one instalment for the price line and, on a tap, loads the calculator sheet and shows
 * it through the navigator with the same defaults.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { createElement } from 'react';
import type { NavigatorState } from '../../../navigation/NavigatorState';
import { computeEmi, EMI_LIMITS, formatRupees } from '../../../utils/emi';
import type { EmiDefaults } from './EmiSheet';

/** "EMI from ₹N/month" under the price: the lowest instalment at the default rate and down payment. */
export function EmiLine({ defaults, navigator }: { defaults: EmiDefaults; navigator: NavigatorState }) {
  // Negated on purpose: NaN fails the comparison too, so it is turned away along with zero and
  // negative prices.
  if (!(defaults.price > 0)) return null;
  // The longest tenure gives the smallest instalment. The sheet opens at DEFAULT_TENURE_MONTHS
  // instead, so its first figure can be higher.
  const lowest = computeEmi({ ...defaults, tenureMonths: EMI_LIMITS.tenureMonths.max }).monthlyEmi;
  const open = async () => {
    // Loaded on demand; the import of EmiDefaults above is type-only and does not pull the sheet
    // in.
    const { default: EmiSheet } = await import('./EmiSheet');
    await navigator.showModalBottomSheet((route) => createElement(EmiSheet, { defaults, onClose: () => route.pop() }), { labelledBy: 'emi-title' });
  };
  const text = `EMI from ${formatRupees(lowest)}/month`;
  return (
    <ButtonBase onClick={() => void open()} aria-haspopup="dialog" sx={{ mt: 0.5, minHeight: 44, borderRadius: 1, justifyContent: 'flex-start' }} data-testid="emi-line">
      <Typography sx={{ fontSize: 14, color: 'info.dark', textDecoration: 'underline', fontWeight: 500 }}>{text}</Typography>
    </ButtonBase>
  );
}
