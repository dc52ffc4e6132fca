// The profile import page: a profile's text (pasted, shared or read from screenshots) is extracted
// by the user's server, reviewed as a form and saved into a new or an existing card. Its state and
// actions are in `useProfileImport`, its parts in the sections file; this lays them out.
import { useRef, type ReactNode } from 'react';
import { Box } from '@mui/material';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import { useL10n } from '../../l10n/l10n_context';
import { AppBackground } from '../../widgets/app_background';
import { EmptyHint } from '../../widgets/empty_hint';
import { useElementWidth } from '../../widgets/use_element_width';
import { AnalysingPane, ImportHeading, LinkPane, ProfileFormPane, SourcePane, TargetBanner } from './linkedin_import_sections';
import { useProfileImport, type ProfileImportProps } from './use_profile_import';

/**
 * The page adds no props of its own: all of them go to the hook, and only `onClose` is also read
 * here.
 */
export type LinkedInImportScreenProps = ProfileImportProps;

/**
 * Compared with the measured width of the page's own element, not the window: 859 stacks the
 * panes, 860 puts them side by side.
 */
const WIDE = 860;

export function LinkedInImportScreen(props: LinkedInImportScreenProps): ReactNode {
  const l10n = useL10n();
  const p = useProfileImport(props);
  // Must stay on the outer box, which both layouts share, so the measuring goes on when the layout
  // switches.
  const rootRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(rootRef);

  // Built once and placed in whichever layout applies. Its text and progress live in the hook, so
  // moving it between layouts loses nothing typed.
  const sourcePane = (
    <SourcePane
      source={p.source}
      onSourceChange={p.setSource}
      busy={p.busy}
      analysing={p.analysing}
      recognising={p.recognising}
      shots={p.shots}
      onAnalyze={() => void p.analyze()}
      onPickImage={(camera) => void p.pickAndOcr(camera)}
    />
  );
  // Handed ready-made to the link pane and the form pane, so both change the target through the
  // same `pickTarget`.
  const banner = <TargetBanner target={p.target} saving={p.saving} onChange={() => void p.pickTarget()} />;
  let resultPane: ReactNode;
  // The order matters. A running analysis hides any earlier form or link pane, and link mode wins
  // over an extraction that is still held. The hint is left for when none of the three applies.
  if (p.analysing) {
    resultPane = <AnalysingPane />;
  } else if (p.linkOnly) {
    resultPane = (
      <LinkPane
        profileUrl={p.form.profileUrl}
        onProfileUrlChange={(v) => p.setField('profileUrl', v)}
        banner={banner}
        saving={p.saving}
        canAttach={p.target != null}
        onAttach={() => void p.attach()}
      />
    );
  } else if (p.fiche) {
    resultPane = (
      <ProfileFormPane fiche={p.fiche} form={p.form} onField={p.setField} flags={p.flags} onFlag={p.setFlag} banner={banner} saving={p.saving} onSave={() => void p.save()} />
    );
  } else {
    resultPane = <EmptyHint icon={BadgeOutlined} message={l10n.tLinkedinEmpty} />;
  }

  // Only the arrangement depends on this. Wide, each pane scrolls by itself; narrow, both share
  // one scrolling column.
  const wide = width >= WIDE;
  return (
    <AppBackground>
      <Box ref={rootRef} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="linkedin-import-screen">
        <ImportHeading onClose={props.onClose} />
        {wide ? (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 2, px: 2, pb: 2 }}>
            <Box sx={{ width: 380, flexShrink: 0, overflowY: 'auto' }}>{sourcePane}</Box>
            <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }} data-testid="import-result-pane">{resultPane}</Box>
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {sourcePane}
            <Box data-testid="import-result-pane">{resultPane}</Box>
          </Box>
        )}
      </Box>
    </AppBackground>
  );
}
