// The deep lookup page: describe a person, let the user's server search the public web, and keep
// the chosen findings in a contact, with a note that lists them.
import { useState, type ReactNode } from 'react';
import { Box, Button, Checkbox, CircularProgress, Link, TextField, Typography } from '@mui/material';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import LinkIcon from '@mui/icons-material/Link';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import TravelExplore from '@mui/icons-material/TravelExplore';
import type { SvgIconComponent } from '@mui/icons-material';
import { EnrichRejected } from '../../server/enrichment_client';
import { DeepLookupClient, type CoordResult, type FoundItem } from '../../server/deep_lookup_client';
import { useL10n } from '../../l10n/l10n_context';
import { trimBlank, type Contact } from '../../lib/models';
import { repo } from '../../store/repository';
import { openWebAddress, sourceHost } from '../../lib/web_links';
import { EmptyHint } from '../../widgets/empty_hint';
import { SectionCard } from '../../widgets/section_card';
import { showSnack } from '../../widgets/snack_host';
import { allRowKeys, applyFindings, emailKey, phoneKey, profileKey } from './deep_lookup_rules';
import { useMounted } from '../../widgets/use_mounted';
import { PageHeading } from '../../widgets/page_heading';

/**
 * The contact decides both the prefill and the destination. Given one, the fields start from its
 * name, company and job title and its id goes to the save. With null, the name starts from the
 * trimmed query and the save gets a null id. The query is ignored when a contact is given.
 */
export interface DeepLookupScreenProps {
  contact: Contact | null;
  query: string | null;
  onClose: () => void;
}

/**
 * A search fills `result` and `selected`, the row checkboxes edit `selected`, and applying hands
 * both to `applyFindings` before the page closes. Saving waits for the user's press, as `search`
 * itself writes nothing to the repository.
 */
export function DeepLookupScreen({ contact, query, onClose }: DeepLookupScreenProps): ReactNode {
  const l10n = useL10n();
  // These initial values count on the first render only. Another contact or query passed to a
  // mounted page leaves the fields as they are, so a caller that switches person must remount it,
  // for instance with a new key.
  const [name, setName] = useState(contact ? contact.name : trimBlank(query ?? ''));
  const [company, setCompany] = useState(contact?.company ?? '');
  const [role, setRole] = useState(contact?.jobTitle ?? '');
  const [city, setCity] = useState('');
  const [hints, setHints] = useState('');
  // Shared by `search` and `apply`. Either one disables both buttons, so a search cannot replace
  // the findings while they are being written.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [result, setResult] = useState<CoordResult | null>(null);
  // The keys of the checked rows, not the rows themselves. A row shows as checked when the key
  // that `phoneKey`, `emailKey` or `profileKey` makes for it is in the set, so selection and rows
  // must go through the same key functions.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Back stays enabled during a request, so the page can be gone when an await ends. The code
  // after each await reads this ref before it touches state or calls `onClose`.
  const mounted = useMounted();

  const search = async () => {
    // A name or a company is enough, while role, city and hints alone are not: a blank name with
    // the role "Engineer" stops here, an empty name with a company goes through. Trimming serves
    // this test only, as the request carries the fields as typed. The return comes before anything
    // is cleared, so earlier findings stay on screen.
    if (trimBlank(name) === '' && trimBlank(company) === '') {
      setError(l10n.deepLookupNeedInput);
      return;
    }
    // The old findings and their keys go before the request starts. The apply button is drawn only
    // with a result, so it disappears too, and a failed search leaves no rows from the previous
    // person under the error.
    setBusy(true);
    setError('');
    setResult(null);
    setSelected(new Set());
    try {
      const r = await DeepLookupClient.findCoordinates({ name, company, role, city, hints });
      // The `finally` block still runs after this return, which is why it has a mounted check of
      // its own.
      if (!mounted.current) return;
      setResult(r);
      // The selection is rebuilt from this result, so no key of an earlier search survives into
      // it.
      setSelected(allRowKeys(r));
    } catch (e) {
      // Only an `EnrichRejected` with status 503 gets the "unavailable" message. The same class
      // with status 500, or any other error, gets the general failure message. The `instanceof`
      // test must come first because `e` has no known type.
      if (mounted.current) setError(e instanceof EnrichRejected && e.statusCode === 503 ? l10n.deepLookupUnavailable : l10n.deepLookupFailed);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Without a result there is nothing to write. `applyFindings` receives the whole result together
  // with the selected keys, not a filtered list. Name and company are passed as the fields hold
  // them now, edits made since the search included.
  const apply = async () => {
    if (!result) return;
    setBusy(true);
    try {
      const c = await applyFindings(repo, { result, selected, contactId: contact?.id ?? null, name, company, l10n });
      // If the user went back during the write, the message and the close are both skipped, so
      // `onClose` is not called a second time by a page already gone.
      if (!mounted.current) return;
      showSnack(l10n.deepLookupApplied(c.name));
      onClose();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Called with a key, this gives the handler that `CheckRow` calls with the new checkbox state.
  // The updater form starts from the latest set, so two quick toggles both count.
  const toggle = (key: string) => (on: boolean) =>
    setSelected((s) => {
      // React compares state by identity, so changing `s` in place would not redraw the rows. From
      // {a, b}, unchecking a gives a new set {b} and leaves the old one intact.
      const n = new Set(s);
      if (on) n.add(key);
      else n.delete(key);
      return n;
    });

  // A plain function, not a component: a component defined inside the render would be a new type
  // each time, and React would remount the field and lose the focus at every keystroke. Giving
  // `rows` also makes the field multiline.
  const input = (label: string, value: string, set: (v: string) => void, testId: string, extra: { helper?: string; rows?: number } = {}) => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => set(e.target.value)}
      helperText={extra.helper}
      multiline={extra.rows != null}
      rows={extra.rows}
      fullWidth
      slotProps={{ htmlInput: { 'data-testid': testId } }}
    />
  );

  // The sources stand outside the empty/non-empty choice, so a search that found nothing can still
  // list its pages. The apply button belongs to the non-empty branch and needs at least one
  // selected key. A profile without a label shows its value as the title and no subtitle, which
  // avoids printing the value twice.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="deep-lookup-screen">
      <PageHeading title={l10n.deepLookupTitle} onBack={onClose} backTestId="deep-lookup-back" level="h3" sx={{ gap: 1, px: 1, py: 1 }} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 760 }}>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {l10n.deepLookupIntro}
        </Typography>
        {input(l10n.deepLookupName, name, setName, 'deep-lookup-name')}
        {input(l10n.deepLookupCompany, company, setCompany, 'deep-lookup-company')}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {input(l10n.tJobTitle, role, setRole, 'deep-lookup-role')}
          {input(l10n.addressCityLabel, city, setCity, 'deep-lookup-city')}
        </Box>
        {input(l10n.deepLookupHints, hints, setHints, 'deep-lookup-hints', { helper: l10n.deepLookupHintsHelp, rows: 2 })}
        <Button
          variant="contained"
          disableElevation
          disabled={busy}
          onClick={() => void search()}
          startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <TravelExplore />}
          data-testid="deep-lookup-search"
          sx={{ textTransform: 'none', alignSelf: 'flex-start' }}
        >
          {busy ? l10n.deepLookupSearching : l10n.deepLookupSearch}
        </Button>
        {error !== '' && (
          <Typography color="error" data-testid="deep-lookup-error">
            {error}
          </Typography>
        )}
        {result && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="deep-lookup-results">
            {result.isEmpty ? (
              <Box>
                <EmptyHint icon={SearchOff} message={l10n.deepLookupNothing} />
                <Typography variant="bodySmall" sx={{ textAlign: 'center', color: 'text.secondary' }}>
                  {l10n.deepLookupNothingHint}
                </Typography>
              </Box>
            ) : (
              <>
                {result.phones.length > 0 && (
                  <SectionCard title={l10n.deepLookupPhones}>
                    {result.phones.map((p) => (
                      <CheckRow key={phoneKey(p)} icon={PhoneOutlined} item={p} title={p.value} subtitle={p.label} checked={selected.has(phoneKey(p))} onToggle={toggle(phoneKey(p))} />
                    ))}
                  </SectionCard>
                )}
                {result.emails.length > 0 && (
                  <SectionCard title={l10n.deepLookupEmails}>
                    {result.emails.map((e) => (
                      <CheckRow key={emailKey(e)} icon={AlternateEmail} item={e} title={e.value} subtitle={e.label} checked={selected.has(emailKey(e))} onToggle={toggle(emailKey(e))} />
                    ))}
                  </SectionCard>
                )}
                {result.profiles.length > 0 && (
                  <SectionCard title={l10n.deepLookupProfiles}>
                    {result.profiles.map((p) => (
                      <CheckRow
                        key={profileKey(p)}
                        icon={LinkIcon}
                        item={p}
                        title={p.label !== '' ? p.label : p.value}
                        subtitle={p.label !== '' ? p.value : ''}
                        checked={selected.has(profileKey(p))}
                        onToggle={toggle(profileKey(p))}
                      />
                    ))}
                  </SectionCard>
                )}
                {result.emailPattern && (
                  <SectionCard title={l10n.deepLookupPattern}>
                    <Typography data-testid="deep-lookup-pattern">{result.emailPattern.value}</Typography>
                    <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                      {l10n.deepLookupPatternHelp}
                    </Typography>
                  </SectionCard>
                )}
                {result.address && (
                  <SectionCard title={l10n.deepLookupAddress}>
                    <Typography data-testid="deep-lookup-address">{result.address.value}</Typography>
                  </SectionCard>
                )}
                <Button
                  variant="contained"
                  disableElevation
                  disabled={busy || selected.size === 0}
                  onClick={() => void apply()}
                  startIcon={<PersonAddAlt1 />}
                  data-testid="deep-lookup-apply"
                  sx={{ textTransform: 'none', alignSelf: 'flex-start' }}
                >
                  {contact ? l10n.deepLookupComplete : l10n.deepLookupCreate}
                </Button>
              </>
            )}
            {result.sources.length > 0 && (
              <Box data-testid="deep-lookup-sources">
                <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                  {l10n.deepLookupSources(result.sources.length)}
                </Typography>
                {result.sources.map((s, i) => (
                  <Link key={i} component="button" variant="body2" onClick={() => openWebAddress(s.url)} sx={{ display: 'block', textAlign: 'left' }}>
                    {s.title !== '' ? s.title : s.url}
                  </Link>
                ))}
              </Box>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Keeps no state: the screen owns the selection and passes `checked` down. The title is also the
 * checkbox's accessible name, since the visible text is not tied to the input as a label.
 */
function CheckRow(props: { icon: SvgIconComponent; item: FoundItem; title: string; subtitle: string; checked: boolean; onToggle: (on: boolean) => void }): ReactNode {
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name.
  const Icon = props.icon;
  // The link shows only the host but opens the full address. An empty source draws no link.
  const { source } = props.item;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }} data-testid="deep-lookup-row">
      <Checkbox checked={props.checked} onChange={(e) => props.onToggle(e.target.checked)} slotProps={{ input: { 'aria-label': props.title } as object }} />
      <Icon sx={{ mt: 1.25, fontSize: 20, color: 'text.secondary' }} />
      <Box sx={{ minWidth: 0, pt: 1 }}>
        <Typography>{props.title}</Typography>
        {props.subtitle !== '' && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {props.subtitle}
          </Typography>
        )}
        {source !== '' && (
          <Link component="button" variant="caption" underline="always" onClick={() => openWebAddress(source)}>
            {sourceHost(source)}
          </Link>
        )}
      </Box>
    </Box>
  );
}
