// The longest text the service takes in each field, by operation: the forms' inputs stop there, so
// nothing typed is refused only once it is sent.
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
