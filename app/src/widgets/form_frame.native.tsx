import type { FormFrameProps } from './form_frame';

// A phone has no forms: the fields stand as they are.
export function FormFrame({ children }: FormFrameProps) {
  return <>{children}</>;
}
