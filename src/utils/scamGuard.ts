/**
 * Spots the payment asks behind the commonest classifieds frauds (advance / "token amount"
 * before seeing the car, UPI handles, payment links and QR codes, the posted-away soldier
 * and courier stories) in English, Hindi and Hinglish. Local and deterministic: the same
 * text always gives the same answer, and nothing leaves the phone.
 */

export type ScamSignal = 'upi-handle' | 'advance' | 'token-amount' | 'pay-first' | 'payment-link' | 'qr-code' | 'story';

interface Rule {
  signal: ScamSignal;
  pattern: RegExp;
}

// UPI handles end in a bank or app code; an ordinary e-mail domain (gmail.com) is not one.
const UPI_SUFFIXES = [
  'okhdfcbank', 'okicici', 'oksbi', 'okaxis', 'ybl', 'ibl', 'axl', 'paytm', 'pthdfc', 'ptsbi', 'ptaxis', 'ptyes',
  'upi', 'apl', 'yapl', 'axisbank', 'icici', 'sbi', 'hdfcbank', 'kotak', 'kmbl', 'yesbank', 'idfcbank', 'idfcfirst',
  'federal', 'fbl', 'barodampay', 'freecharge', 'airtel', 'jio', 'postbank', 'ikwik', 'rbl', 'waaxis', 'wahdfcbank',
  'waicici', 'wasbi', 'jupiteraxis', 'slice', 'abfspay', 'pingpay', 'indus', 'aubank', 'pnb', 'unionbank', 'cnrb',
];

const RULES: Rule[] = [
  { signal: 'upi-handle', pattern: new RegExp(`[a-z0-9._-]{2,}@(?:${UPI_SUFFIXES.join('|')})(?![a-z0-9.-])`) },
  { signal: 'upi-handle', pattern: /\bupi (?:id|pin|number)\b|यूपीआई/ },
  { signal: 'token-amount', pattern: /\b(?:token|booking|reservation|registration) (?:amount|money|fee|fees|charge|charges|paisa|paise)\b|\btoken (?:de|dena|dedo|do|bhejo|bhej|pay|send|transfer)\b|टोकन|बुकिंग (?:अमाउंट|राशि)/ },
  { signal: 'advance', pattern: /\badvance\b(?! (?:booking of|tax))|\bपहले (?:से )?(?:पैसे|पेमेंट|भुगतान)|एडवांस|अग्रिम/ },
  { signal: 'pay-first', pattern: /\b(?:pay|payment|transfer|send (?:the )?money)(?: karo| kar do)? (?:first|before (?:delivery|dispatch|visit|seeing|inspection|test drive))\b|\bfirst (?:pay|payment|transfer)\b|\bpehle (?:paisa|paise|payment|pay|amount|transfer)\b|\bpaise? (?:bhejo|bhej do|transfer karo|daalo)\b/ },
  { signal: 'payment-link', pattern: /\bupi:\/\/|\b(?:rzp\.io|razorpay\.me|paytm\.me|phon\.pe|pay\.google|payu\.in)\b|\bpayment link\b|\blink (?:se|par|pe) (?:pay|payment)\b|\b(?:gpay|google pay|phonepe|phone pe|paytm|bhim)(?: pe| par| se| on| to| kar)? (?:send|pay|bhejo|bhej|transfer|karo|kar do|kardo)\b|\b(?:send|pay|bhejo|transfer)(?: it| the amount| money| paise)? (?:on|to|via|through|pe|par) (?:gpay|google pay|phonepe|phone pe|paytm|bhim)\b/ },
  { signal: 'qr-code', pattern: /\bqr\b|\bscan (?:and|&|n) pay\b|\bscanner (?:bhej|send)|क्यूआर/ },
  {
    signal: 'story',
    pattern:
      /\b(?:i am|i'm|main|mai|we are) (?:in|an?|from)? ?(?:the )?(?:army|military|air force|navy|crpf|bsf|cisf|defence|defense)\b|\b(?:army|military|crpf|bsf|cisf|defen[cs]e) (?:officer|man|jawan|personnel|person|wala)\b|\b(?:transfer ho gay[ai]|got transferred|posting ho gayi|transferred to)\b|\bcourier\b|\bdeliver(?:y|ed)? (?:the car )?(?:to|at) (?:your|aapke|apke) (?:home|house|door|doorstep|ghar)\b|\bhome delivery\b|\bgate ?pass\b|\bparking (?:charge|charges|fee)\b.*\b(?:pay|send|bhejo)\b|फौज|आर्मी|सेना|कूरियर/,
  },
];

// Phrasings that name a payment ask only to rule it out ("no advance", "advance nahi").
const NEGATIONS: RegExp[] = [
  /\b(?:no|zero|without|not|never|don't|dont|do not|won't|will not|bina|koi) (?:need (?:of |for |to pay )?|required |requirement |needed |asking |ask for |take |taking |pay |paying )?(?:any |an |the )?(?:advance|token|booking amount|booking)(?: (?:amount|money|payment|fee|needed|required|accepted|please))*\b/g,
  /\b(?:advance|token)(?: amount| payment| money)? (?:nahi|nahin|nhi|mat|not (?:needed|required|accepted)|bilkul nahi)\b/g,
  /(?:कोई|बिना|नहीं) ?(?:भी )?(?:एडवांस|टोकन|अग्रिम)|(?:एडवांस|टोकन|अग्रिम) (?:नहीं|ना)/g,
  /\b(?:pay|payment)(?: only)? after (?:the )?(?:test drive|inspection|seeing|checking|delivery|rc transfer|visit)\b/g,
  /\bbeware of (?:advance|token)[a-z ]*/g,
];

function normalise(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\s_]+/g, ' ')
    .slice(0, 20_000);
}

export interface ScamCheck {
  flagged: boolean;
  /** Which kinds of ask were found, each once, in rule order. */
  signals: ScamSignal[];
}

export function checkForScam(...texts: (string | null | undefined)[]): ScamCheck {
  let text = normalise(texts.filter(Boolean).join('\n'));
  for (const n of NEGATIONS) text = text.replace(n, ' ');
  const signals: ScamSignal[] = [];
  for (const rule of RULES) if (!signals.includes(rule.signal) && rule.pattern.test(text)) signals.push(rule.signal);
  return { flagged: signals.length > 0, signals };
}
