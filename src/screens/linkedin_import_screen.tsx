// The profile import page opened for content shared into the app.
import type { ReactNode } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useL10n } from '../l10n/l10n_context';
import { EmptyHint } from '../widgets/empty_hint';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';

/**
 * Renders a title row with a back button above a hint carrying the tNotAvailableYet message. The
 * page holds no state and does not remove itself: the back button calls onClose, and the owner
 * takes the page down. Texts come from the localisation context, apart from the button's fixed
 * aria label.
 */
export interface LinkedInImportScreenProps {
  text: string | null;
  imagePath: string | null;
  onOpenContact: (id: string) => void;
  onClose: () => void;
}

export function LinkedInImportScreen({ onClose }: LinkedInImportScreenProps): ReactNode {
  const l10n = useL10n();
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton onClick={onClose} aria-label="back">
          <ArrowBack />
        </IconButton>
        <Typography variant="titleLarge">{l10n.tLinkedinImportTitle}</Typography>
      </Box>
      <EmptyHint icon={DescriptionOutlined} message={l10n.tNotAvailableYet} />
    </Box>
  );
}
