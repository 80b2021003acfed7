import { createElement, type FormEvent } from 'react';
import type { FormFrameProps } from './form_frame';

/**
 * A real <form> around the fields, so the browser (and its password manager) sees which e-mail and
 * password belong together. It takes no box of its own: the fields lay out as if it were not there.
 */
export function FormFrame({ children, onSubmit, username }: FormFrameProps) {
  return createElement(
    'form',
    {
      style: { display: 'contents' },
      noValidate: true,
      onSubmit: (e: FormEvent) => {
        // the page must not be sent anywhere; the screen submits through the service
        e.preventDefault();
        onSubmit?.();
      },
    },
    // a password manager files a new password under the account it belongs to
    username === undefined
      ? null
      : createElement('input', {
          type: 'text',
          name: 'username',
          autoComplete: 'username',
          value: username,
          readOnly: true,
          hidden: true,
        }),
    children,
  );
}
