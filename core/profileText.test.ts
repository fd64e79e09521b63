/*
 * Checks the profile texts as pure input and output pairs, with the edge cases in the tables:
 * blank or missing names, malformed addresses and unreadable times.
 */
import { draftDisplayName, formatLongDate, maskEmail, profileDisplayName } from './profileText';

describe('maskEmail', () => {
  // The kept length is half the local part, rounded down and capped at 3: nine characters give 4,
  // cut to 3, and one gives 0. The already masked "ale•••" has six characters, so it keeps "ale"
  // and gets the usual four dots.
  it.each([
    ['a 9-character local part keeps 3', 'alexander@vexo.app', 'ale••••@vexo.app'],
    ['a 3-character local part keeps 1', 'bob@vexo.app', 'b••••@vexo.app'],
    ['a 2-character local part keeps 1', 'jo@vexo.app', 'j••••@vexo.app'],
    ['a 1-character local part keeps none', 'x@vexo.app', '••••@vexo.app'],
    ['text without "@" stays as it is', 'not-an-address', 'not-an-address'],
    ['nothing after "@" stays as it is', 'someone@', 'someone@'],
    ['a second "@" ends the domain', 'alexander@vexo.app@evil.test', 'ale••••@vexo.app'],
    ['an address the server already masked keeps its look', 'ale•••@vexo.app', 'ale••••@vexo.app'],
  ])('%s', (_case, email, shown) => {
    expect(maskEmail(email)).toBe(shown);
  });
});

describe('profile display names', () => {
  it.each([
    ['full name when it has text', { full_name: '  Maya Smith ', first_name: 'M', last_name: 'S' }, 'Maya Smith'],
    ['first and last name when the full name is only blanks', { full_name: '   ', first_name: 'Maya', last_name: 'Smith' }, 'Maya Smith'],
    ['the present name alone', { full_name: null, first_name: null, last_name: 'Smith' }, 'Smith'],
    ['"Vexo user" without any name', { full_name: null, first_name: '', last_name: null }, 'Vexo user'],
    ['"Vexo user" without a profile', null, 'Vexo user'],
  ])('the profile tab shows %s', (_case, profile, shown) => {
    expect(profileDisplayName(profile)).toBe(shown);
  });

  // Each field is trimmed before joining, so a blank last name counts as absent and leaves no
  // trailing space.
  it.each([
    ['Maya', 'Smith', 'Maya Smith'],
    ['  Maya ', '   ', 'Maya'],
    ['', ' Smith', 'Smith'],
    ['  ', '', 'Vexo user'],
  ])('the edit screen names "%s" "%s" as "%s"', (first, last, shown) => {
    expect(draftDisplayName(first, last)).toBe(shown);
  });
});

describe('formatLongDate', () => {
  it('writes the month name, the day without a leading zero and the year', () => {
    // Built from local noon (month index 2 is March) and formatted in local time again, so the
    // expected day holds in whatever time zone the tests run.
    expect(formatLongDate(new Date(2026, 2, 5, 12).toISOString())).toBe('March 5, 2026');
  });

  it('gives nothing for an absent or unreadable time', () => {
    expect(formatLongDate(null)).toBe('');
    expect(formatLongDate('soon')).toBe('');
  });
});
