// The button under a message that needs something set up in Settings: it opens Settings at that card.
import type { ReactNode } from 'react';
import { Button } from '@mui/material';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { useL10n } from '../../l10n/l10n_context';
import { openSettingsAt, type SettingsCardId } from './settings_target';

export function OpenSettingsButton({ card, variant = 'outlined' }: { card: SettingsCardId; variant?: 'outlined' | 'text' | 'contained' }): ReactNode {
  const l10n = useL10n();
  return (
    <Button variant={variant} sx={{ borderRadius: 9999 }} startIcon={<SettingsOutlined />} onClick={() => openSettingsAt(card)} data-testid={`open-settings-${card}`}>
      {l10n.tOpenSettings}
    </Button>
  );
}
