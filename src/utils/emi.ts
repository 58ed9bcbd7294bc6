/** Loan instalments by the reducing-balance method, the way Indian lenders quote them. */

export interface EmiInput {
  /** The car's price in rupees. */
  price: number;
  /** Share of the price paid up front, 0–100. */
  downPaymentPercent: number;
  /** Yearly interest rate in per cent. */
  annualRatePercent: number;
  /** Months to repay. */
  tenureMonths: number;
}

export interface EmiResult {
  loanAmount: number;
  /** Whole rupees, rounded up as lenders do. */
  monthlyEmi: number;
  totalInterest: number;
  totalPayable: number;
}

export const EMI_LIMITS = {
  downPaymentPercent: { min: 0, max: 90 },
  annualRatePercent: { min: 7, max: 25 },
  tenureMonths: { min: 12, max: 84 },
} as const;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * EMI = P·r·(1+r)^n / ((1+r)^n − 1) with r the monthly rate; at 0 % it is P / n.
 * The down payment may be 100 % (nothing to borrow); the sheet itself offers 0–90 %.
 */
export function computeEmi(input: EmiInput): EmiResult {
  const price = Number.isFinite(input.price) ? Math.max(0, input.price) : 0;
  const down = clamp(Number.isFinite(input.downPaymentPercent) ? input.downPaymentPercent : 0, 0, 100);
  const n = Math.max(1, Math.round(Number.isFinite(input.tenureMonths) ? input.tenureMonths : 1));
  const rate = Math.max(0, Number.isFinite(input.annualRatePercent) ? input.annualRatePercent : 0);
  const loanAmount = Math.round(price * (1 - down / 100));
  if (loanAmount === 0) return { loanAmount: 0, monthlyEmi: 0, totalInterest: 0, totalPayable: 0 };
  const r = rate / 12 / 100;
  const exact = r === 0 ? loanAmount / n : (loanAmount * r * (1 + r) ** n) / ((1 + r) ** n - 1);
  const monthlyEmi = Math.ceil(exact - 1e-9);
  const totalPayable = monthlyEmi * n;
  return { loanAmount, monthlyEmi, totalInterest: Math.max(0, totalPayable - loanAmount), totalPayable };
}

/** Whole rupees with Indian digit grouping: ₹12,34,567. */
export function formatRupees(amount: number): string {
  return `₹${Math.round(amount).toLocaleString('en-IN')}`;
}
