// The longest text the service takes in the sign-in and password fields, by operation: those
// inputs stop there. Other forms take any length and show the service's refusal, which names the
// field and its limit, with every character kept.
export const FIELD_LIMITS = {
  registerAPI: { name: 100, email: 254, password: 1024 },
  loginAPI: { email: 254, password: 1024 },
  forgotPasswordAPI: { email: 254 },
  changePassword: { currentPassword: 1024, newPassword: 1024 },
} as const
