/*
 * Renders the debrief card for one partner, finds it by its accessible button name and checks that
 * a press calls its handler exactly once. A zero-delay timer inside act lets late state updates
 * land before the queries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DebriefCard } from '../../../src/screens/chat/parts/debrief_card';

it('offers the debrief as a button that opens it', async () => {
  const open = jest.fn();
  render(<DebriefCard onPress={open} partnerName="Ava" />);
  // the icon font settles after the first draw
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  const card = screen.getByRole('button', { name: 'Your practice debrief is ready ✨' });
  expect(screen.getByText('See how your chat with Ava is going, and what to try next.')).toBeTruthy();
  fireEvent.press(card);
  expect(open).toHaveBeenCalledTimes(1);
});
