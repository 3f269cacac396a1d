/** What stands in for a hidden code or card number; the same whatever its length. */
export const REDACTED = '••••';

/**
 * Words that mark a notification as carrying a one-time code. Without one of them a short number
 * is ordinary (an order, a room, a score) and stays.
 */
const CODE_CONTEXT =
  /\b(?:code|codes|otp|passcode|pin|verif\w*|security|one[- ]time|2fa|two[- ]factor|log ?in|sign[- ]?in|password|authenticat\w*|confirm\w*|token)\b/i;

/**
 * A number of 4 to 8 digits, optionally split once by a space or hyphen ("123 456", "123-456"),
 * or behind a letter prefix ("G-123456"). Digits touching ":", ".", ",", "/", "-", a currency or
 * another group of digits are times, prices, dates or phone numbers, and do not match.
 */
const CODE_CANDIDATE =
  /(?<![\d:.,/$€£¥\w-]|\d[ -])(?:[A-Z]{1,3}-)?(\d{2,4}[ -]\d{2,4}|\d{4,8})(?![\d:/%€£¥\w-]|[.,]\d|[ -]\d|\s?[€£¥$]|\s?(?:EUR|USD|GBP|CHF)\b)/g;

/** 13 to 19 digits, in groups split by single spaces or hyphens, as card numbers are written. */
const CARD_CANDIDATE = /(?<![\d\w])\d(?:[ -]?\d){12,18}(?![\d\w])/g;

function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let index = 0; index < digits.length; index += 1) {
    let digit = Number(digits[digits.length - 1 - index]);
    if (index % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

function redactCards(text: string): string {
  return text.replace(CARD_CANDIDATE, (match) =>
    passesLuhn(match.replace(/[ -]/g, '')) ? REDACTED : match,
  );
}

function redactCodes(text: string): string {
  return text.replace(CODE_CANDIDATE, (match, digits: string) => {
    const count = digits.replace(/[ -]/g, '').length;
    return count >= 4 && count <= 8 ? REDACTED : match;
  });
}

export interface NotificationText {
  readonly title: string;
  readonly body: string;
}

/**
 * Hides one-time codes and card numbers before a notification leaves the phone. A code's
 * context may sit in the title while the code is in the body, so both are judged together.
 */
export function redactNotification({ title, body }: NotificationText): NotificationText {
  const codes = CODE_CONTEXT.test(`${title}\n${body}`);
  const redact = (text: string) => {
    const withoutCards = redactCards(text);
    return codes ? redactCodes(withoutCards) : withoutCards;
  };
  return { title: redact(title), body: redact(body) };
}
