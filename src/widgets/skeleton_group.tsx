import type { ReactNode } from 'react';
import { useT } from '../i18n/i18n';
import './visually_hidden.css';

/**
 * Wraps a placeholder layout: the blocks are hidden from assistive technologies, which hear one
 * "Loading…" from a live region instead.
 */
export function SkeletonGroup({ children }: { children: ReactNode }) {
  const t = useT();
  // Plain elements: placeholders are drawn on the start's path.
  return (
    <div role="status">
      <span className="visually-hidden">{t('common.loading')}</span>
      <div aria-hidden="true">{children}</div>
    </div>
  );
}
