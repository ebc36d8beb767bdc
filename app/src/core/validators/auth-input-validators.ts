const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The password rules in the order they are reported; only these eight count as special. */
export const passwordRules = [
  { test: (p: string) => p.length >= 8, message: 'Password must be at least 8 characters.' },
  { test: (p: string) => /[A-Z]/.test(p), message: 'Password must include one uppercase letter.' },
  { test: (p: string) => /[a-z]/.test(p), message: 'Password must include one lowercase letter.' },
  { test: (p: string) => /[0-9]/.test(p), message: 'Password must include one number.' },
  {
    test: (p: string) => /[!@#$%^&*]/.test(p),
    message: 'Password must include one special character.',
  },
] as const;

export const AuthInputValidators = {
  isValidEmail(text: string): boolean {
    return emailPattern.test(text.trim());
  },

  /** The first broken rule's message, on the password exactly as typed; undefined when it passes. */
  passwordValidationError(password: string): string | undefined {
    return passwordRules.find((rule) => !rule.test(password))?.message;
  },
};
