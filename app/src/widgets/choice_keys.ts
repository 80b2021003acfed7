import { Platform } from 'react-native';

// A browser's keyboard for the app's own checkboxes and radios. react-native-web presses a control on
// Enter, but on Space only for buttons; a radio group also moves with the arrow keys.

type KeyEvent = { key: string; preventDefault(): void; currentTarget: unknown };
/** Props to spread on a Pressable (its types leave out onKeyDown, which react-native-web handles). */
export type ChoiceKeyProps = { onKeyDown?: (e: KeyEvent) => void };

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';
const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** A checkbox or switch: Space toggles it. */
export function checkboxKeys(toggle: (() => void) | undefined): ChoiceKeyProps {
  if (Platform.OS !== 'web' || !toggle) return {};
  return {
    onKeyDown: (e) => {
      if (!isSpace(e.key)) return;
      e.preventDefault();
      toggle();
    },
  };
}

/**
 * One radio of a group (the nearest element with the role "radiogroup"): Space chooses it,
 * an arrow key chooses the next or previous option, wrapping round, and moves the focus there.
 */
export function radioKeys<T>(options: readonly T[], own: T, choose: (value: T) => void): ChoiceKeyProps {
  if (Platform.OS !== 'web') return {};
  const onKeyDown = (e: KeyEvent) => {
    if (isSpace(e.key)) {
      e.preventDefault();
      choose(own);
      return;
    }
    const step = STEPS[e.key];
    if (step === undefined || options.length === 0) return;
    e.preventDefault();
    const at = options.indexOf(own);
    const next = (at + step + options.length) % options.length;
    choose(options[next]);
    const radios = (e.currentTarget as HTMLElement | null)
      ?.closest('[role="radiogroup"]')
      ?.querySelectorAll<HTMLElement>('[role="radio"]');
    radios?.[next]?.focus();
  };
  return { onKeyDown };
}
