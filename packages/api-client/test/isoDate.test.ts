import { parseIsoDateTime, toUtcIsoString } from '../src';

describe('parseIsoDateTime', () => {
  test.each([
    ['2026-12-30T12:34:56Z', '2026-12-30T12:34:56.000Z'],
    ['2026-12-30T12:34:56.7Z', '2026-12-30T12:34:56.700Z'],
    ['2026-12-30T12:34:56.123456789Z', '2026-12-30T12:34:56.123Z'],
    ['2026-12-30T12:34:56,5z', '2026-12-30T12:34:56.500Z'],
    ['2026-12-30T12:34Z', '2026-12-30T12:34:00.000Z'],
    ['2026-12-30T12Z', '2026-12-30T12:00:00.000Z'],
    ['2026-12-30T12:34:56+02:00', '2026-12-30T10:34:56.000Z'],
    ['2026-12-30T01:00:00-0530', '2026-12-30T06:30:00.000Z'],
    ['2026-12-31T23:30:00-01', '2027-01-01T00:30:00.000Z'],
    ['2026-12-30 12:34:56Z', '2026-12-30T12:34:56.000Z'],
    ['20261230T123456Z', '2026-12-30T12:34:56.000Z'],
    ['0005-03-01T00:00:00Z', '0005-03-01T00:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(expected);
  });

  test('values without zone are local time', () => {
    expect(parseIsoDateTime('2026-06-15T08:09:10.250')?.getTime()).toBe(
      new Date(2026, 5, 15, 8, 9, 10, 250).getTime(),
    );
    expect(parseIsoDateTime('2026-06-15')?.getTime()).toBe(new Date(2026, 5, 15).getTime());
    expect(parseIsoDateTime('0012-06-15')?.getFullYear()).toBe(12);
  });

  test.each([
    '',
    'tomorrow',
    '2026-13-01',
    '2026-02-30',
    '2025-02-29T00:00:00Z',
    '2026-12-30T24:00:00Z',
    '2026-12-30T12:60:00Z',
    '2026-12-30T12:00:00+24:00',
    '2026-12-30T12:00:00.Z',
    '2026-12-30Z',
    ' 2026-12-30T12:00:00Z',
    '1735560000',
  ])('refuses %p', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

test('toUtcIsoString writes UTC with milliseconds and Z', () => {
  expect(toUtcIsoString(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)))).toBe(
    '2026-01-02T03:04:05.006Z',
  );
});
