/*
 * Lets the viewer try loan terms on three sliders and shows the resulting figures at once. The
 * defaults only seed the sliders; from then on the component's own state holds down payment, rate
 * and tenure. Each slider move sets one of these, the sheet renders again, and computeEmi derives
 * the four result rows afresh. The price is fixed for as long as the sheet gets the same defaults.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { computeEmi, EMI_LIMITS, formatRupees } from '../../../utils/emi';

/**
 * The starting terms, shared with EmiLine so that the line and the sheet calculate from the same
 * price, rate and down payment. Tenure is absent because the two choose it differently.
 */
export interface EmiDefaults {
  price: number;
  /**
   * A whole percentage, not a fraction: 20 stands for 20% of the price.
   */
  downPaymentPercent: number;
  annualRatePercent: number;
}

export const DEFAULT_TENURE_MONTHS = 60;

/**
 * A label and its amount at opposite ends of a line; strong picks out the one figure that matters
 * most.
 */
function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ color: strong ? 'text.primary' : 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: strong ? 700 : 500 }}>{value}</Typography>
    </Box>
  );
}

/**
 * A controlled slider: it keeps no value itself, so onChange must feed the new number back through
 * value or the thumb will not move. The id ties the visible label to the slider for screen readers
 * and has to be unique on the page. They also hear valueText, with its unit, in place of the bare
 * number.
 */
function Setting(props: { id: string; label: string; valueText: string; value: number; min: number; max: number; step: number; onChange: (v: number) => void }) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography id={props.id} component="label">
          {props.label}
        </Typography>
        <Typography sx={{ fontWeight: 600 }}>{props.valueText}</Typography>
      </Box>
      <Slider
        aria-labelledby={props.id}
        getAriaValueText={() => props.valueText}
        value={props.value}
        min={props.min}
        max={props.max}
        step={props.step}
        onChange={(_, v) => props.onChange(v as number)}
        sx={{ color: 'text.primary', py: 2 }}
      />
    </Box>
  );
}

/** The loan sheet: down payment, rate and tenure set the monthly instalment; nothing leaves the phone. */
export default function EmiSheet({ defaults, onClose }: { defaults: EmiDefaults; onClose: () => void }) {
  // Read on the first render only; later changes to defaults do not move the sliders.
  const [down, setDown] = useState(defaults.downPaymentPercent);
  const [rate, setRate] = useState(defaults.annualRatePercent);
  const [months, setMonths] = useState(DEFAULT_TENURE_MONTHS);
  // Calculated during render rather than stored, so the results cannot lag behind the sliders. The
  // down payment's label does its own sum: 20% of a price of 800000 is 800000 * 20 / 100 = 160000.
  const r = computeEmi({ price: defaults.price, downPaymentPercent: down, annualRatePercent: rate, tenureMonths: months });
  return (
    <Box sx={{ p: 2, pb: 3, bgcolor: 'background.paper', borderTopLeftRadius: 24, borderTopRightRadius: 24 }}>
      <Typography id="emi-title" component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        EMI calculator
      </Typography>
      <Row label="Car price" value={formatRupees(defaults.price)} />
      <Setting
        id="emi-down"
        label="Down payment"
        valueText={`${down}% · ${formatRupees((defaults.price * down) / 100)}`}
        value={down}
        {...EMI_LIMITS.downPaymentPercent}
        step={5}
        onChange={setDown}
      />
      <Setting id="emi-rate" label="Interest rate" valueText={`${rate}% a year`} value={rate} {...EMI_LIMITS.annualRatePercent} step={0.25} onChange={setRate} />
      <Setting id="emi-tenure" label="Tenure" valueText={`${months} months`} value={months} {...EMI_LIMITS.tenureMonths} step={6} onChange={setMonths} />
      <Box sx={{ mt: 1, borderTop: 1, borderColor: 'divider', pt: 1 }} aria-live="polite" data-testid="emi-result">
        <Row label="Loan amount" value={formatRupees(r.loanAmount)} />
        <Row label="Monthly EMI" value={formatRupees(r.monthlyEmi)} strong />
        <Row label="Total interest" value={formatRupees(r.totalInterest)} />
        <Row label="Total payable" value={formatRupees(r.totalPayable)} />
      </Box>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 1 }}>
        An estimate by the reducing-balance method; your lender's rate and charges decide the final figure.
      </Typography>
      <Button fullWidth variant="contained" disableElevation onClick={onClose} sx={{ mt: 2, minHeight: 44 }}>
        Done
      </Button>
    </Box>
  );
}
