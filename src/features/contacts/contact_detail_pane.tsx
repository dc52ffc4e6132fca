// The contact detail pane: one contact as a scrolling column of a header, an action row and cards,
// where every field is edited in place or through a dialog. The pane keeps no copy of the contact:
// it reads the repository's current record on every render.
import { useEffect, useRef, type ReactNode } from 'react';
import { Box, Button, Chip, CircularProgress, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { pushPage } from '../../widgets/page_stack';
import { DeepLookupScreen } from '../intake/deep_lookup_screen';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Rule from '@mui/icons-material/Rule';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import TravelExplore from '@mui/icons-material/TravelExplore';
import { cardRecordsOf, completenessOf } from '../../lib/completeness';
import { enrichContact, enrichmentAvailable, enrichmentBlocker } from '../enrichment/enrich_service';
import { EnrichmentSettings } from '../enrichment/enrichment_settings';
import { OpenSettingsButton } from '../settings/open_settings_button';
import { useL10n } from '../../l10n/l10n_context';
import { trimBlank, type Contact } from '../../lib/models';
import { failureText } from '../../server/failure_text';
import { repo } from '../../store/repository';
import { ReviewQueue, reviewFocus } from '../enrichment/review_queue';
import { SyncConfig } from '../../server/sync_config';
import { argbToCss } from '../../widgets/theme';
import { CompletenessRing } from '../../widgets/completeness_ring';
import { ContactAvatar } from '../../widgets/contact_avatar';
import { showContactPhotoSheet } from './contact_photo_sheet';
import { InlineField } from '../../widgets/inline_field';
import { showSnack } from '../../widgets/snack_host';
import { TagChip } from '../../widgets/tag_chip';
import { useElementWidth } from '../../widgets/use_element_width';
import { useNotifier, useValue } from '../../widgets/use_observable';
import { openCompanyScreen } from '../companies/company_screen';
import { openActivityPage } from './activity_page';
import History from '@mui/icons-material/History';
import {
  AddressesCard,
  ContextCard,
  CoordinatesCard,
  CustomFieldsCard,
  EmailsCard,
  FactsCard,
  LinksCard,
  PeopleDatesCard,
  ProfileCard,
  runShowingFailure,
  saveField,
  type CardProps,
} from './contact_detail_cards';
import { editTagsDialog } from './contact_detail_dialogs';
import { COLLEAGUE_CHIPS, completenessCaption, firstWord } from './contact_detail_rules';
import { useMounted } from '../../widgets/use_mounted';

/**
 * The pane leaves navigation to its owner: moving to another contact, to the review or back is
 * requested through these callbacks.
 */
export interface DetailPaneProps {
  contact: Contact;
  /** Given only while the contacts list is hidden; shows a back arrow. */
  onBack?: () => void;
  /**
   * Takes no contact id. Where the review should open at this contact, the id is left in
   * `reviewFocus` before the call.
   */
  onOpenReview: () => void;
  /**
   * Used by the colleague chips, by the cards and by the company screen opened from the header,
   * each passing the id of the contact to show.
   */
  onSelectContact: (id: string) => void;
  /** Raised when the contact was opened from the keyboard: the pane then takes the focus. */
  focusRequest?: number;
  /** The activity pane is not shown beside the detail: the pane offers it as a page of its own. */
  activityAsPage?: boolean;
}

/** Side by side from this width of the pane's column; stacked below. */
const CARDS_SIDE_BY_SIDE = 620;

/**
 * Puts the header, the action row and the cards together from one record looked up per render.
 * Only the id of `props.contact` matters as long as the repository still has the contact: an older
 * object in the prop does not show old values.
 */
export function DetailPane(props: DetailPaneProps): ReactNode {
  // Draws the pane again when the repository reports a change. The lookup below is an ordinary
  // read, so without this subscription an edit made in a card or a dialog would not appear.
  useNotifier(repo);
  // The record as the repository holds it now; the prop only stands in for a contact just removed.
  const contact = repo.contacts.find((c) => c.id === props.contact.id) ?? props.contact;
  // Handed to the cards through `cardProps`, so that their work after a wait can tell whether the
  // pane is still there.
  const mounted = useMounted();
  // Attached to the box around the first two cards, whose width alone decides how those two are
  // laid out.
  const cardsRef = useRef<HTMLDivElement | null>(null);
  const paneRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Undefined and 0 mean no request. The effect runs only when the number changes, so the owner
    // has to pass a new one each time; the same number twice moves the focus once. The pane can
    // take the focus because of its `tabIndex` of -1, which also keeps it out of the Tab order.
    if (props.focusRequest) paneRef.current?.focus();
  }, [props.focusRequest]);
  // The width of the cards' box, not of the window, since the pane may have other columns beside
  // it. The padding of 18 on each side is already gone: a pane 656 wide, without a scrollbar,
  // leaves 620 and gives two columns, while 655 leaves 619 and stacks them.
  const width = useElementWidth(cardsRef);
  const side = width >= CARDS_SIDE_BY_SIDE;
  // One object for all the cards, so that each of them draws the same record in the same render.
  const cardProps: CardProps = { contact, mounted, onSelectContact: props.onSelectContact };

  // The whole pane is one scrolling region. Only the coordinates and context cards change between
  // row and column; the seven cards after them are stacked at any width.
  return (
    <Box
      ref={paneRef}
      tabIndex={-1}
      role="region"
      aria-label={contact.name}
      // The pane fills its slot, which clips: the focus ring is drawn inside.
      sx={{ height: '100%', overflowY: 'auto', '--focus-ring-offset': '-2px' }}
      data-testid="detail-pane"
    >
      <Box sx={{ p: '18px', display: 'flex', flexDirection: 'column' }}>
        <Header {...props} contact={contact} />
        <Box sx={{ height: 12 }} />
        <ActionRow contact={contact} onOpenReview={props.onOpenReview} activityAsPage={props.activityAsPage === true} />
        <Box sx={{ height: 14 }} />
        <Box
          ref={cardsRef}
          data-testid="info-cards"
          data-layout={side ? 'row' : 'column'}
          sx={{ display: 'flex', flexDirection: side ? 'row' : 'column', alignItems: side ? 'flex-start' : 'stretch', gap: '12px' }}
        >
          <Box sx={{ flex: side ? '1 1 0' : undefined, minWidth: 0 }}>
            <CoordinatesCard {...cardProps} />
          </Box>
          <Box sx={{ flex: side ? '1 1 0' : undefined, minWidth: 0 }}>
            <ContextCard {...cardProps} />
          </Box>
        </Box>
        {[ProfileCard, FactsCard, PeopleDatesCard, EmailsCard, AddressesCard, LinksCard, CustomFieldsCard].map((Card, i) => (
          <Box key={i} sx={{ mt: '12px' }}>
            <Card {...cardProps} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

// ---- header ----

function Header({ contact, onBack, onOpenReview, onSelectContact }: DetailPaneProps): ReactNode {
  // Reads everything shown here while rendering, so the header depends on the pane's subscription
  // to the repository and has none of its own.
  const l10n = useL10n();
  const theme = useTheme();
  const m3 = theme.palette.m3;
  // The trimmed name decides whether the dossier button appears and is what the company screen
  // opens with. The editable field gets the stored text, so a company of blanks has a field but no
  // button.
  const company = trimBlank(contact.company);
  // Cut to the first `COLLEAGUE_CHIPS` entries, in the order the repository gives them. With no
  // colleagues the whole line is left out.
  const colleagues = repo.companyColleagues(contact).slice(0, COLLEAGUE_CHIPS);
  // E-mail and address records live outside the contact object, so they are fetched and passed
  // along with it. The ring and the caption below both use this one result and so always agree.
  const completeness = completenessOf(contact, cardRecordsOf(repo.emailsFor(contact.id), repo.addressesFor(contact.id)));
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }} data-testid="detail-header">
      {onBack && (
        <IconButton aria-label={l10n.toolkitBack} onClick={onBack} sx={{ mr: '4px', mt: '8px' }} data-testid="detail-back">
          <ArrowBack />
        </IconButton>
      )}
      <Box
        role="button"
        tabIndex={0}
        aria-label={l10n.tPhotoTitle(contact.name)}
        data-testid="detail-avatar"
        onClick={() => runShowingFailure(l10n, () => showContactPhotoSheet(contact))}
        onKeyDown={(e) => {
          // The avatar is a box with the role of a button, and a browser does not turn keys into
          // clicks for such an element. Enter and Space are therefore handled here, with the same
          // action as `onClick`.
          if (e.key === 'Enter' || e.key === ' ') {
            // Without this, Space would also scroll the pane while it opens the photo sheet.
            e.preventDefault();
            runShowingFailure(l10n, () => showContactPhotoSheet(contact));
          }
        }}
        sx={{ position: 'relative', width: 56, height: 56, borderRadius: '50%', cursor: 'pointer', flexShrink: 0 }}
      >
        <ContactAvatar contact={contact} size={56} />
        <Box
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 19,
            height: 19,
            boxSizing: 'border-box',
            borderRadius: '50%',
            bgcolor: m3.primary,
            border: `2px solid ${m3.surface}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PhotoCamera sx={{ fontSize: 10, color: m3.onPrimary }} />
        </Box>
      </Box>
      <Box sx={{ width: 12, flexShrink: 0 }} />
      {/* Each line of the header is 48 high: its field or chips take touches over the whole line. */}
      <Box sx={{ flex: 1, minWidth: 0, '& > *': { minHeight: 48, display: 'flex', alignItems: 'center' } }}>
        <InlineField
          value={contact.name}
          hint={l10n.tName}
          textSx={{ fontSize: 22, lineHeight: '28px', fontWeight: 800 }}
          onCommit={(v) => saveField(contact.id, 'name', v)}
          data-testid="field-name"
        />
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Box sx={{ minWidth: 48, flex: '0 1 auto' }}>
            <InlineField
              value={contact.company}
              hint={l10n.tCompany}
              textSx={{ fontSize: 13, color: m3.onSurfaceVariant }}
              onCommit={(v) => saveField(contact.id, 'company', v)}
              data-testid="field-company"
            />
          </Box>
          {company !== '' && (
            <Tooltip title={l10n.companyOpenDossier}>
              <IconButton
                size="small"
                aria-label={l10n.companyOpenDossier}
                data-testid="open-dossier"
                sx={{ p: '3px', ml: '12px' }}
                onClick={() => runShowingFailure(l10n, () => openCompanyScreen(company, onSelectContact, onOpenReview))}
              >
                <OpenInNew sx={{ fontSize: 18 }} />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        {colleagues.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', rowGap: '24px' }} data-testid="colleagues">
            {colleagues.map((c) => (
              <Tooltip key={c.id} title={l10n.alsoAtCompany(contact.company)}>
                <Chip
                  size="small"
                  data-testid="colleague-chip"
                  avatar={
                    <Box sx={{ display: 'flex', width: '20px !important', height: '20px !important', ml: '2px !important' }}>
                      <ContactAvatar contact={c} size={20} />
                    </Box>
                  }
                  label={firstWord(c.name)}
                  onClick={() => onSelectContact(c.id)}
                  sx={{ '& .MuiChip-label': { fontSize: 11.5 } }}
                />
              </Tooltip>
            ))}
          </Box>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px', rowGap: '26px' }} data-testid="tags">
          {contact.tags.map((t) => (
            <TagChip key={t.key} tag={t} small />
          ))}
          <Chip
            size="small"
            icon={<LocalOfferOutlined sx={{ fontSize: 13 }} />}
            label={l10n.tTags}
            onClick={() => runShowingFailure(l10n, () => editTagsDialog(contact))}
            data-testid="edit-tags"
            sx={{ height: 22, '& .MuiChip-label': { fontSize: 11 } }}
          />
        </Box>
      </Box>
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
        <CompletenessRing completeness={completeness} size={52} />
        <Typography
          data-testid="completeness-caption"
          sx={{ mt: '4px', width: 110, textAlign: 'center', fontSize: 10.5, lineHeight: 1.3, color: m3.onSurfaceVariant }}
        >
          {completenessCaption(completeness, l10n)}
        </Typography>
      </Box>
    </Box>
  );
}

// ---- action row ----

/** "Activity", with the number of open tasks when there are some. */
function activityLabel(l10n: ReturnType<typeof useL10n>, contactId: string): string {
  // Counted while rendering. The action row is drawn again with the pane when the repository
  // changes, so the number follows the tasks.
  const open = repo.openTasksFor(contactId).length;
  // With no open task the label is the plain word; with 2 it is that word, a dot and the text for
  // 2 open tasks, so a zero is never shown.
  return open > 0 ? `${l10n.tActivity} · ${l10n.companiesOpenTasks(open)}` : l10n.tActivity;
}

/** The review destination at this contact's suggestions. */
function openReviewOf(contactId: string, onOpenReview: () => void): void {
  // Set before the callback, so that whatever `onOpenReview` shows can find the contact on its
  // first render.
  reviewFocus.value = contactId;
  onOpenReview();
}

/**
 * Brings together three sources: the contact, the review queue for running and finished
 * enrichments, and the settings that allow or block them. The queue and the settings change
 * independently of the contact, which is why this component subscribes to them itself.
 */
function ActionRow({ contact, onOpenReview, activityAsPage }: { contact: Contact; onOpenReview: () => void; activityAsPage: boolean }): ReactNode {
  const l10n = useL10n();
  const m3 = useTheme().palette.m3;
  const queue = ReviewQueue.instance;
  // The queue is a shared object that lives outside React; the reads of `inFlight` and `entryFor`
  // below stay current only through this subscription.
  useNotifier(queue);
  // The availability follows the sync settings as they change.
  useValue(SyncConfig.backend);
  // These calls are made for their effect and their results are not used: each causes a new render
  // when its value changes. `enrichmentAvailable` and `enrichmentBlocker` below are plain calls
  // and could not do so by themselves.
  useValue(SyncConfig.serverUrl);
  useValue(SyncConfig.revision);
  useValue(EnrichmentSettings.revision);
  // Taken from the queue by contact id and not kept as local state. The spinner thus belongs to
  // the contact: it is gone when another one is shown and is back on returning while the
  // enrichment still runs.
  const enriching = queue.inFlight.has(contact.id);
  // The two answers are used differently. Without availability the deep lookup button is left out
  // altogether, whereas a blocker leaves Enrich visible but disabled, with the reason and a
  // settings button below it.
  const available = enrichmentAvailable();
  const blocker = enrichmentBlocker();
  // There may be no entry for this contact, which counts as 0 pending. An entry with nothing
  // pending hides the review button as well.
  const entry = queue.entryFor(contact.id);
  const pending = entry?.pendingCount ?? 0;
  // Compared with null because the value is a position: a favorite at position 0 would be lost in
  // a test for truth.
  const favorite = contact.favoritePosition != null;

  // Waits for the enrichment and reports one of three outcomes: nothing found, suggestions ready
  // with a button leading to them, or a failure. It sets no state of this component, so it needs
  // no mounted check; the spinner comes and goes through the queue.
  const enrich = async () => {
    // Taken before the wait, so the outcome is reported even when this pane has been replaced.
    const catalogue = l10n;
    try {
      // The contact of the click is kept by this closure. If the user moves to another contact
      // during the wait, the snack's button still opens the review at the one that was enriched.
      const entry = await enrichContact(contact);
      // An empty result is a normal outcome with its own message and not an error, so it does not
      // pass through the catch below.
      if (!entry) showSnack(catalogue.tEnrichNothing);
      else
        showSnack(catalogue.tEnrichReady(entry.result.suggestions.length), {
          action: { label: catalogue.tReview, onPress: () => openReviewOf(contact.id, onOpenReview) },
        });
    } catch (e) {
      // The click handler discards the promise of `enrich`, so a failure has to be caught here;
      // otherwise it would end as an unhandled rejection and the user would see nothing.
      showSnack(catalogue.tActionFailed(failureText(e, catalogue)));
    }
  };

  // The row wraps when it is too narrow. The growing empty box pushes the star to the far end, and
  // the explanation of a blocker asks for the full width so that it takes a line of its own below
  // the buttons.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', rowGap: '8px' }} data-testid="action-row">
      <Button
        variant="contained"
        disableElevation
        disabled={blocker != null || enriching}
        aria-describedby={blocker != null ? 'enrich-blocked' : undefined}
        onClick={() => void enrich()}
        startIcon={enriching ? <CircularProgress size={16} thickness={5} color="inherit" /> : <AutoAwesome sx={{ fontSize: 18 }} />}
        data-testid="enrich"
        sx={{ textTransform: 'none', borderRadius: 9999 }}
      >
        {l10n.tEnrich}
      </Button>
      {available && (
        <Button
          variant="outlined"
          disabled={enriching}
          startIcon={<TravelExplore sx={{ fontSize: 18 }} />}
          onClick={() => void pushPage<void>((pop) => <DeepLookupScreen contact={contact} query={null} onClose={() => pop()} />)}
          data-testid="deep-lookup"
          sx={{ ml: '10px', textTransform: 'none', borderRadius: 9999 }}
        >
          {l10n.deepLookupMenu}
        </Button>
      )}
      {entry && pending > 0 && (
        <Button
          variant="contained"
          disableElevation
          startIcon={<Rule sx={{ fontSize: 18 }} />}
          onClick={() => openReviewOf(contact.id, onOpenReview)}
          data-testid="to-review"
          sx={{
            ml: '10px',
            textTransform: 'none',
            borderRadius: 9999,
            bgcolor: m3.secondaryContainer,
            color: m3.onSecondaryContainer,
            '&:hover': { bgcolor: m3.secondaryContainer, filter: 'brightness(0.96)' },
          }}
        >
          {l10n.tNToReview(pending)}
        </Button>
      )}
      {activityAsPage && (
        // Too narrow for the activity pane beside the detail: the same pane as a page.
        <Button
          variant="outlined"
          startIcon={<History sx={{ fontSize: 18 }} />}
          onClick={() => runShowingFailure(l10n, () => openActivityPage(contact.id))}
          data-testid="open-activity"
          sx={{ ml: '10px', textTransform: 'none', borderRadius: 9999 }}
        >
          {activityLabel(l10n, contact.id)}
        </Button>
      )}
      <Box sx={{ flex: 1 }} />
      <Tooltip title={favorite ? l10n.tUnfavorite : l10n.tFavorite}>
        <IconButton
          aria-label={favorite ? l10n.tUnfavorite : l10n.tFavorite}
          aria-pressed={favorite}
          data-testid="favorite"
          onClick={() => runShowingFailure(l10n, () => repo.toggleFavorite({ contactId: contact.id }))}
        >
          {favorite ? <Star sx={{ color: argbToCss(0xfff5c451) }} /> : <StarBorder />}
        </IconButton>
      </Tooltip>
      {blocker != null && (
        // A disabled Enrich says why, and leads to where that is set.
        <Box sx={{ flexBasis: '100%', display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '4px 8px' }}>
          <Typography id="enrich-blocked" variant="bodySmall" sx={{ color: m3.onSurfaceVariant }} data-testid="enrich-blocked">
            {blocker === 'noServer' ? l10n.tEnrichNeedsServer : l10n.tEnrichSourcesOff}
          </Typography>
          <OpenSettingsButton card={blocker === 'noServer' ? 'pairing' : 'sources'} variant="text" />
        </Box>
      )}
    </Box>
  );
}
