import { REDACTED, redactNotification } from '../src/device/notificationRedaction';

const R = REDACTED;

test.each([
  // One-time codes, wherever the context names them.
  ['Your code is 123456', 'Your code is ••••'],
  ['123456 is your verification code.', '•••• is your verification code.'],
  ['G-482913 is your Google verification code', '•••• is your Google verification code'],
  ['Use 4821 to sign in', 'Use •••• to sign in'],
  ['Your OTP: 9021 8812', 'Your OTP: ••••'],
  ['Security code 123-456, valid 10 minutes', 'Security code ••••, valid 10 minutes'],
  ['PIN 12345678', 'PIN ••••'],
  // Card numbers, with or without a code word, only when they pass the card checksum.
  ['Card 4111 1111 1111 1111 was charged', 'Card •••• was charged'],
  ['Paid with 5500-0000-0000-0004', 'Paid with ••••'],
  ['Your code for card 4111111111111111', 'Your code for card ••••'],
  ['Tracking 1234 5678 9012 3456', 'Tracking 1234 5678 9012 3456'],
  // Ordinary numbers stay, even beside a code word.
  ['Sign-in at 10:30 from a new browser', 'Sign-in at 10:30 from a new browser'],
  ['Your code expires in 10 minutes', 'Your code expires in 10 minutes'],
  ['Confirm the payment of $1234.50', 'Confirm the payment of $1234.50'],
  ['Confirm your order of 1,299 EUR', 'Confirm your order of 1,299 EUR'],
  ['Confirm 2500 €', 'Confirm 2500 €'],
  ['New sign-in on 2026-12-31', 'New sign-in on 2026-12-31'],
  ['Not you? Call +1 555 123 4567 after sign in', 'Not you? Call +1 555 123 4567 after sign in'],
  ['Verification 50% done', 'Verification 50% done'],
  // Without a code word a short number is ordinary.
  ['Order 123456 has shipped', 'Order 123456 has shipped'],
  ['Room 4021 at 14:00', 'Room 4021 at 14:00'],
])('%j reads %j', (body, expected) => {
  expect(redactNotification({ title: 'Messages', body }).body).toBe(expected);
});

test('a code word in the title hides the code in the body, and a code in the title is hidden', () => {
  expect(redactNotification({ title: 'Bank security code', body: '884120' })).toEqual({
    title: 'Bank security code',
    body: R,
  });
  expect(redactNotification({ title: 'Code 884120', body: 'Do not share it' })).toEqual({
    title: `Code ${R}`,
    body: 'Do not share it',
  });
});
