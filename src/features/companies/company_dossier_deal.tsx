// The company-deal sheet of the dossier: the stage and amount carried by the company itself, and the
// bottom sheet frame the dossier's sheets share.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, Chip, Drawer, InputAdornment, TextField, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { pipelineStages, type CompanyRecord } from '../../lib/models';
import { failureText } from '../../server/failure_text';
import { repo } from '../../store/repository';
import { openDialog } from '../../widgets/dialog_host';
import { showSnack } from '../../widgets/snack_host';
import { parseAmount } from './company_dossier_rules';
import { stageLabel } from './company_list_rules';

/** The height the on-screen keyboard takes from the bottom of the window. */
function useKeyboardInset(): number {
  // Stays 0 until the effect has measured, and for good where the browser has no visualViewport,
  // so a sheet then keeps its plain padding.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // What the visible area leaves uncovered at the bottom: with a window 800 px high, a visible
    // height of 500 and an offset of 40, the inset is 260. The floor at 0 keeps a visible area
    // reaching past the window's height from cutting into the sheet's padding.
    const on = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', on);
    // Panning the visible area changes offsetTop without any resize, so scroll has to be followed
    // as well.
    vv.addEventListener('scroll', on);
    // The events tell only of changes: a keyboard already up when the sheet mounts is measured by
    // this call.
    on();
    return () => {
      vv.removeEventListener('resize', on);
      vv.removeEventListener('scroll', on);
    };
  }, []);
  return inset;
}

/** A modal bottom sheet with a drag handle, growing with its content, padded above the keyboard. */
export function BottomSheet({ onClose, children, testId }: { onClose: () => void; children: ReactNode; testId: string }): ReactNode {
  // Added to the 20 px of bottom padding below: an inset of 260 gives 280 px, plus the device's
  // safe area.
  const keyboard = useKeyboardInset();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      // Above the pages pushed over the shell, which sit at the drawers' level.
      sx={(t) => ({ zIndex: t.zIndex.modal })}
      slotProps={{
        paper: {
          'data-testid': testId,
          // The cast to object below gives this callback no type to infer from, hence the
          // annotated parameter.
          sx: (t: Theme) => ({
            maxWidth: 640,
            mx: 'auto',
            maxHeight: '90vh',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: t.palette.m3.surfaceContainerLow,
            backgroundImage: 'none',
          }),
        } as object,
      }}
    >
      <Box sx={{ px: '20px', pt: '10px', pb: `calc(${20 + keyboard}px + env(safe-area-inset-bottom))` }}>
        <Box sx={(t) => ({ width: 32, height: 4, borderRadius: 2, bgcolor: t.palette.m3.outlineVariant, mx: 'auto', mb: '14px' })} />
        {children}
      </Box>
    </Drawer>
  );
}

/**
 * What Save and Remove hand back. The amount stays as typed and is parsed only when it is stored;
 * Remove sends a null stage with an empty text.
 */
interface DealResult {
  stage: string | null;
  amountText: string;
}

/** The sheet, then the company's deal stored with its stage (or none) and the amount when it is a whole number. */
export async function editCompanyDeal(l10n: AppLocalizations, name: string, record: CompanyRecord | null, onSaved: () => void): Promise<void> {
  const result = await openDialog<DealResult>((close) => <DealSheet record={record} close={close} />);
  // Cancelling closes without a value and ends here, with nothing written. Remove does pass an
  // object, so it goes on to the store call like a save.
  if (!result) return;
  try {
    // Awaited, so that onSaved runs only after the write has succeeded; a rejected write skips it
    // and is shown in a snack.
    await repo.setCompanyDeal(name, result.stage, parseAmount(result.amountText));
    onSaved();
  } catch (e) {
    showSnack(l10n.tActionFailed(failureText(e, l10n)));
  }
}

/**
 * Edits a local draft: nothing reaches the repository from here, only through the value given to
 * close.
 */
function DealSheet({ record, close }: { record: CompanyRecord | null; close: (v?: DealResult) => void }): ReactNode {
  const l10n = useL10n();
  // The record is read at mount only. Null means no stage, which is also what tapping the selected
  // chip again sets.
  const [stage, setStage] = useState<string | null>(record?.pipeline ?? null);
  // A missing amount or one below 1 starts as an empty field: 1500 shows "1500", while 0 shows
  // nothing.
  const [amount, setAmount] = useState(record?.dealValue != null && record.dealValue >= 1 ? String(record.dealValue) : '');
  return (
    <BottomSheet onClose={() => close()} testId="deal-sheet">
      <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{l10n.companyDealTitle}</Typography>
      <Typography sx={(t) => ({ mt: '4px', fontSize: 12, color: t.palette.m3.onSurfaceVariant })}>{l10n.companyDealSub}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '12px' }}>
        {pipelineStages.map((s) => (
          <Chip
            key={s}
            label={stageLabel(s, l10n)}
            clickable
            color={stage === s ? 'primary' : 'default'}
            variant={stage === s ? 'filled' : 'outlined'}
            aria-pressed={stage === s}
            data-testid={`deal-stage-${s}`}
            onClick={() => setStage(stage === s ? null : s)}
          />
        ))}
      </Box>
      <TextField
        fullWidth
        label={l10n.companyDealAmount}
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
        sx={{ mt: '10px' }}
        slotProps={{
          htmlInput: { inputMode: 'numeric', 'data-testid': 'deal-amount' },
          input: { endAdornment: <InputAdornment position="end">€</InputAdornment> },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', mt: '12px', gap: '8px' }}>
        <Button onClick={() => close({ stage: null, amountText: '' })} data-testid="deal-remove" sx={{ textTransform: 'none' }}>
          {l10n.companyDealRemove}
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => close()}>{l10n.commonCancel}</Button>
        <Button variant="contained" onClick={() => close({ stage, amountText: amount })} data-testid="deal-save">
          {l10n.commonSave}
        </Button>
      </Box>
    </BottomSheet>
  );
}
