import { Component, Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { useT } from '../i18n/i18n';
import { useToolkitTexts } from '../i18n/toolkit_texts';
import { EmptyState } from '../widgets/empty_state';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Where the member goes instead of retrying; without it only Retry is offered. */
  onBack?: () => void;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped by Retry, so the subtree is made afresh rather than reused. */
  attempt: number;
}

/**
 * Keeps a render failure inside one route or tab: the rest of the app stays, and the failed part
 * shows the generic error with Retry (which makes it again) and, where there is one, a way back.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return <GenericError onRetry={this.retry} onBack={this.props.onBack} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

function GenericError({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  const t = useT();
  const toolkit = useToolkitTexts();
  return (
    <Box role="alert" sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <EmptyState
        icon={ErrorOutlineOutlined}
        title={t('common.error')}
        action={
          <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', flexWrap: 'wrap' }}>
            {onBack && (
              <Button variant="text" onClick={onBack}>
                {toolkit.back}
              </Button>
            )}
            <Button variant="contained" onClick={onRetry}>
              {t('common.retry')}
            </Button>
          </Box>
        }
      />
    </Box>
  );
}
