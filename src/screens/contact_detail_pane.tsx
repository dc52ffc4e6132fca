// The contact detail pane (stub until its cards land).
import type { ReactNode } from 'react';
import type { Contact } from '../models';

export interface DetailPaneProps {
  contact: Contact;
  /** Given only while the contacts list is hidden; shows a back arrow. */
  onBack?: () => void;
  onOpenReview: () => void;
  onSelectContact: (id: string) => void;
}

export function DetailPane({ contact }: DetailPaneProps): ReactNode {
  return <div data-testid="detail-pane">{contact.name}</div>;
}
