/*
 * Covers the terms screen from its rendered text to what it stores and where it navigates. The
 * tests render it against the shared harness object h, press elements found by test ID or text,
 * then read the outcome from notices(), storedValues(h) and h.nav.calls. The four cases follow a
 * user's path: reading, pressing accept without the tick, toggling the tick, and accepting while
 * the storage write is held open.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StorageService } from '../../../src/services/storage_service';
import { TERMS, TermsConditionsScreen } from '../../../src/screens/account/terms_conditions_screen';
import { flush, freshStoresPerTest, notices, renderScreen, storedValues } from './screen_harness';

const h = freshStoresPerTest();

/**
 * The row's style is an array, so this picks the first entry that carries a borderColor. It
 * queries the screen on each call because a press re-renders the row with new props.
 */
const rowBorder = () =>
  (screen.getByTestId('terms-accept-row').props.style as object[]).find((s) => 'borderColor' in s);

test('the eight sections in order', () => {
  renderScreen(TermsConditionsScreen, h);
  expect(TERMS.map((t) => t.title)).toEqual([
    '1. Introduction',
    '2. Age Requirement',
    '3. Account Security',
    '4. AI Interactions',
    '5. Privacy & Data',
    '6. Acceptable Use',
    '7. Service Changes',
    '8. Limitation of Liability',
  ]);
  for (const t of TERMS) {
    expect(screen.getByText(t.title)).toBeTruthy();
    expect(screen.getByText(t.body)).toBeTruthy();
  }
  expect(screen.getByText(/^Corvanta is provided "as is" without warranties\./)).toBeTruthy();
});

test('unticked: the notice, nothing stored, the screen stays', async () => {
  renderScreen(TermsConditionsScreen, h);
  fireEvent.press(screen.getByTestId('terms-accept'));
  await flush();
  expect(notices()).toEqual(['Please accept the Terms & Conditions to continue']);
  expect(storedValues(h)).toEqual({});
  expect(h.nav.calls).toEqual([]);
});

test('ticking flips the outline each time; the text is not a tap target', () => {
  renderScreen(TermsConditionsScreen, h);
  const idle = rowBorder();
  fireEvent.press(screen.getByTestId('terms-checkbox'));
  expect(rowBorder()).toEqual({ borderColor: 'rgba(255, 40, 118, 0.5)' });
  fireEvent.press(screen.getByTestId('terms-checkbox'));
  expect(rowBorder()).toEqual(idle);
  // The outline is idle again here, so a label that toggled the tick would change it and fail the
  // next check.
  fireEvent.press(screen.getByText('I have read and accept the Terms & Conditions'));
  expect(rowBorder()).toEqual(idle);
});

test('accepting stores the flag, waits with "Please wait..." and replaces itself with sign-up', async () => {
  const gate: { open?: () => void } = {};
  // The real method is taken before the spy replaces it, and called with StorageService as its
  // receiver, so the flag still reaches the store once the gate opens.
  const original = StorageService.setTermsAccepted;
  const spy = jest.spyOn(StorageService, 'setTermsAccepted').mockImplementation(async () => {
    await new Promise<void>((resolve) => (gate.open = resolve));
    await original.call(StorageService);
  });
  renderScreen(TermsConditionsScreen, h);
  fireEvent.press(screen.getByTestId('terms-checkbox'));
  fireEvent.press(screen.getByTestId('terms-accept'));
  await flush();
  expect(screen.getByText('Please wait...')).toBeTruthy();
  // The first write is still held at the gate, so this second press must not start another one.
  fireEvent.press(screen.getByTestId('terms-accept'));
  expect(spy).toHaveBeenCalledTimes(1);
  gate.open?.();
  await flush();
  expect(storedValues(h)).toEqual({ terms_accepted: true });
  expect(h.nav.calls).toEqual([
    { type: 'REPLACE', name: 'Auth', params: { isLogin: false, __transition: 'platform' } },
  ]);
  spy.mockRestore();
});
