// What an empty book shows wherever contacts are expected (the cockpit, the contacts list): how
// contacts come in, with a button to each way.
import type { ReactNode } from 'react';
import { Button } from '@mui/material';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import PersonAddAlt from '@mui/icons-material/PersonAddAlt';
import UploadFile from '@mui/icons-material/UploadFile';
import { useL10n } from '../../l10n/l10n_context';
import { failureText } from '../../server/failure_text';
import { EmptyHint } from '../../widgets/empty_hint';
import { showSnack } from '../../widgets/snack_host';
import { requestDestination } from '../../widgets/shell_navigation';
import { openSettingsAt } from '../settings/settings_target';

export function BringContactsIn(): ReactNode {
  const l10n = useL10n();
  const pill = { borderRadius: 9999 } as const;
  return (
    <EmptyHint
      icon={PersonAddAlt}
      message={l10n.tEmptyBookHint}
      action={
        <>
          <Button variant="contained" disableElevation sx={pill} startIcon={<DocumentScannerOutlined />} onClick={() => requestDestination('scan')} data-testid="empty-book-scan">
            {l10n.tEmptyBookScan}
          </Button>
          <Button
            variant="outlined"
            sx={pill}
            startIcon={<UploadFile />}
            onClick={() => void openCsvImportScreen().catch((e: unknown) => showSnack(l10n.tActionFailed(failureText(e, l10n))))}
            data-testid="empty-book-csv"
          >
            {l10n.csvImportTitle}
          </Button>
          <Button variant="outlined" sx={pill} startIcon={<CloudSyncOutlined />} onClick={() => openSettingsAt('pairing')} data-testid="empty-book-link">
            {l10n.tEmptyBookLink}
          </Button>
        </>
      }
    />
  );
}

/** The CSV import screen comes in with its first opening: the first script does without it. */
async function openCsvImportScreen(): Promise<void> {
  await (await import('./csv_import_screen')).openCsvImport();
}
