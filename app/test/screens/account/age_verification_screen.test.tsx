/*
 * Checks the age arithmetic and date formats on their own, then the age gate screen that uses
 * them. The screen tests fix the clock before rendering, choose a birthday by sending the native
 * picker's events, and read the verdict, the stored values and the navigation calls. The clock
 * matters because both the age and the picker's latest date depend on today.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { fireEvent, screen } from '@testing-library/react-native';
import { calculateAge, isoDate, shownDate } from '../../../src/screens/account/age';
import { AgeVerificationScreen } from '../../../src/screens/account/age_verification_screen';
import { flush, freshStoresPerTest, notices, renderScreen, storedValues } from './screen_harness';

const h = freshStoresPerTest();

/**
 * Takes months from 1 to 12, while Date counts them from 0, so d(2008, 12, 16) is 16 December 2008
 * at local midnight.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('age in whole years', () => {
  // A year counts only once the birthday has been reached. For 29 February 2008, 2026 minus 2008
  // is 18, but on 28 February 2026 the day is still ahead, giving 17; on 1 March it has passed,
  // giving 18.
  test.each([
    ['18th birthday today', d(2008, 12, 16), d(2026, 12, 16), 18],
    ['18th birthday tomorrow', d(2008, 12, 17), d(2026, 12, 16), 17],
    ['birthday later in the year', d(2000, 6, 1), d(2026, 1, 15), 25],
    ['29 February, on 28 February', d(2008, 2, 29), d(2026, 2, 28), 17],
    ['29 February, on 1 March', d(2008, 2, 29), d(2026, 3, 1), 18],
    ['29 February, on 29 February of a leap year', d(2008, 2, 29), d(2028, 2, 29), 20],
  ])('%s', (_name, birth, today, age) => {
    expect(calculateAge(birth, today)).toBe(age);
  });

  test('shown without padding, stored with it', () => {
    expect(shownDate(d(1990, 3, 5))).toBe('5/3/1990');
    expect(isoDate(d(1990, 3, 5))).toBe('1990-03-05');
    // A local midnight on the first day of a year shows up any detour through UTC, which would
    // yield 1999-12-31 in zones ahead of it.
    expect(isoDate(d(2000, 1, 1))).toBe('2000-01-01');
  });
});

describe('the age gate', () => {
  // Opens the picker and answers it as the platform would: a date is sent as a chosen value, null
  // as a dismissal.
  async function pick(date: Date | null) {
    fireEvent.press(screen.getByTestId('age-date-field'));
    await flush();
    const dialog = screen.UNSAFE_getByType(DateTimePicker);
    if (date)
      fireEvent(dialog, 'onValueChange', { type: 'set', nativeEvent: { timestamp: date.getTime() } }, date);
    else fireEvent(dialog, 'onDismiss');
    await flush();
  }

  test('the picker opens on 1 January 2000 and offers 1950 to today', async () => {
    // Month 11 is December here, since this is a plain Date and not the d helper.
    jest.setSystemTime(new Date(2026, 11, 16, 9, 30));
    renderScreen(AgeVerificationScreen, h);
    fireEvent.press(screen.getByTestId('age-date-field'));
    await flush();
    const dialog = screen.UNSAFE_getByType(DateTimePicker);
    expect(isoDate(dialog.props.value)).toBe('2000-01-01');
    expect(isoDate(dialog.props.minimumDate)).toBe('1950-01-01');
    expect(isoDate(dialog.props.maximumDate)).toBe('2026-12-16');
  });

  test('an 18th birthday today is eligible; continuing stores the flag and the date and moves on', async () => {
    jest.setSystemTime(new Date(2026, 11, 16, 9, 30));
    renderScreen(AgeVerificationScreen, h);
    await pick(d(2008, 12, 16));
    expect(screen.getByText('16/12/2008')).toBeTruthy();
    expect(screen.getByText('Age 18 — Eligible')).toBeTruthy();
    fireEvent.press(screen.getByTestId('age-continue'));
    await flush();
    // The order is checked as well as the content: the flag is written before the date.
    expect(h.disk.writes).toEqual(['age_verified', 'date_of_birth']);
    expect(storedValues(h)).toEqual({ age_verified: true, date_of_birth: '2008-12-16' });
    expect(h.nav.calls).toEqual([
      { type: 'REPLACE', name: 'TermsConditions', params: { __transition: 'slideRight' } },
    ]);
  });

  test('one day short of 18 is refused and nothing is stored', async () => {
    jest.setSystemTime(new Date(2026, 11, 16, 9, 30));
    renderScreen(AgeVerificationScreen, h);
    await pick(d(2008, 12, 17));
    expect(screen.getByText('Age 17 — Must be 18+')).toBeTruthy();
    // The button still reacts for someone too young; it answers with a notice instead of storing
    // or moving on.
    fireEvent.press(screen.getByTestId('age-continue'));
    await flush();
    expect(notices()).toEqual(['You must be at least 18 years old']);
    expect(screen.getByText('Age 17 — Must be 18+')).toBeTruthy();
    expect(storedValues(h)).toEqual({});
    expect(h.nav.calls).toEqual([]);
  });

  test('29 February counts from 1 March', async () => {
    jest.setSystemTime(new Date(2026, 1, 28, 12));
    const first = renderScreen(AgeVerificationScreen, h);
    await pick(d(2008, 2, 29));
    expect(screen.getByText('Age 17 — Must be 18+')).toBeTruthy();
    // The first screen is taken down so that the second starts without a chosen date, under the
    // new clock.
    first.unmount();
    jest.setSystemTime(new Date(2026, 2, 1, 12));
    renderScreen(AgeVerificationScreen, h);
    await pick(d(2008, 2, 29));
    expect(screen.getByText('Age 18 — Eligible')).toBeTruthy();
  });

  test('without a date "Continue" asks for one; dismissing the picker keeps the earlier choice', async () => {
    jest.setSystemTime(new Date(2026, 11, 16, 9, 30));
    renderScreen(AgeVerificationScreen, h);
    expect(screen.getByText('Select your birthday')).toBeTruthy();
    fireEvent.press(screen.getByTestId('age-continue'));
    await flush();
    expect(notices()).toEqual(['Please select your date of birth']);
    await pick(d(1990, 3, 5));
    await pick(null);
    expect(screen.getByText('5/3/1990')).toBeTruthy();
    // Born in March 1990 and seen in December 2026, the birthday has passed, so 2026 minus 1990
    // gives the full 36.
    expect(screen.getByText('Age 36 — Eligible')).toBeTruthy();
  });
});
