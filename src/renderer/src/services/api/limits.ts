// The longest text the service takes in each field, by operation. Only the sign-in and password
// inputs stop there; the other forms take any length and show the service's refusal, which names
// the field and its limit, with every character kept.
export const FIELD_LIMITS = {
  registerAPI: { name: 100, email: 254, password: 1024 },
  loginAPI: { email: 254, password: 1024 },
  forgotPasswordAPI: { email: 254 },
  createProject: { name: 200, details: 20000 },
  createSupportTicket: { subject: 200, message: 20000 },
  replyToTicket: { message: 20000 },
  uploadFile: { name: 255, project: 200 },
  updateProfile: { name: 100, email: 254, phone: 50, bio: 2000 },
  changePassword: { currentPassword: 1024, newPassword: 1024 },
} as const
