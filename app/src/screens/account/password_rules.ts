// The new-password rules of the reset and change screens (stricter than sign-up's six).

export const NEW_PASSWORD_MIN = 8;

export function validateNewPassword(value: string): string | null {
  if (value.length === 0) return 'Please enter new password';
  if (value.length < NEW_PASSWORD_MIN) return 'Password must be at least 8 characters';
  return null;
}

export function validateConfirmation(value: string, newPassword: string): string | null {
  if (value.length === 0) return 'Please confirm password';
  if (value !== newPassword) return 'Passwords do not match';
  return null;
}
