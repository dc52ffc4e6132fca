// The CSV import page: pick a file exported by another address book or a spreadsheet, check the
// guessed columns and a preview, import the rows as new contacts and see what was imported.
import { useState, type ReactNode } from 'react';
import { Box, Button, Chip, LinearProgress, TextField, Typography } from '@mui/material';
import DownloadDone from '@mui/icons-material/DownloadDone';
import FileUpload from '@mui/icons-material/FileUpload';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { failureText } from '../../server/failure_text';
import { loadPhoneNumbers } from '../../lib/phone_match';
import { repo } from '../../store/repository';
import { pushPage } from '../../widgets/page_stack';
import { pickFile } from '../../widgets/pick_file';
import { showSnack } from '../../widgets/snack_host';
import {
  CSV_MAX_BYTES,
  CsvFileError,
  canImport,
  csvFields,
  guessMapping,
  importCsvRows,
  mappingProblem,
  previewLine,
  readCsv,
  type CsvField,
  type CsvMapping,
  type CsvTable,
} from './csv_import_rules';
import { useMounted } from '../../widgets/use_mounted';
import { PageHeading } from '../../widgets/page_heading';

/** Opens the import as a page over the shell; completes when it has closed. */
export async function openCsvImport(): Promise<void> {
  // Rows are matched to contacts by number.
  await loadPhoneNumbers();
  // The page opens only after the number data has loaded; if that load rejects, this call rejects
  // too and no page is pushed.
  await pushPage<void>((pop) => <CsvImportScreen onClose={() => pop()} />);
}

/**
 * The star marks what an import needs, but the name rule is softer than it looks: mappingProblem
 * also accepts a company column in place of a name. There is no default case, so a field added to
 * csvFields needs its own label here.
 */
function fieldLabel(l10n: AppLocalizations, f: CsvField): string {
  switch (f) {
    case 'name':
      return `${l10n.tName} *`;
    case 'company':
      return l10n.tCompany;
    case 'jobTitle':
      return l10n.tJobTitle;
    case 'phone':
      return `${l10n.tPhone} *`;
    case 'email':
      return l10n.tEmailField;
    case 'address':
      return l10n.tAddress;
    case 'notes':
      return l10n.csvNotesField;
  }
}

/**
 * Every field has an entry, each with no columns, so mappingProblem answers noPhone for it. The
 * map is shared as a constant; edits on the page copy it first and leave it untouched.
 */
const _noMapping: CsvMapping = new Map(csvFields.map((f) => [f, []]));
/**
 * With zero rows the page shows the heading and the pick button alone, and the progress division
 * by rows.length is never rendered.
 */
const _emptyTable: CsvTable = { header: [], rows: [], columns: [] };

/**
 * The table and the mapping belong together: the mapping stores column indexes of that table, so
 * picking a file replaces both. The preview, the problem text and the import button are derived
 * from them at each render.
 */
export function CsvImportScreen({ onClose }: { onClose: () => void }): ReactNode {
  const l10n = useL10n();
  const [table, setTable] = useState<CsvTable>(_emptyTable);
  // While true, the pick button is disabled and the progress bar takes the place of the import
  // button, so neither another file nor a second import can be started.
  const [importing, setImporting] = useState(false);
  // Counts rows dealt with, skipped ones included, so that it can be shown against rows.length.
  const [done, setDone] = useState(0);
  const [mapping, setMapping] = useState<CsvMapping>(_noMapping);
  // Picking, reading and importing all await, and the page can be closed meanwhile; the code
  // checks this ref before it carries on.
  const mounted = useMounted();

  // The two try blocks differ on purpose: a picker that fails leaves the current table in place,
  // while a file that cannot be read clears it.
  const pick = async () => {
    let file: File | null;
    try {
      file = await pickFile({ accept: '.csv,.txt,text/csv,text/plain', testId: 'csv-file-input' });
    } catch {
      showSnack(l10n.csvBadFile);
      return;
    }
    // No file chosen keeps the table and mapping already on the page.
    if (!file || !mounted.current) return;
    try {
      // Refused before reading: a huge file would freeze the page while it is decoded.
      if (file.size > CSV_MAX_BYTES) throw new CsvFileError('tooLarge', 'file too large');
      // Reading the bytes is asynchronous, but decoding, parsing and classifying the columns then
      // run in one go. A file with fewer than two rows throws here.
      const t = readCsv(new Uint8Array(await file.arrayBuffer()));
      if (!mounted.current) return;
      setTable(t);
      // The old indexes would point at unrelated columns of the new file, so earlier manual
      // choices are dropped in favour of a fresh guess.
      setMapping(guessMapping(t.columns));
    } catch (e) {
      // A refused file leaves nothing of the one before it to import by mistake.
      setTable(_emptyTable);
      setMapping(_noMapping);
      // The limit is shown in mebibytes: 20 * 1024 * 1024 divided by 1024 * 1024 gives 20. Any
      // other failure, including a rejected read, gets the general message.
      showSnack(e instanceof CsvFileError && e.kind === 'tooLarge' ? l10n.csvTooLarge(CSV_MAX_BYTES / (1024 * 1024)) : l10n.csvBadFile);
    }
  };

  const runImport = async () => {
    setImporting(true);
    setDone(0);
    // The mapping passed is the one of this render, so chips edited during the import do not
    // change it. A failed write comes back in result.error, not as a rejection.
    const result = await importCsvRows(repo, table, mapping, {
      onProgress: (n) => {
        // With 10 rows of which 3 are skipped, the calls give 0, then 3, then 3 plus the cards
        // written so far.
        if (mounted.current) setDone(n);
      },
    });
    // Closing the page does not stop the import; it goes on, and its outcome is then not reported.
    if (!mounted.current) return;
    setImporting(false);
    if (result.error != null) {
      // Nothing of the import was stored; the page stays open to show what happened.
      showSnack(l10n.tActionFailed(failureText(result.error, l10n)));
      return;
    }
    // The two counts add up to the table's rows, since each row is either imported or skipped.
    showSnack(l10n.csvReport(result.imported, result.skipped));
    onClose();
  };

  // A blank or absent header shows the column's position counted from one, so index 2 reads "(3)".
  const columnName = (i: number) => {
    const h = table.header[i] ?? '';
    return h !== '' ? h : `(${i + 1})`;
  };
  const problem = mappingProblem(mapping);
  const rows = table.rows;
  return (
    <Box data-testid="csv-import-screen" sx={{ minHeight: '100%' }}>
      <PageHeading title={l10n.csvImportTitle} onBack={onClose} backTestId="csv-back" sx={{ gap: '8px', px: '8px', height: 64 }} />
      <Box sx={{ maxWidth: 680, mx: 'auto', px: '16px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Button variant="contained" startIcon={<FileUpload />} disabled={importing} onClick={() => void pick()} sx={{ borderRadius: 9999, alignSelf: 'flex-start' }} data-testid="csv-pick">
          {l10n.csvPick}
        </Button>
        {rows.length > 0 && (
          <>
            <Typography data-testid="csv-rows">{l10n.csvRows(rows.length)}</Typography>
            <Box sx={(t) => ({ bgcolor: t.palette.m3.surfaceContainer, borderRadius: '20px', p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' })} data-testid="csv-mapping">
              {csvFields.map((f) => {
                // The order of this list matters: name cells are joined in it, and the first
                // non-empty phone cell is the one previewed.
                const chosen = mapping.get(f) ?? [];
                return (
                  <Box key={f} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }} data-testid={`csv-field-${f}`}>
                    <Typography sx={{ width: 120, flexShrink: 0, fontWeight: 600 }}>{fieldLabel(l10n, f)}</Typography>
                    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
                      {chosen.map((col) => (
                        <Chip
                          key={col}
                          size="small"
                          label={columnName(col)}
                          data-testid={`csv-chosen-${f}`}
                          onDelete={() => setMapping((m) => new Map(m).set(f, chosen.filter((c) => c !== col)))}
                          sx={{ maxWidth: '100%' }}
                        />
                      ))}
                      <TextField
                        select
                        size="small"
                        value=""
                        onChange={(e) => {
                          const v = e.target.value;
                          // The select's value stays empty, so it returns to its placeholder after
                          // each choice. Option values are strings; without Number,
                          // chosen.includes would miss the column and offer it again. Choosing
                          // column 2 and then 0 stores [2, 0], which joins a name in that order.
                          // The new Map gives React a changed reference to render from.
                          if (v !== '') setMapping((m) => new Map(m).set(f, [...chosen, Number(v)]));
                        }}
                        slotProps={{ select: { native: true }, htmlInput: { 'data-testid': `csv-map-${f}`, 'aria-label': `${fieldLabel(l10n, f)} — ${l10n.csvAddColumn}` } }}
                        sx={{ flex: 1, minWidth: 140 }}
                      >
                        <option value="">{chosen.length === 0 ? '—' : `+ ${l10n.csvAddColumn}`}</option>
                        {table.header.map((_, i) =>
                          chosen.includes(i) ? null : (
                            <option key={i} value={String(i)}>
                              {columnName(i)}
                            </option>
                          ),
                        )}
                      </TextField>
                    </Box>
                  </Box>
                );
              })}
            </Box>
            <Typography sx={{ fontWeight: 700 }}>{l10n.csvPreview}</Typography>
            <Box sx={(t) => ({ bgcolor: t.palette.m3.surfaceContainer, borderRadius: '20px', p: '12px 16px' })} data-testid="csv-preview">
              {rows.slice(0, 3).map((r, i) => (
                <Typography key={i} noWrap sx={{ fontSize: 14, lineHeight: '24px' }}>
                  {previewLine(r, mapping, table.columns)}
                </Typography>
              ))}
              {problem != null && (
                <Typography role="status" data-testid="csv-problem" sx={(t) => ({ fontSize: 13, mt: '6px', color: t.palette.error.main })}>
                  {problem === 'noPhone' ? l10n.csvNoPhoneColumn : l10n.csvNoNameColumn}
                </Typography>
              )}
            </Box>
            {importing ? (
              <Box data-testid="csv-progress">
                <LinearProgress variant="determinate" value={(done / rows.length) * 100} sx={{ height: 4, borderRadius: 2 }} />
                <Typography sx={{ mt: '8px', fontSize: 13 }}>{`${l10n.csvImportBtn}… ${done} / ${rows.length}`}</Typography>
              </Box>
            ) : (
              <Button
                variant="contained"
                startIcon={<DownloadDone />}
                disabled={!canImport(rows.length, mapping)}
                onClick={() => void runImport()}
                sx={{ borderRadius: 9999, alignSelf: 'flex-start' }}
                data-testid="csv-import"
              >
                {l10n.csvImportBtn}
              </Button>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
