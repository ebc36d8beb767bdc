export const AppRadius = {
  field: 16,
  button: 16,
  socialButton: 16,
  homeCard: 14,
} as const;
