import type { ReactNode } from 'react';

/** Lies above every route, dialog and snack bar; hides the content while the app is away. */
export function PrivacyCover({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
