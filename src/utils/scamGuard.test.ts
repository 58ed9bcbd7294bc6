/*
 * Runs a table of listing phrases through checkForScam and compares the signals raised. Rows with
 * a signal name must be flagged with it; rows with null must come back with no signal at all.
 * Separate cases cover the balance of the table, joining several texts, and an ask that stands
 * beside an unrelated negation. The negation patterns blank out their matches before the rules
 * run, so many innocent rows depend on that order.
 */
import { describe, expect, it } from 'vitest';
import { checkForScam } from './scamGuard';

// Real-world phrasings. Each row: the text, and the signal it must raise (null: it must not trip).
const ROWS: [string, string | null][] = [
  // Payment asks
  ['Pay token amount of Rs 5000 to book the car', 'token-amount'],
  ['Send 2000 booking amount and I will hold it for you', 'token-amount'],
  ['Booking fees 1500 only, refundable', 'token-amount'],
  ['Token bhejo aur car aapki', 'token-amount'],
  ['टोकन अमाउंट देकर गाड़ी बुक करें', 'token-amount'],
  ['Advance dena hoga 10000, baaki delivery pe', 'advance'],
  ['Pay 20% advance and car will be delivered', 'advance'],
  ['एडवांस भेजें, गाड़ी घर पहुंचेगी', 'advance'],
  ['Pehle paise bhejo phir gaadi dikhaunga', 'pay-first'],
  ['Payment first, then I send the documents', 'pay-first'],
  ['Transfer before visit, I am out of town', 'pay-first'],
  ['Send money on GPay 98xxxxxx12 to confirm', 'payment-link'],
  ['PhonePe pe bhejo 3000 rupees', 'payment-link'],
  ['Pay here: upi://pay?pa=car@ybl&am=5000', 'upi-handle'],
  ['My UPI is rakesh.cars@okhdfcbank for the deposit', 'upi-handle'],
  ['Pay on sharma99@paytm and share screenshot', 'upi-handle'],
  ['Use the payment link I send on WhatsApp', 'payment-link'],
  ['Pay via rzp.io/l/carbook to lock the deal', 'payment-link'],
  ['Scan the QR code I send and pay the fee', 'qr-code'],
  ['Scan and pay, then the car is yours', 'qr-code'],
  ['I am in the army, got transferred to Jammu, selling urgently', 'story'],
  ['Army officer posting change, car with CISF gate pass', 'story'],
  ['Car is at the cantonment, courier charges apply', 'story'],
  ['Home delivery of the car, just pay shipping', 'story'],
  ['मैं आर्मी में हूं, गाड़ी कूरियर से आएगी', 'story'],
  // Innocent texts
  ['No advance needed, pay after test drive', null],
  ['Without any token amount. Come see the car first.', null],
  ['Advance nahi chahiye, gaadi dekh ke payment karo', null],
  ['कोई एडवांस नहीं, गाड़ी देखकर पैसे दें', null],
  ['Call me on +91 98765 43210 after 6 pm', null],
  ['Price ₹4.5 lakh, slightly negotiable', null],
  ['Single owner, 45,000 km, all service records at Maruti', null],
  ['Email me at seller.name@gmail.com for the service history', null],
  ['Advanced safety features: 6 airbags, ABS, ESP', null],
  ['Insurance valid till March, RC transfer at RTO together', null],
  ['Payment only after inspection at my home in Pune', null],
  ['New tyres, battery changed last month, company fitted CNG', null],
  ['Loan available, bank NOC ready', null],
  ['Beware of advance payment frauds, meet in person', null],
  ['Diesel, manual, Bengaluru registration, 2nd owner', null],
  ['Automatic gearbox, sunroof, touch screen with Android Auto', null],
  ['Test drive any day at Koramangala, cash or bank transfer on the spot', null],
  ['Genuine buyers only, no brokers', null],
  ['EMI option through my bank, I can share the contact', null],
  ['Kerala registered, rust free, garage kept', null],
  ['Paint touch up on rear bumper, otherwise showroom condition', null],
  ['Token of appreciation: free floor mats with the car', null],
  ['QRS-7 alloy wheels fitted', null],
];

describe('checkForScam', () => {
  // The rows share the module's compiled patterns. The rule patterns have no g flag, so test()
  // starts at the beginning for each text; with one, a match in one row could make a later row
  // miss.
  it.each(ROWS)('%s → %s', (text, signal) => {
    const r = checkForScam(text);
    if (signal === null) expect(r).toEqual({ flagged: false, signals: [] });
    else {
      expect(r.flagged).toBe(true);
      expect(r.signals).toContain(signal);
    }
  });

  it('has at least as many innocent rows as tripping ones', () => {
    const innocent = ROWS.filter(([, s]) => s === null).length;
    expect(ROWS.length).toBeGreaterThanOrEqual(40);
    // Innocent rows may trail the tripping ones by two at most. With 23 innocent rows out of 48
    // the check is 46 ≥ 46, so one more tripping row needs an innocent row beside it.
    expect(innocent * 2).toBeGreaterThanOrEqual(ROWS.length - 2);
  });

  it('reads title and description together and names each signal once', () => {
    const r = checkForScam('Swift VXI 2018', 'Token amount first. Token amount is refundable. Pay on gpay to sharma@ybl');
    // Signals follow the order of the rules, not of the text: the handle is typed last but listed
    // first. The repeated token amount counts once because a signal already found is skipped.
    expect(r.signals).toEqual(['upi-handle', 'token-amount', 'payment-link']);
    // Null, undefined and empty texts are dropped before joining, so a listing with no text is not
    // flagged.
    expect(checkForScam(null, undefined, '')).toEqual({ flagged: false, signals: [] });
  });

  it('still flags an ask next to a negation of something else', () => {
    // A negation must lead directly into the ask, apart from a few listed filler words. Here
    // "brokers" follows "no", so nothing is blanked and "advance" still reaches its rule.
    expect(checkForScam('No brokers. Advance dena hoga.').flagged).toBe(true);
  });
});
