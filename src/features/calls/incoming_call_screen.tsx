// The caller card: who is on the line, with the company, tags, facts and open tasks worth having in
// mind. It follows the service's current call and closes its own dialog once the call is cleared.
import { useEffect, useRef, type ReactNode } from 'react';
import { Box, Button, Dialog, Typography } from '@mui/material';
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import CloseIcon from '@mui/icons-material/Close';
import OpenInNew from '@mui/icons-material/OpenInNew';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { currentLangCode } from '../../l10n/app_locale';
import { useL10n } from '../../l10n/l10n_context';
import { formatDate } from '../../lib/format';
import { factCategory } from '../../lib/models';
import { repo } from '../../store/repository';
import { IncomingCallService } from './incoming_call_service';
import { argbToCss } from '../../widgets/theme';
import { AppBackground } from '../../widgets/app_background';
import { ContactAvatar } from '../../widgets/contact_avatar';
import { SectionCard } from '../../widgets/section_card';
import { TagChip } from '../../widgets/tag_chip';
import { useNotifier, useValue } from '../../widgets/use_observable';

/**
 * Written as alpha, red, green, blue; the leading ff makes them opaque. They do not come from the
 * theme, so they stay the same in each colour scheme. Blue marks an outgoing call, green an
 * incoming one, amber the due date of a task.
 */
const BLUE = argbToCss(0xff5b8cff);
const GREEN = argbToCss(0xff34d399);
const AMBER = argbToCss(0xfff5c451);

/**
 * The two callbacks are used differently: `onOpenContact` runs straight from a button that exists
 * for known callers alone, while `onClose` is called from the effect below and not by any button.
 */
export interface IncomingCallScreenProps {
  onOpenContact: (id: string) => void;
  /** Closes this card's own dialog. */
  onClose: () => void;
}

/**
 * Closing goes round through the service. The close button and the Escape key call
 * `svc.dismiss()`, and the card calls `onClose` when it sees that `currentCall` is empty. A call
 * cleared by the service itself therefore takes the same path as one dismissed by the user.
 */
export function IncomingCallScreen({ onOpenContact, onClose }: IncomingCallScreenProps): ReactNode {
  const l10n = useL10n();
  const svc = IncomingCallService.instance;
  const call = useValue(svc.currentCall);
  // Facts and tasks are read from the repository during rendering, so the card must render again
  // when the repository reports a change; without this subscription it would keep the lists from
  // its last render.
  useNotifier(repo);
  // A ref and not state, because setting it must not cause another render.
  const closing = useRef(false);
  useEffect(() => {
    // Nothing to do while a call is present, and the ref keeps a second close from being
    // scheduled.
    if (call || closing.current) return;
    closing.current = true;
    // After the frame, so that the last content is not torn down mid-render.
    const raf = requestAnimationFrame(() => onClose());
    return () => cancelAnimationFrame(raf);
  }, [call, onClose]);
  // Stands after the hooks, since React needs the same hooks in the same order on each render,
  // with or without a call. Below this line `call` is known to be set.
  if (!call) return null;
  const c = call.contact;
  // Any direction other than "outgoing" gets the incoming arrow and text.
  const outgoing = call.direction === 'outgoing';
  // An unknown caller gets empty lists without a lookup by contact id. When both lists are empty
  // the scrolling box is left out, so no blank gap stands above the buttons.
  const facts = call.known ? repo.factsFor(c.id) : [];
  const tasks = call.known ? repo.openTasksFor(c.id) : [];
  // A click on the backdrop is ignored, so a stray tap does not lose the card; Escape still
  // dismisses it. The height is capped at 620px, and facts and tasks scroll in their own box,
  // whose `minHeight: 0` lets it shrink below its content. Without that, long lists would push the
  // buttons out of the clipped card. An empty number shows as a dash in the top row, while the
  // line under an unknown caller keeps its height through `minHeight`.
  return (
    <Dialog
      open
      onClose={(_, reason) => reason !== 'backdropClick' && svc.dismiss()}
      data-testid="caller-card"
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', m: '24px', maxWidth: 460, width: '100%', maxHeight: 620, overflow: 'hidden', borderRadius: '28px' } } }}
    >
      <AppBackground>
        <Box
          sx={(t) => ({
            p: '20px',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
            maxHeight: 620,
            boxSizing: 'border-box',
            borderRadius: '28px',
            border: `1px solid ${t.palette.m3.outlineVariant}`,
            bgcolor: `color-mix(in srgb, ${t.palette.m3.surface} 82%, transparent)`,
          })}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            {outgoing ? <CallMade sx={{ color: BLUE }} /> : <CallReceived sx={{ color: GREEN }} />}
            <Typography data-testid="caller-direction" sx={{ flex: 1, fontSize: 12, fontWeight: 700, letterSpacing: '1.2px', textTransform: 'uppercase' }}>
              {outgoing ? l10n.callPopupOutgoing : l10n.callPopupIncoming}
            </Typography>
            <Typography data-testid="caller-number" sx={{ fontVariantNumeric: 'tabular-nums' }}>
              {call.number || '—'}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
            <ContactAvatar contact={c} size={68} />
            <Box sx={{ minWidth: 0 }}>
              <Typography data-testid="caller-name" sx={{ fontSize: 22, fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                {call.known ? c.name : l10n.callPopupUnknown}
              </Typography>
              {call.known ? (
                c.company !== '' && (
                  <Typography noWrap data-testid="caller-company" sx={(t) => ({ color: t.palette.m3.onSurfaceVariant })}>
                    {c.company}
                  </Typography>
                )
              ) : (
                <Typography noWrap sx={(t) => ({ color: t.palette.m3.onSurfaceVariant, minHeight: '1.5em' })}>
                  {call.number}
                </Typography>
              )}
            </Box>
          </Box>
          {call.known && c.tags.length > 0 && (
            <Box data-testid="caller-tags" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {c.tags.map((t) => (
                <TagChip key={t.key} tag={t} />
              ))}
            </Box>
          )}
          {(facts.length > 0 || tasks.length > 0) && (
            <Box sx={{ overflowY: 'auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}>
              {facts.length > 0 && (
                <SectionCard title={l10n.tFacts}>
                  {facts.map((f) => (
                    <Typography key={f.id} data-testid="caller-fact" sx={{ py: '2px' }}>
                      {factCategory(f.category).emoji} {f.text}
                    </Typography>
                  ))}
                </SectionCard>
              )}
              {tasks.length > 0 && (
                <SectionCard title={l10n.callPopupOpenTasks}>
                  {tasks.map((t) => (
                    <Box key={t.id} data-testid="caller-task" sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '2px' }}>
                      <RadioButtonUnchecked sx={{ fontSize: 16 }} />
                      <Typography sx={{ flex: 1 }}>{t.text}</Typography>
                      {t.dueAt != null && <Typography sx={{ color: AMBER }}>{formatDate(t.dueAt, 'short', currentLangCode())}</Typography>}
                    </Box>
                  ))}
                </SectionCard>
              )}
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: '12px' }}>
            {call.known && (
              <Button variant="contained" sx={{ flex: 1 }} startIcon={<OpenInNew />} onClick={() => onOpenContact(c.id)}>
                {l10n.callPopupOpenFiche}
              </Button>
            )}
            <Button variant="outlined" sx={{ flex: 1 }} startIcon={<CloseIcon />} onClick={() => svc.dismiss()}>
              {l10n.callPopupClose}
            </Button>
          </Box>
        </Box>
      </AppBackground>
    </Dialog>
  );
}
