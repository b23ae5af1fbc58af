import type { ReactNode } from 'react';
import type { JournalEntry } from './journal_entry';

export function SaveOperationButton(_props: { entry: JournalEntry; demo: boolean }): ReactNode {
  return null;
}
