// Groups a screen's fields as one form. Metro and Jest load form_frame.native.tsx or form_frame.web.tsx
// in place of this file;
// it holds the props both take.
import type { ReactNode } from 'react';

export type FormFrameProps = {
  children: ReactNode;
  /** Enter in a field of the form, where the platform submits forms. */
  onSubmit?: () => void;
  /** The account a new password is for, where the form shows no e-mail field of its own. */
  username?: string;
};

export { FormFrame } from './form_frame.native';
