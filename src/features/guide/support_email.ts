/** The support team's e-mail address (build setting VITE_SUPPORT_EMAIL), the stand-in's by default. */
export const supportEmailAddress: string =
  (import.meta.env['VITE_SUPPORT_EMAIL'] as string | undefined) || 'support@pellavorine.test';
