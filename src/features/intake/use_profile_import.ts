// The profile import page's state and actions: the source text and its screenshots, the analysis by
// the user's server, the reviewed form, the card to complete and the two saves. The page's sections
// only show what this gives them.
import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { currentLangCode } from '../../l10n/app_locale';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { trimBlank, type Contact } from '../../lib/models';
import { bareLinkOf, firstProfileUrl, nameFromSlug, withScheme } from '../../lib/web_links';
import { HttpTimeoutError } from '../../platform/http';
import { platform } from '../../platform/platform';
import type { TextRecognizer } from '../../platform/text_recognition';
import { EnrichRejected } from '../../server/enrichment_client';
import { failureText } from '../../server/failure_text';
import { LinkedInClient, type LinkedInFiche } from '../../server/profile_extraction_client';
import { SyncConfig } from '../../server/sync_config';
import { repo } from '../../store/repository';
import { openDialog } from '../../widgets/dialog_host';
import { ImageDecodeError, limitImageWidth, pickImage } from '../../widgets/pick_file';
import { showSnack } from '../../widgets/snack_host';
import { useMounted } from '../../widgets/use_mounted';
import { PickTargetDialog } from './linkedin_import_sections';
import { buildSectionsNote, emptyProfileForm, findByName, saveLinkOnly, saveProfile, type ProfileForm, type SectionFlags } from './linkedin_import_rules';

/**
 * Applies to picked and to shared pictures alike, since both go through ocrImage.
 */
const PICK_MAX_WIDTH = 2400;
const PICK_QUALITY = 0.92;
const allSections: SectionFlags = { jobs: true, education: true, skills: true };

export interface ProfileImportProps {
  text: string | null;
  /** A shared image's data; read once the page is shown. */
  image: Blob | null;
  onOpenContact: (id: string) => void;
  onClose: () => void;
}

export interface ProfileImport {
  readonly source: string;
  readonly setSource: (text: string) => void;
  readonly form: ProfileForm;
  readonly setField: (key: keyof ProfileForm, value: string) => void;
  /** The extraction of the last successful analysis. */
  readonly fiche: LinkedInFiche | null;
  readonly analysing: boolean;
  readonly recognising: boolean;
  readonly saving: boolean;
  /** Analysing, recognising or saving. */
  readonly busy: boolean;
  /** Screenshots whose text was added to the source. */
  readonly shots: number;
  readonly flags: SectionFlags;
  readonly setFlag: (key: keyof SectionFlags, on: boolean) => void;
  /** The card to complete; null for a new card. */
  readonly target: Contact | null;
  /** A bare shared link: the page only attaches it to a card. */
  readonly linkOnly: boolean;
  readonly analyze: () => Promise<void>;
  readonly pickAndOcr: (camera: boolean) => Promise<void>;
  readonly pickTarget: () => Promise<void>;
  readonly save: () => Promise<void>;
  readonly attach: () => Promise<void>;
}

/** The opening state: a bare shared link opens the link pane with the card its name designates. */
function _opening(text: string | null): { source: string; linkOnly: boolean; profileUrl: string; target: Contact | null } {
  // Shared text of blanks only is treated like no text: the page opens empty.
  const t = trimBlank(text ?? '');
  if (t === '') return { source: '', linkOnly: false, profileUrl: '', target: null };
  let bare: { nameHint: string; link: string } | null;
  try {
    // Null means the text is more than a bare link; it then becomes the source to analyse, and no
    // card is looked up.
    bare = bareLinkOf(t);
  } catch {
    // A malformed escape in the link's name: the link is still offered, without a name.
    const link = firstProfileUrl(t);
    bare = link ? { nameHint: '', link } : null;
  }
  if (!bare) return { source: t, linkOnly: false, profileUrl: '', target: null };
  // The link goes to the form's profile URL and not to the source, which stays empty. When no card
  // matches the name, the target is null and attach asks for one.
  return { source: '', linkOnly: true, profileUrl: withScheme(bare.link), target: findByName(repo.contacts, bare.nameHint) };
}

/**
 * Goes from the specific to the general: 401 and 503 have texts of their own, another refusal such
 * as 500 is shown as "HTTP 500", then the timeout, and failureText takes what is left.
 */
function _analysisError(e: unknown, l10n: AppLocalizations): string {
  if (e instanceof EnrichRejected) {
    if (e.statusCode === 401) return l10n.tLinkedinErrAuth;
    if (e.statusCode === 503) return l10n.tLinkedinErrAi;
    return l10n.tActionFailed(`HTTP ${e.statusCode}`);
  }
  if (e instanceof HttpTimeoutError) return l10n.tLinkedinErrTimeout;
  return l10n.tActionFailed(failureText(e, l10n));
}

export function useProfileImport({ text, image, onOpenContact, onClose }: ProfileImportProps): ProfileImport {
  const l10n = useL10n();
  // Only seeds the states below. useState reads its initial value on the first render, so a later
  // change of the text does not overwrite what has been typed.
  const initial = useMemo(() => _opening(text), [text]);
  const [source, setSource] = useState(initial.source);
  const [form, setForm] = useState<ProfileForm>({ ...emptyProfileForm, profileUrl: initial.profileUrl });
  const [fiche, setFiche] = useState<LinkedInFiche | null>(null);
  const [analysing, setAnalysing] = useState(false);
  const [recognising, setRecognising] = useState(false);
  const [saving, setSaving] = useState(false);
  const [shots, setShots] = useState(0);
  const [flags, setFlags] = useState<SectionFlags>(allSections);
  const [target, setTarget] = useState<Contact | null>(initial.target);
  const [linkOnly, setLinkOnly] = useState(initial.linkOnly);
  const mounted = useMounted();
  // ocrImage is kept across renders and waits for the recognizer, so the source it closed over
  // would be out of date. The ref gives it the text as it stands when the reading is finished,
  // including what was typed meanwhile.
  const sourceRef = useRef(source);
  sourceRef.current = source;

  const ocrImage = useCallback(
    async (img: Blob) => {
      if (!mounted.current) return;
      setRecognising(true);
      // Stays null when the picture cannot be decoded, so the finally below has nothing to close
      // in that case.
      let recognizer: TextRecognizer | null = null;
      try {
        // A file that is not a picture is told apart before the engine starts.
        const scaled = await limitImageWidth(img, PICK_MAX_WIDTH, PICK_QUALITY);
        recognizer = platform().textRecognition();
        // The engine's line texts end with their own line break.
        const lines = (await recognizer.recognize(scaled)).map(trimBlank).filter((l) => l !== '');
        const read = trimBlank(lines.join('\n'));
        if (!mounted.current) return;
        if (read === '') {
          showSnack(l10n.tScanNothing);
          return;
        }
        // There is now text to analyse, so the page leaves the link pane. A picture without any
        // text returns above and changes neither this nor the count.
        setLinkOnly(false);
        setShots((n) => n + 1);
        const present = trimBlank(sourceRef.current);
        // A blank line separates the screenshots, so "A" followed by "B" gives "A\n\nB"; an empty
        // source takes the new text alone.
        const next = present === '' ? read : `${present}\n\n${read}`;
        // Written at once rather than at the next render, so another reading that ends before then
        // appends to this text instead of replacing it.
        sourceRef.current = next;
        setSource(next);
        showSnack(l10n.tLinkedinOcrAdded);
      } catch (e) {
        if (mounted.current) showSnack(e instanceof ImageDecodeError ? l10n.tScanNotImage : l10n.tActionFailed(failureText(e, l10n)));
      } finally {
        // A failure to close is swallowed, as it would otherwise skip the next line and leave the
        // page busy for good.
        await recognizer?.close().catch(() => undefined);
        if (mounted.current) setRecognising(false);
      }
    },
    [l10n],
  );

  // A shared image is read once, after the first frame.
  const sharedImageRead = useRef(false);
  useEffect(() => {
    if (!image || image.size === 0 || sharedImageRead.current) return;
    const raf = requestAnimationFrame(() => {
      // Marked inside the frame, not when it is scheduled. The cleanup can cancel a pending frame
      // when the effect runs again, and an earlier mark would then keep the image from being read
      // at all.
      sharedImageRead.current = true;
      void ocrImage(image);
    });
    return () => cancelAnimationFrame(raf);
  }, [image, ocrImage]);

  const pickAndOcr = async (camera: boolean) => {
    let file: File | null;
    try {
      file = await pickImage(camera);
    } catch (e) {
      if (mounted.current) showSnack(l10n.tActionFailed(failureText(e, l10n)));
      return;
    }
    if (file) await ocrImage(file);
  };

  // An empty source or a missing server setting is reported before anything is sent. A failed
  // analysis leaves the form, the target and the earlier extraction as they were.
  const analyze = async () => {
    const t = trimBlank(source);
    if (t === '') {
      showSnack(l10n.tLinkedinNeedText);
      return;
    }
    if (!SyncConfig.serverConfigured) {
      showSnack(l10n.tNeedServer);
      return;
    }
    setAnalysing(true);
    setLinkOnly(false);
    try {
      const found = firstProfileUrl(t);
      const hint = found != null ? nameFromSlug(found) : null;
      const f = await LinkedInClient.extract({ text: t, hintName: hint });
      if (!mounted.current) return;
      setFiche(f);
      // Replaces the whole form, corrections included. For the profile link the extracted one
      // comes first, then the one found in the source, and otherwise it is empty.
      setForm({
        fullName: f.fullName,
        jobTitle: f.bestJobTitle,
        company: f.company,
        location: f.location,
        email: f.email,
        phone: f.phone,
        website: f.website,
        summary: f.summary,
        profileUrl: f.profileUrl !== '' ? withScheme(f.profileUrl) : found != null ? withScheme(found) : '',
      });
      setFlags(allSections);
      // The match on the extracted name takes the place of a card chosen earlier; without a match
      // the target is null and the save makes a new card.
      setTarget(findByName(repo.contacts, f.fullName));
    } catch (e) {
      if (mounted.current) showSnack(_analysisError(e, l10n));
    } finally {
      if (mounted.current) setAnalysing(false);
    }
  };

  const pickTarget = async () => {
    // The answer is wrapped in an object so that choosing "new card" ({ contact: null }) differs
    // from closing the dialog without an answer, which keeps the target.
    const picked = await openDialog<{ contact: Contact | null }>((close) => createElement(PickTargetDialog, { linkOnly, close }));
    if (picked && mounted.current) setTarget(picked.contact);
  };

  const save = async () => {
    if (trimBlank(form.fullName) === '') {
      showSnack(l10n.tLinkedinNeedName);
      return;
    }
    setSaving(true);
    try {
      // The target is looked up again by id, because the card may have been deleted since it was
      // chosen; the form is then saved as a new card. The note is built from the extraction and
      // the section switches, not from the form.
      const id = await saveProfile(repo, {
        form,
        target: target && repo.contacts.some((c) => c.id === target.id) ? target : null,
        sectionsNote: buildSectionsNote(fiche, flags, l10n, currentLangCode()),
        locationLabel: l10n.tLinkedinLocation,
      });
      // A page that was left during the write must not call onClose again.
      if (!mounted.current) return;
      onClose();
      showSnack(l10n.tLinkedinSaved(repo.contactById(id).name), { action: { label: l10n.tOpen, onPress: () => onOpenContact(id) } });
    } catch (e) {
      if (mounted.current) showSnack(l10n.tActionFailed(failureText(e, l10n)));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const attach = async () => {
    if (!target) {
      showSnack(l10n.tLinkedinPickTargetFirst);
      return;
    }
    if (trimBlank(form.profileUrl) === '') return;
    setSaving(true);
    try {
      // "none" keeps the page open without a message. The other outcomes close it, and "exists"
      // only changes the text, telling the user the card already had the link.
      const outcome = await saveLinkOnly(repo, target, form.profileUrl);
      if (outcome === 'none' || !mounted.current) return;
      onClose();
      const name = target.name;
      showSnack(outcome === 'exists' ? l10n.tLinkedinLinkExists(name) : l10n.tLinkedinLinkSaved(name), {
        action: { label: l10n.tOpen, onPress: () => onOpenContact(target.id) },
      });
    } catch {
      // The write failed: the page stays as it was.
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return {
    source,
    setSource,
    form,
    // Updates from the latest form, so two fields set before the next render both keep their
    // values.
    setField: (key, value) => setForm((f) => ({ ...f, [key]: value })),
    fiche,
    analysing,
    recognising,
    saving,
    busy: analysing || recognising || saving,
    shots,
    flags,
    setFlag: (key, on) => setFlags((f) => ({ ...f, [key]: on })),
    target,
    linkOnly,
    analyze,
    pickAndOcr,
    pickTarget,
    save,
    attach,
  };
}
