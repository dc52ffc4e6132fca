// The activity pane of the selected contact (stub until it lands).
import type { ReactNode } from 'react';
import type { Contact } from '../models';

export interface ActivityPaneProps {
  contact: Contact;
}

export function ActivityPane(_props: ActivityPaneProps): ReactNode {
  return <div data-testid="activity-pane" />;
}
