/**
 * Indian mobile numbers as the contact buttons show and dial them. Numbers are stored as
 * "+91" and ten digits, but older listings carry ten bare digits, a leading 0 or "91…".
 */

/** The ten national digits of an Indian number, or null when the text is not one. */
function nationalDigits(text: string): string | null {
  const digits = text.replace(/[\s\-().]/g, '');
  const m = /^(?:\+91|0091|91|0)?([6-9]\d{9})$/.exec(digits);
  return m ? m[1] : null;
}

/** What the dialler gets: "+91" and ten digits for an Indian number, otherwise the text as stored. */
export function dialNumber(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  const national = nationalDigits(t);
  return national ? `+91${national}` : t;
}

/** "+91 98765 43210" for an Indian number; any other number as stored. */
export function displayNumber(text: string | null | undefined): string | null {
  const dial = dialNumber(text);
  if (!dial) return null;
  const national = nationalDigits(dial);
  return national ? `+91 ${national.slice(0, 5)} ${national.slice(5)}` : dial;
}

/** The digits the click-to-chat address takes: every "+" removed; a bare Indian number gets its 91. */
export function chatDigits(text: string | null | undefined): string {
  const t = (text ?? '').replaceAll('+', '').trim();
  if (t === '') return '';
  const national = nationalDigits(t);
  return national ? `91${national}` : t;
}
